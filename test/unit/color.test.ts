import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { primaryColor, primarySwatch } from '../../src/app/theme.js';
import { argbComponents, argbToCss } from '../../src/color.js';
import { themeCss } from '../../src/toolkit/theme_css.js';

describe('ARGB colours', () => {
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
    for (const bad of [-1, 0x100000000, 1.5, Number.NaN]) assert.throws(() => argbToCss(bad), RangeError);
  });
});

describe('the theme', () => {
  it('paints the accent in the primary colour, not the 500 shade', () => {
    const css = themeCss({ brightness: 'light', primarySwatch });
    assert.match(css, /@define-color accent_bg_color #f33d21;/);
    assert.match(css, /@define-color accent_color #f33d21;/);
    assert.match(css, /@define-color primary_500 #f44336;/);
    assert.equal(primaryColor, 0xfff33d21);
  });
});
