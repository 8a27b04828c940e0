/*
 * Checks that RecentSet holds no more than its bound by dropping the oldest entry, and that adding
 * an entry again makes it the latest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RecentSet } from '../../src/webview/webkit/rules/RecentSet.js';

describe('the addresses awaiting their response', () => {
  it('stay at a bound however many a page starts, the latest kept', () => {
    const set = new RecentSet<string>(3);
    for (let i = 0; i < 1_000; i += 1) set.add(`/page/${i}`);
    assert.equal(set.size, 3);
    // delete tells whether the entry was still held, so it serves as the lookup here.
    assert.deepEqual(
      ['/page/996', '/page/997', '/page/998', '/page/999'].map((url) => set.delete(url)),
      [false, true, true, true],
    );
  });

  it('keep one added again as the latest', () => {
    const set = new RecentSet<string>(2);
    set.add('a');
    set.add('b');
    // Now b is the oldest, so c pushes out b and not a.
    set.add('a');
    set.add('c');
    assert.deepEqual(
      ['a', 'b', 'c'].map((url) => set.delete(url)),
      [true, false, true],
    );
  });
});
