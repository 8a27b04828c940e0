/*
 * Checks compareImages, which counts the pixels of two equally sized RGBA images that differ by
 * more than a tolerance, and gives their share and the largest difference found. The images are
 * built in memory, a plain one and copies with a single pixel changed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { compareImages } from '../run/screen_match.mjs';

// A width×height RGBA image of one colour.
function image(width: number, height: number, [r, g, b]: [number, number, number]) {
  const data = new Uint8Array(width * height * 4);
  for (let at = 0; at < data.length; at += 4) data.set([r, g, b, 255], at);
  return { width, height, data };
}

function withPixel(base: ReturnType<typeof image>, x: number, y: number, rgb: [number, number, number]) {
  // A copy, since the cases share the white image and must not change it.
  const data = Uint8Array.from(base.data);
  // Four bytes a pixel, row by row: in a width of 4, pixel (3, 2) starts at byte (2 × 4 + 3) × 4 =
  // 44.
  data.set([...rgb, 255], (y * base.width + x) * 4);
  return { ...base, data };
}

describe('two screenshots compared', () => {
  const white = image(4, 3, [255, 255, 255]);
  // The tolerance of 8 is inclusive: 255 to 247 passes, 255 to 246 counts. The largest difference
  // is reported even when no pixel counts.
  const cases: { what: string; other: ReturnType<typeof image>; differing: number; largest: number }[] = [
    { what: 'the same screen', other: white, differing: 0, largest: 0 },
    { what: 'a pixel within the tolerance', other: withPixel(white, 1, 1, [255, 247, 255]), differing: 0, largest: 8 },
    { what: 'a pixel past it', other: withPixel(white, 3, 2, [255, 255, 246]), differing: 1, largest: 9 },
    { what: 'a pixel of another colour', other: withPixel(white, 0, 0, [0, 0, 0]), differing: 1, largest: 255 },
    { what: 'a whole other screen', other: image(4, 3, [250, 0, 250]), differing: 12, largest: 255 },
  ];
  for (const { what, other, differing, largest } of cases) {
    it(`count ${what}`, () => {
      const difference = compareImages(white, other, 8);
      assert.equal(difference.differing, differing);
      assert.equal(difference.largest, largest);
      assert.equal(difference.share, differing / 12);
    });
  }

  it('leave alpha out, which the screen does not have', () => {
    const clear = { ...white, data: white.data.map((value, at) => (at % 4 === 3 ? 0 : value)) };
    assert.equal(compareImages(white, clear, 0).differing, 0);
  });

  it('refuse screens of two sizes', () => {
    // Both have 12 pixels and 48 bytes, so comparing the data's length alone would miss this.
    assert.throws(() => compareImages(white, image(3, 4, [255, 255, 255]), 8), /differ in size: 4×3 and 3×4/);
  });
});
