/*
 * Two tests of how the app starts and ends, judged from its log, its exit status, the screen and
 * what the fixture's site received. One builds a launcher of its own around a bad start address;
 * the other runs the fixture's app twice on one profile.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildApp } from '../../support/build_app';
import { startFixture } from '../harness/fixture';
import { windowTitle } from '../harness/window_title';
import { launchApp, ownLog } from '../../support/app';
import { lightWindowBackground as lightWindow, sameColor } from '../../support/screenshot';
import { sleep, waitFor } from '../../support/wait';

test('a start address without a scheme is refused: logged, nothing loaded, and the app stays up, empty', async (t) => {
  const fixture = await startFixture(t);
  const address = `${fixture.site.host}:${fixture.site.port}/`;
  const launcher = await buildApp({
    startUrl: address,
    blockedUrlPrefix: `${fixture.blocked.origin}/`,
    certificatePath: fixture.certificate.certPath,
  });
  const app = await launchApp({ launcher, display: fixture.display });
  // This app is started with launchApp and not by the fixture, so the test registers its own stop.
  t.after(() => app.stop());
  await app.waitForWindow();
  await waitFor(
    'the refusal in the log',
    () => (app.output().includes('InvalidArgumentError') ? true : undefined),
    15_000,
  );

  assert.match(app.output(), new RegExp(`InvalidArgumentError: missing scheme in URI: ${address}`));
  // Long enough for a load to have reached the server, had one been made.
  await sleep(2_000);
  assert.ok(app.running);
  // Connections are counted, not requests, so even a load that failed before asking for a page
  // would show.
  assert.equal(fixture.site.connections, 0);
  assert.equal(await windowTitle(fixture.display, app), 'Tarvolin');
  const shot = await fixture.screenshot();
  for (const [x, y] of [
    [2, 2],
    [206, 457],
    [409, 912],
  ] as const) {
    assert.ok(sameColor(shot.pixel(x, y), lightWindow, 1), `the empty page shows the window at ${x},${y}`);
  }
});

test('closing the window ends the app cleanly, and cookies set in one run are sent in the next', async (t) => {
  const fixture = await startFixture(t, { startPath: '/cookie.html' });
  const profile = fixture.profile();

  const first = await fixture.launch({ profile });
  await first.waitForWindow();
  const firstVisit = await fixture.waitForPainted('/cookie.html');
  assert.equal(firstVisit.visit, 1);
  // Closing the window ends the app, cleanly.
  await first.close();
  // Code 0 with a null signal means the process exited by itself and was not killed.
  assert.deepEqual(await first.waitForExit(15_000), { code: 0, signal: null });
  assert.doesNotMatch(ownLog(first.output()), /CRITICAL|WARNING/);

  const second = await fixture.launch({ profile });
  await second.waitForWindow();
  const secondVisit = await fixture.waitForPainted('/cookie.html');
  assert.equal(secondVisit.visit, 2);
  // Each launch starts the site's records afresh, so the first match belongs to the second run. It
  // carries visit=1, stored by the first run, and the page then reports visit 2.
  const load = fixture.site.requests.find((r) => r.url === '/cookie.html');
  assert.equal(load?.headers.cookie, 'visit=1');
  await second.stop();
});
