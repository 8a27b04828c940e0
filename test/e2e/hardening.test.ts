import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startFixture } from '../harness/fixture';
import { sleep } from '../harness/wait';
import { visibleWindows } from '../harness/windows';

test('a page reaches no file of the machine, no clipboard and no bridge into the app, and opens no inspector', async (t) => {
  const fixture = await startFixture(t, { startPath: '/reach.html' });
  const app = await fixture.launch();
  await app.waitForWindow();
  const report = await fixture.waitForPainted('/reach.html');
  assert.equal(report.file, 'TypeError');
  assert.equal(report.paste, false);
  assert.equal(report.bridge, 'undefined');
  for (const keys of ['ctrl+shift+i', 'ctrl+shift+d', 'F12', 'ctrl+shift+c']) await app.key(keys);
  await sleep(1_500);
  assert.equal((await visibleWindows(fixture.display)).length, 1, 'no inspector');
});
