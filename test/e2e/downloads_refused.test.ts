import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { test } from 'node:test';
import { artifactPath } from '../harness/artifacts';
import { startFixture } from '../harness/fixture';
import { processTree } from '../../support/process_tree';
import { filesUnder, placeOf } from '../harness/written_files';

// The downloads storm five times over in one session: a thousand links with a download attribute,
// half of them the site's own, each refused. A download cancelled the moment it started could be
// sent by the engine's network process from memory the cancel had freed, which ended that process
// (and at times the app): refused where the engine asks where to save it, it never is. glibc's
// heap checks are on, so that a fault of that kind ends the process rather than lingering.
const storms = 5;
const startPath = Array.from({ length: storms - 1 }).reduce<string>(
  (next) => `/hostile.html?attack=downloads&next=${encodeURIComponent(next)}`,
  '/hostile.html?attack=downloads',
);

const networkProcesses = (pid: number): number[] =>
  processTree(pid)
    .filter((process) => process.name.startsWith('WebKitNetwork'))
    .map((process) => process.pid);

test('five storms of attachments in a row: nothing saved, and the network process and the app live through them', async (t) => {
  const fixture = await startFixture(t, { startPath });
  const coreDir = artifactPath('downloads-refused-cores');
  rmSync(coreDir, { recursive: true, force: true });
  mkdirSync(coreDir, { recursive: true });
  const profile = fixture.profile();
  const app = await fixture.launch({ profile, heapChecks: { coreDir } });
  await app.waitForWindow();
  await fixture.waitForPainted(startPath);
  const network = networkProcesses(app.pid);
  assert.ok(network.length > 0, 'a network process serves the page');
  // Storm by storm, so that one that never ends, as when its network process died, is told at once.
  let ended = 0;
  let unended: unknown = null;
  for (let count = 1; count <= storms; count += 1) {
    try {
      await fixture.site.waitForReport(
        (r) => r.event === 'storm-over' && fixture.site.reports.filter((s) => s.event === 'storm-over').length >= count,
        60_000,
      );
      ended = count;
    } catch (error) {
      unended = error;
      break;
    }
  }
  const now = networkProcesses(app.pid);
  const cores = readdirSync(coreDir).filter((name) => name.startsWith('core.'));
  if (!app.running) assert.fail(`the app died in the storms: ${JSON.stringify(await app.exited)}`);
  assert.deepEqual(
    now.filter((pid) => network.includes(pid)),
    network,
    `the network process lived: ${now.join(', ') || 'none'} now`,
  );
  assert.deepEqual(cores, [], 'no process of the app left a core');
  assert.equal(ended, storms, `every storm ended: ${unended instanceof Error ? unended.message : ''}`);
  const attachments = fixture.site.requests.filter((r) => r.url.startsWith('/download/sample.bin'));
  assert.ok(attachments.length >= storms, `the engine asked for the attachments: ${attachments.length}`);
  const saved = filesUnder(profile.dir).filter((path) => placeOf(path) === 'elsewhere' && path.includes('sample'));
  assert.deepEqual(saved, [], 'no attachment saved');
});
