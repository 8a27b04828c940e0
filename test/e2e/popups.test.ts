// A sign-in through another service: the site opens the provider's window on a click, and the
// provider sends its token back to the opener and closes the window. The provider is the sample
// pages on another origin (fixture.provider), whose reports go to its own server.
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';
import type { PageReport } from '../../support/report';
import type { App } from '../../support/app';
import { useFixture } from '../harness/fixture';
import { processTree } from '../../support/process_tree';
import { waitForScreenColour } from '../harness/screen_colour';
import { parseColor, type Color } from '../../support/screenshot';
import { sleep } from '../../support/wait';
import { visibleWindows } from '../../support/windows';

const startPath = '/sign-in.html';
const fixture = useFixture({ before, after }, { startPath });

// The sample site's page background (style.css), and the provider's (provider.html).
const siteColour = parseColor('#f7f4ee');
const providerColour = parseColor('#3949ab');

interface OnSignInPage {
  app: App;
  page: PageReport;
}

async function onSignInPage(t: TestContext): Promise<OnSignInPage> {
  const app = await fixture.launch();
  t.after(() => app.stop());
  await app.waitForWindow();
  return { app, page: await fixture.waitForPainted(startPath) };
}

function waitForScreen(colour: Color, name: string): Promise<unknown> {
  return waitForScreenColour(fixture, colour, name);
}

function providerPainted(from: number): Promise<PageReport> {
  return fixture.provider.waitForReport(
    (r) => r.event === 'painted' && r.page.startsWith('/provider.html') && fixture.provider.reports.indexOf(r) >= from,
    15_000,
  );
}

// Opens the provider's window with a click on the site, and waits until it is on the screen.
async function openProvider({ app, page }: OnSignInPage, name: string): Promise<PageReport> {
  const painted = providerPainted(fixture.provider.reports.length);
  await app.clickElement(page, 'sign-in');
  const provider = await painted;
  await waitForScreen(providerColour, name);
  return provider;
}

// The popup's page sits below the bar of its page; the provider's pages report where the pointer lands.
async function clickInPopup(app: App, report: PageReport, id: string): Promise<void> {
  await app.clickElement(report, id, { pages: fixture.provider });
}

function sitePaintedCount(): number {
  return fixture.site.reports.filter((r) => r.event === 'painted' && r.page === startPath).length;
}

test("a sign-in window gets its opener, hands back the token and closes, back to the site's page as it was", async (t) => {
  const at = await onSignInPage(t);
  await at.app.typeInto(at.page, 'note', 'unsaved words');
  const provider = await openProvider(at, 'popup-provider');
  assert.equal(provider.hasOpener, true, 'the provider’s page has its opener');
  assert.equal((await visibleWindows(fixture.display, at.app)).length, 1, 'one window');

  const signedIn = fixture.site.waitForReport((r) => r.event === 'signed-in', 15_000);
  const closed = fixture.site.waitForReport((r) => r.event === 'popup-closed', 15_000);
  await clickInPopup(at.app, provider, 'confirm');
  const { token, typed } = await signedIn;
  assert.deepEqual({ token, typed }, { token: 'token-for-the-visitor', typed: 'unsaved words' });
  assert.equal((await closed).typed, 'unsaved words', 'the opener sees its window closed');
  await waitForScreen(siteColour, 'popup-signed-in');
  assert.equal(sitePaintedCount(), 1, 'the site’s page was never loaded again');
  assert.equal((await visibleWindows(fixture.display, at.app)).length, 1, 'one window');
});

test('Escape closes a sign-in window that never closes itself, and the site’s page is as it was', async (t) => {
  const at = await onSignInPage(t);
  await at.app.typeInto(at.page, 'note', 'half a form');
  await openProvider(at, 'popup-before-escape');
  const closed = fixture.site.waitForReport((r) => r.event === 'popup-closed', 15_000);
  await at.app.key('Escape');
  assert.equal((await closed).typed, 'half a form');
  await waitForScreen(siteColour, 'popup-after-escape');
  assert.equal(sitePaintedCount(), 1, 'the site’s page was never loaded again');
});

test('window.open to the blocked host on a click opens nothing, and the page stays', async (t) => {
  const at = await onSignInPage(t);
  const opened = fixture.site.waitForReport((r) => r.event === 'opened', 15_000);
  await at.app.clickElement(at.page, 'blocked-sign-in');
  assert.equal((await opened).opened, false, 'window.open gave no window');
  // Long enough for a window, or the blocked host, to have been reached, had the policy let it.
  await sleep(2_000);
  await waitForScreen(siteColour, 'popup-blocked');
  assert.equal(sitePaintedCount(), 1, 'the site’s page stayed');
  assert.equal(fixture.blocked.connections, 0, 'the blocked host was reached');
});

test('in a sign-in window a download saves nothing and a print opens nothing, and the window stays', async (t) => {
  const at = await onSignInPage(t);
  const provider = await openProvider(at, 'popup-before-download');
  await clickInPopup(at.app, provider, 'download');
  await sleep(2_000);
  await waitForScreen(providerColour, 'popup-after-download');
  const asked = fixture.provider.requests.filter((r) => r.url === '/download/sample.csv');
  assert.ok(asked.length <= 1, `the file was asked for ${asked.length} times`);

  const printed = fixture.provider.waitForReport((r) => r.event === 'printed', 5_000);
  await clickInPopup(at.app, provider, 'print');
  // The report comes from the line after window.print(): a dialog left open would hold it back.
  assert.equal(typeof (await printed).waitedMs, 'number');
  const painted = fixture.provider.reports.filter((r) => r.event === 'painted');
  assert.equal(painted.length, 1, 'the provider’s page stayed as it was');
  assert.equal((await visibleWindows(fixture.display, at.app)).length, 1, 'no dialog, no other window');
});

test('when the web process of a sign-in window ends, the window closes and the site comes back', async (t) => {
  const at = await onSignInPage(t);
  await openProvider(at, 'popup-before-crash');
  const reloaded = fixture.site.waitForReport(
    (r) => r.event === 'painted' && r.page === startPath && fixture.site.reports.indexOf(r) > 0,
    20_000,
  );
  // The popup's page may share its process with the site's; either way, every one of them ends.
  const engines = processTree(at.app.pid).filter((p) => p.name.startsWith('WebKitWebProces'));
  assert.ok(engines.length > 0, 'the app has web processes');
  for (const engine of engines) process.kill(engine.pid, 'SIGKILL');
  await reloaded;
  await waitForScreen(siteColour, 'popup-after-crash');
  assert.equal((await visibleWindows(fixture.display, at.app)).length, 1, 'one window');
});
