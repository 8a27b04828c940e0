/*
 * Checks that RestartLimit allows three restarts within any sliding minute, on times the caller
 * passes in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RestartLimit } from '../../src/webview/webkit/rules/RestartLimit.js';

describe('bringing a crashed page back', () => {
  it('happens a few times a minute, and again once the minute has passed', () => {
    const limit = new RestartLimit(3, 60_000);
    // Refusals do not count: at 60,000 the restart at 0 has left the window, which makes room for
    // one.
    const asked = [0, 1_000, 2_000, 3_000, 59_999, 60_000, 61_000, 62_000].map((t) => limit.allow(t));
    assert.deepEqual(asked, [true, true, true, false, false, true, true, true]);
  });
});
