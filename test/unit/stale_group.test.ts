import assert from 'node:assert/strict';
import { test } from 'node:test';
import { exited, startProcess, stopProcess } from '../../support/processes';

// A process group's id is its leader's process id, which the kernel gives the next program that
// comes along once the group is gone: a signal sent to it later ends someone else's programs.
test('a program that ended long before it is stopped: its old group id is never signalled', async (t) => {
  const child = startProcess('true', []);
  await exited(child);
  const signalled: (number | string)[] = [];
  t.mock.method(process, 'kill', (pid: number) => {
    signalled.push(pid);
    return true;
  });
  await stopProcess(child);
  assert.deepEqual(signalled, []);
});
