import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { primaryColor, primarySwatch } from '../../src/app/theme.js';
import { argbComponents, argbToCss, over } from '../../src/shared/color.js';
import { themeCss } from '../../src/toolkit/theme_css.js';

describe('ARGB colours', () => {
  // An opaque colour is written as hex, any other as rgba with alpha to three places: 0x80 is 128,
  // and 128 / 255 gives 0.502. Values from 0x80000000 up turn negative under JavaScript's signed
  // shifts, so 0xfff33d21 >> 24 would be -1 where alpha is 255.
  const cases: [number, string, { red: number; green: number; blue: number; alpha: number }][] = [
    [0xfff33d21, '#f33d21', { red: 0xf3 / 255, green: 0x3d / 255, blue: 0x21 / 255, alpha: 1 }],
    [0x00000000, 'rgba(0, 0, 0, 0)', { red: 0, green: 0, blue: 0, alpha: 0 }],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)', { red: 1, green: 0, blue: 0, alpha: 0x80 / 255 }],
    [0xffffffff, '#ffffff', { red: 1, green: 1, blue: 1, alpha: 1 }],
  ];
  for (const [argb, css, components] of cases) {
    it(`0x${argb.toString(16).padStart(8, '0')} reads alpha from the top byte`, () => {
      assert.equal(argbToCss(argb), css);
      assert.deepEqual(argbComponents(argb), components);
    });
  }

  it('refuses what is no 32-bit colour', () => {
    // One below the range, one past its top, a fraction and NaN.
    for (const bad of [-1, 0x100000000, 1.5, Number.NaN]) assert.throws(() => argbToCss(bad), RangeError);
  });
});

describe('the theme', () => {
  it('paints the accent in the primary colour, not the 500 shade', () => {
    // The swatch's primary colour, #f33d21, differs from its 500 shade, #f44336, so the test can
    // tell which of them became the accent.
    const css = themeCss({ brightness: 'light', primarySwatch });
    assert.match(css, /@define-color accent_bg_color #f33d21;/);
    assert.match(css, /@define-color accent_color #f33d21;/);
    assert.match(css, /@define-color primary_500 #f44336;/);
    assert.equal(primaryColor, 0xfff33d21);
  });
});

describe('a colour over an opaque one', () => {
  const window = { red: 0.98, green: 0.98, blue: 0.98 };
  // In the last case alpha is 128 / 255, or 0.502, so black leaves 0.498 of the window's 0.98,
  // which is 0.4881.
  const cases: [string, number, { red: number; green: number; blue: number }][] = [
    ['transparent shows what is under it', 0x00ff0000, window],
    ['opaque hides it', 0xff336699, { red: 0.2, green: 0.4, blue: 0.6 }],
    ['half transparent black darkens it by half', 0x80000000, { red: 0.4881, green: 0.4881, blue: 0.4881 }],
  ];
  for (const [name, argb, expected] of cases) {
    it(name, () => {
      const { red, green, blue, alpha } = over(argbComponents(argb), window);
      // Over an opaque colour the result is opaque too, whatever the alpha on top.
      assert.equal(alpha, 1);
      for (const [seen, wanted] of [
        [red, expected.red],
        [green, expected.green],
        [blue, expected.blue],
      ] as const) {
        // The margin absorbs the rounding of the expected values, yet is narrow enough to tell
        // 0.4881 from the 0.49 that an alpha of exactly one half would give.
        assert.ok(Math.abs(seen - wanted) < 0.001, `${seen} is not ${wanted}`);
      }
    });
  }
});
