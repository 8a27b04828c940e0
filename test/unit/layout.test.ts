import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sideMargin, webViewFrame } from '../../src/site_page/layout.js';
import { noInsets, type Insets, type Rect } from '../../src/toolkit/geometry.js';

const insets = (left: number, top: number, right: number, bottom: number): Insets => ({ left, top, right, bottom });

describe('where the web view goes', () => {
  const cases: [string, number, number, Insets, number, Rect][] = [
    [
      'no insets: full height, full width less the margins',
      412,
      915,
      noInsets,
      0,
      { x: 5, y: 0, width: 402, height: 915 },
    ],
    ['status and navigation bars', 412, 915, insets(0, 24, 0, 48), 0, { x: 5, y: 24, width: 402, height: 843 }],
    ['landscape, cut-out on the left', 915, 412, insets(32, 0, 0, 21), 0, { x: 37, y: 0, width: 873, height: 391 }],
    ['landscape, cut-out on the right', 915, 412, insets(0, 0, 32, 0), 0, { x: 5, y: 0, width: 873, height: 412 }],
    [
      'keyboard up: ends above it, no bottom inset',
      412,
      915,
      insets(0, 24, 0, 48),
      300,
      { x: 5, y: 24, width: 402, height: 591 },
    ],
    ['a window smaller than its margins', 8, 0, noInsets, 0, { x: 5, y: 0, width: 0, height: 0 }],
  ];
  for (const [name, width, height, system, keyboardHeight, frame] of cases) {
    it(name, () => {
      assert.deepEqual(webViewFrame({ size: { width, height }, system, keyboardHeight }), frame);
    });
  }

  it('keeps 5 logical pixels at each side', () => {
    assert.equal(sideMargin, 5);
  });
});
