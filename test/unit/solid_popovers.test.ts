/*
 * Checks that whileNotComposited calls back with true when the display is not composited and with
 * false once it is again. A fake display stands in for GDK's: the test turns its compositing on or
 * off and the registered handlers run at once.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { whileNotComposited, type Compositing } from '../../src/toolkit/solid_popovers.js';

// A display whose compositing the test changes, telling its handlers as GDK does.
function display(initially: boolean): Compositing & { turn(composited: boolean): void } {
  const handlers: (() => void)[] = [];
  let composited = initially;
  return {
    // A getter, so that a handler reads the state as it is now and not as it was at the start.
    get composited() {
      return composited;
    },
    connect(_signal, handler) {
      handlers.push(handler);
      return handlers.length;
    },
    turn(now) {
      composited = now;
      // Handlers run even if the value stayed the same; the last case needs this to show that
      // repeats are ignored.
      for (const handler of handlers) handler();
    },
  };
}

describe('popovers drawn solid while nothing composites the display', () => {
  // Columns: name, composited at the start, the later turns, the calls expected. A composited
  // start expects no call.
  const cases: [string, boolean, boolean[], boolean[]][] = [
    ['solid from the start on a display without a compositor', false, [], [true]],
    ['left with their shadows on a composited display', true, [], []],
    ['given their shadows back when a compositor starts', false, [true], [true, false]],
    ['made solid when the compositor stops', true, [false], [true]],
    ['asked nothing again when nothing changed', false, [false, false], [true]],
  ];
  for (const [name, composited, turns, expected] of cases) {
    it(name, () => {
      const screen = display(composited);
      const calls: boolean[] = [];
      whileNotComposited(screen, (on) => calls.push(on));
      for (const now of turns) screen.turn(now);
      assert.deepEqual(calls, expected);
    });
  }
});
