import assert from 'node:assert/strict';
import { test } from 'node:test';
import { launchApp } from '../harness/app';
import { buildApp } from '../harness/build-app';
import { startFixture } from '../harness/fixture';
import { countDiffering, lightWindowBackground } from '../harness/screenshot';
import { sleep, waitFor } from '../harness/wait';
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

test('a start address whose host does not resolve: the engine’s own error page, and the app stays up', async (t) => {
  const fixture = await startFixture(t);
  const launcher = await buildApp({
    startUrl: 'https://nonexistent.invalid/',
    blockedUrlPrefix: `${fixture.blocked.origin}/`,
    certificatePath: '',
  });
  const app = await launchApp({ launcher, display: fixture.display });
  t.after(() => app.stop());
  await app.waitForWindow();
  await waitFor(
    'the engine’s error page',
    async () => {
      const screen = await fixture.screenshot();
      const blank = { ...screen, pixel: () => lightWindowBackground };
      return countDiffering(screen, blank) > 1_000 ? true : undefined;
    },
    20_000,
  );
  assert.ok(app.running);
});
