/*
 * Checks that the wait doubles from one second with the number of failed tries and stops at sixty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { retryDelayMs } from '../../src/webview/webkit/rules/failed_loads/retry_delays.js';

describe('trying a site that is down again', () => {
  // Attempt 5 waits 32 s; attempt 6 would wait 64 and is held to 60. At 5,000 the plain power of
  // two overflows to Infinity, and the answer must still be 60.
  const table: [attempt: number, seconds: number][] = [
    [0, 1],
    [1, 2],
    [2, 4],
    [3, 8],
    [4, 16],
    [5, 32],
    [6, 60],
    [7, 60],
    [50, 60],
    [5_000, 60],
  ];
  for (const [attempt, seconds] of table) {
    it(`waits ${seconds} s after ${attempt} failed tries`, () => {
      assert.equal(retryDelayMs(attempt), seconds * 1_000);
    });
  }

  it('never waits less than a second, nor more than a minute', () => {
    for (let attempt = -3; attempt < 2_000; attempt += 1) {
      const delay = retryDelayMs(attempt);
      assert.ok(delay >= 1_000 && delay <= 60_000, `attempt ${attempt}: ${delay} ms`);
      assert.equal(delay % 1_000, 0, 'whole seconds');
    }
  });
});
