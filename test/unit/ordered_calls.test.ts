/*
 * Checks that OrderedCalls carries out the calls given to run one at a time, in the order issued.
 * The promise run hands back settles with that call's own result or failure, and a failing call
 * does not stop the one behind it. A call made while nothing is under way starts before run
 * returns, which is why some checks read the log with no await in between.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { OrderedCalls } from '../../src/webview/OrderedCalls.js';

describe('web-view calls', () => {
  it('are carried out in the order issued, each after the one before has finished', async () => {
    const calls = new OrderedCalls();
    const log: string[] = [];
    const op = (name: string, ms: number) => async () => {
      log.push(`${name} start`);
      await sleep(ms);
      log.push(`${name} end`);
    };
    // All three are issued before any has finished. Side by side they would end as b, c, a, after
    // 1, 10 and 30 ms, so the log proves the waiting.
    await Promise.all([calls.run(op('a', 30)), calls.run(op('b', 1)), calls.run(op('c', 10))]);
    assert.deepEqual(log, ['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
  });

  it('go on after one fails, and the failure reaches that call alone', async () => {
    const calls = new OrderedCalls();
    const failing = calls.run(() => {
      throw new Error('engine said no');
    });
    const next = calls.run(() => 'done');
    await assert.rejects(failing, /engine said no/);
    assert.equal(await next, 'done');
  });

  it('run at once when none is under way, and behind one that is, in their turn', async () => {
    const calls = new OrderedCalls();
    const log: string[] = [];
    const first = calls.run(() => {
      log.push('first');
    });
    // No await may come before this check: one would let a merely deferred call pass too.
    assert.deepEqual(log, ['first'], 'the first ran before run returned');
    const slow = calls.run(async () => {
      log.push('slow start');
      await sleep(10);
      log.push('slow end');
    });
    const after = calls.run(() => {
      log.push('after');
    });
    assert.deepEqual(log, ['first', 'slow start'], 'the one behind the slow one waits');
    await Promise.all([first, slow, after]);
    assert.deepEqual(log, ['first', 'slow start', 'slow end', 'after']);
    const idle = calls.run(() => {
      log.push('once idle again');
    });
    assert.equal(log.at(-1), 'once idle again');
    await idle;
  });

  it('hand a failure that comes at once back as a rejection, never a throw', async () => {
    const calls = new OrderedCalls();
    let failing: Promise<void> | undefined;
    assert.doesNotThrow(() => {
      failing = calls.run(() => {
        throw new Error('no such page');
      });
    });
    await assert.rejects(failing ?? Promise.resolve(), /no such page/);
  });
});
