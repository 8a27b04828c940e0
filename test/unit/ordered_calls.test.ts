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

  it('do not run while their caller is still issuing them', async () => {
    const calls = new OrderedCalls();
    let ran = false;
    const done = calls.run(() => {
      ran = true;
    });
    assert.equal(ran, false);
    await done;
    assert.equal(ran, true);
  });
});
