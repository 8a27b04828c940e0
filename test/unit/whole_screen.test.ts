/*
 * Runs coversMonitor over a table of window and monitor sizes, one test a row. The window must
 * reach the monitor in both width and height, and may exceed it. A 0 × 0 monitor expects false,
 * though 412 × 915 is larger, so comparing sizes alone is not enough.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { coversMonitor } from '../../src/toolkit/whole_screen.js';

describe('a window that takes its whole monitor', () => {
  const monitor = { width: 412, height: 915 };
  const cases: [string, { width: number; height: number }, { width: number; height: number }, boolean][] = [
    ['the size a kiosk window manager gives it', { width: 412, height: 915 }, monitor, true],
    ['larger than the monitor, shadows and all', { width: 460, height: 960 }, monitor, true],
    ['as wide but shorter floats', { width: 412, height: 720 }, monitor, false],
    ['as tall but narrower floats', { width: 360, height: 915 }, monitor, false],
    ['no monitor known yet', { width: 412, height: 915 }, { width: 0, height: 0 }, false],
  ];
  for (const [name, window, on, expected] of cases) {
    it(name, () => assert.equal(coversMonitor(window, on), expected));
  }
});
