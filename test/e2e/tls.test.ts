import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { launchApp } from '../harness/app';
import { buildApp } from '../harness/build-app';
import { startFixture } from '../harness/fixture';
import { temporaryDir } from '../harness/processes';
import { countDiffering, lightWindowBackground } from '../harness/screenshot';
import { sleep, waitFor } from '../harness/wait';

test('a release build trusts no certificate of its own: a self-signed site is refused, with no way past', async (t) => {
  const fixture = await startFixture(t);
  const outDir = temporaryDir('tarvolin-release');
  // What a release build is given: the two addresses, and nothing for the tests.
  const launcher = await buildApp({
    startUrl: `${fixture.site.origin}/`,
    blockedUrlPrefix: `${fixture.blocked.origin}/`,
    certificatePath: '',
    outDir,
  });
  const bundle = readFileSync(join(outDir, 'app', 'tarvolin.js'), 'utf8');
  assert.doesNotMatch(bundle, /BEGIN CERTIFICATE/);
  assert.match(bundle, /enable_mock_capture_devices: false/);

  const app = await launchApp({ launcher, display: fixture.display });
  t.after(() => app.stop());
  await app.waitForWindow();
  await waitFor('the refused handshake', () => (fixture.site.tlsFailures > 0 ? true : undefined), 20_000);
  // The engine shows its own page for it; the site itself is never asked for anything.
  await sleep(2_000);
  assert.deepEqual(fixture.site.requests, []);
  assert.ok(app.running);
  const screen = await fixture.screenshot();
  const blank = { ...screen, pixel: () => lightWindowBackground };
  assert.ok(countDiffering(screen, blank) > 1_000, 'the engine’s error page is shown');
});
