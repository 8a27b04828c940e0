/*
 * Checks which zoom step, if any, zoomKey reads from a key press, given the key name it makes and
 * those on the key's other levels. This lets the zoom keys work on layouts that put the signs and
 * digits elsewhere.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { zoomKey, type ZoomKey } from '../../src/webview/webkit/rules/zoom/zoom_keys.js';

// [layout and key, what it makes as pressed with Ctrl, what it makes on its other levels, zoom]
const keys: [string, string, string[], ZoomKey | undefined][] = [
  ['US, Shift and =, which makes +', 'plus', ['equal'], 'in'],
  ['US, = alone', 'equal', ['plus'], 'in'],
  ['US, -', 'minus', ['underscore'], 'out'],
  ['US, Shift and -, which makes _', 'underscore', ['minus'], 'out'],
  ['US, 0', '0', ['parenright'], 'reset'],
  ['German, the + key', 'plus', ['asterisk', 'asciitilde'], 'in'],
  ['German, 0, whose key makes = with Shift', '0', ['equal', 'braceright'], 'reset'],
  ['German, Shift and 0, which makes =', 'equal', ['0', 'braceright'], 'in'],
  ['French, the key marked 0, which makes à', 'agrave', ['0', 'at'], 'reset'],
  ['French, the - key, marked 6 too', 'minus', ['6', 'bar'], 'out'],
  ['French, Shift and the - key, which makes 6', '6', ['minus', 'bar'], 'out'],
  ['the keypad’s +', 'KP_Add', [], 'in'],
  ['the keypad’s -', 'KP_Subtract', [], 'out'],
  ['the keypad’s 0 without Num Lock, which makes Insert', 'KP_Insert', ['KP_0'], 'reset'],
  ['US, Q', 'q', ['Q'], undefined],
  ['US, 9', '9', ['parenleft'], undefined],
];

describe('the zoom keys, on each layout', () => {
  for (const [name, pressed, others, zoom] of keys) {
    // What the press makes comes first, and the other levels count only if it means nothing for
    // zoom. German Shift and 0 makes equal and zooms in, though 0 is on the same key; French
    // agrave means nothing, so its 0 resets.
    it(`${name}: ${zoom ?? 'no zoom'}`, () => assert.equal(zoomKey(pressed, others), zoom));
  }
});
