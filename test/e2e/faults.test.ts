import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startFixture } from '../harness/fixture';
import { processTree } from '../harness/process_tree';
import { waitFor } from '../harness/wait';

test('when the web process is killed, the page comes back by itself', async (t) => {
  const fixture = await startFixture(t);
  const app = await fixture.launch();
  await app.waitForWindow();
  await fixture.waitForPainted('/');
  const webProcess = await waitFor(
    'the web process',
    () => processTree(app.pid).find((p) => p.name.startsWith('WebKitWebProces')),
    10_000,
  );
  process.kill(webProcess.pid, 'SIGKILL');
  await fixture.site.waitForReport(
    (r) => r.event === 'painted' && r.page === '/' && fixture.site.reports.filter((s) => s.page === '/').length >= 2,
    30_000,
  );
  assert.ok(app.running);
  const loads = fixture.site.requests.filter((r) => r.url === '/');
  assert.deepEqual(
    loads.map((r) => r.method),
    ['GET', 'GET'],
  );
});

test('when the network process is killed, the next navigation still works', async (t) => {
  const fixture = await startFixture(t);
  const app = await fixture.launch();
  await app.waitForWindow();
  const start = await fixture.waitForPainted('/');
  // Aimed while the page can still say where the pointer is: its reports go through that process.
  const link = await app.pointAt(start, 'second-link');
  const networkProcess = await waitFor(
    'the network process',
    () => processTree(app.pid).find((p) => p.name.startsWith('WebKitNetworkPr')),
    10_000,
  );
  process.kill(networkProcess.pid, 'SIGKILL');
  await app.click(link.x, link.y);
  await fixture.waitForPainted('/second.html');
  assert.ok(app.running);
});
