// Two screenshots of the same page compared pixel by pixel, as the end-to-end harness reads them
// (pngjs): how many pixels differ by more than a small tolerance on some channel, which text
// drawn by another build of the same renderer may.
import { readFileSync } from 'node:fs';
import pngjs from 'pngjs';

/**
 * @typedef {object} ScreenDifference
 * @property {number} width
 * @property {number} height
 * @property {number} differing pixels off by more than the tolerance on some channel
 * @property {number} share differing pixels out of all, 0 to 1
 * @property {number} largest the largest difference of a channel anywhere, 0 to 255
 */

/**
 * @param {{ width: number; height: number; data: Uint8Array }} a RGBA, as pngjs decodes it
 * @param {{ width: number; height: number; data: Uint8Array }} b
 * @param {number} tolerance per channel
 * @returns {ScreenDifference}
 */
export function compareImages(a, b, tolerance) {
  if (a.width !== b.width || a.height !== b.height) {
    throw new Error(`the screenshots differ in size: ${a.width}×${a.height} and ${b.width}×${b.height}`);
  }
  let differing = 0;
  let largest = 0;
  for (let at = 0; at < a.width * a.height * 4; at += 4) {
    let worst = 0;
    // Red, green and blue; the screen has no alpha.
    for (let channel = 0; channel < 3; channel += 1) {
      worst = Math.max(worst, Math.abs((a.data[at + channel] ?? 0) - (b.data[at + channel] ?? 0)));
    }
    if (worst > tolerance) differing += 1;
    largest = Math.max(largest, worst);
  }
  return { width: a.width, height: a.height, differing, share: differing / (a.width * a.height), largest };
}

/**
 * @param {string} pathA
 * @param {string} pathB
 * @param {number} tolerance
 */
export function compareScreenshots(pathA, pathB, tolerance) {
  const read = (/** @type {string} */ path) => pngjs.PNG.sync.read(readFileSync(path));
  return compareImages(read(pathA), read(pathB), tolerance);
}

/** @param {ScreenDifference} difference */
export function describeDifference({ width, height, differing, share, largest }) {
  return `${differing} of ${width * height} pixels differ (${(share * 100).toFixed(3)} %); the largest difference of a channel is ${largest}`;
}
