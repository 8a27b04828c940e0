/*
 * Checks the fixed list of zoom levels, the steps zoomedIn and zoomedOut take along it, and
 * WheelZoom, which turns wheel movement into such steps. The level is passed in and handed back,
 * while a WheelZoom keeps the unfinished part of a notch between calls.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { WheelZoom, zoomedIn, zoomedOut, zoomLevels } from '../../src/webview/webkit/rules/zoom/zoom_levels.js';

describe('the page’s zoom levels', () => {
  it('run from 30 % to 300 % through 100 %, each larger than the one before', () => {
    assert.equal(zoomLevels[0], 0.3);
    assert.equal(zoomLevels.at(-1), 3);
    assert.ok(zoomLevels.includes(1));
    for (let i = 1; i < zoomLevels.length; i += 1) assert.ok((zoomLevels[i] ?? 0) > (zoomLevels[i - 1] ?? 0));
  });

  // A level a hair off a step counts as that step: 1.3299999 goes in to 1.5, not to 1.33. Levels
  // outside the range come back to its nearer end.
  const steps: [string, (level: number) => number, number, number][] = [
    ['in from 100 %', zoomedIn, 1, 1.1],
    ['out from 100 %', zoomedOut, 1, 0.9],
    ['in at 300 %', zoomedIn, 3, 3],
    ['out at 30 %', zoomedOut, 0.3, 0.3],
    ['in from between two steps', zoomedIn, 1.25, 1.33],
    ['out from between two steps', zoomedOut, 1.25, 1.2],
    ['in from a step rounded on its way back', zoomedIn, 1.3299999, 1.5],
    ['out from a step rounded on its way back', zoomedOut, 0.6700001, 0.5],
    ['in from beyond the largest', zoomedIn, 5, 3],
    ['out from below the smallest', zoomedOut, 0.1, 0.3],
  ];
  for (const [name, step, from, to] of steps) {
    it(`step ${name}`, () => assert.equal(step(from), to));
  }

  it('reach either end in a few presses and stay there', () => {
    let level = 1;
    for (let press = 0; press < 20; press += 1) level = zoomedIn(level);
    assert.equal(level, 3);
    // From 3 down to 0.3 in 20 presses: this holds only while the list has at most 21 levels.
    for (let press = 0; press < 20; press += 1) level = zoomedOut(level);
    assert.equal(level, 0.3);
  });
});

describe('zooming with Ctrl and the wheel', () => {
  it('takes one step a notch, in when the wheel turns up', () => {
    const wheel = new WheelZoom();
    assert.equal(wheel.scrolled(1, -1), 1.1);
    // Two notches are two steps, 1.1 to 1.2 to 1.33; the three back down pass 1.2 and 1.1.
    assert.equal(wheel.scrolled(1.1, -2), 1.33);
    assert.equal(wheel.scrolled(1.33, 3), 1);
  });

  it('adds a touchpad’s fractions of a notch up to whole steps', () => {
    const wheel = new WheelZoom();
    // The first three add up to -1.25, so the third brings the first step. All six add up to
    // -2.25, two steps in all, and the second comes with the last.
    const levels = [-0.5, -0.25, -0.5, 0.25, -0.5, -0.75].reduce<number[]>(
      (seen, dy) => [...seen, wheel.scrolled(seen.at(-1) ?? 1, dy)],
      [1],
    );
    assert.deepEqual(levels, [1, 1, 1, 1.1, 1.1, 1.1, 1.2]);
  });
});
