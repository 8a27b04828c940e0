/*
 * Checks that formatDuration prints tenths of a second below a minute, and minutes with whole
 * seconds from there on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatDuration } from '../roots/timed_steps.mjs';

describe('a step’s printed duration', () => {
  // 839,600 ms is 13 min 59.6 s, so rounding must come before the split into minutes.
  const cases: [number, string][] = [
    [59_600, '59.6 s'],
    [60_000, '1 min 0 s'],
    [125_400, '2 min 5 s'],
    // Rounded up across the minute, not to "13 min 60 s".
    [839_600, '14 min 0 s'],
  ];
  for (const [ms, printed] of cases) {
    it(`${ms} ms reads ${printed}`, () => {
      assert.equal(formatDuration(ms), printed);
    });
  }
});
