/*
 * Drives the app against the sample site and checks what becomes of the page's requests for
 * credentials, devices, dialogs, files and full screen. Each test starts its own fixture and app,
 * waits for the page to be painted, clicks an element at the place the page reported, and then
 * reads the outcome from the reports the page sends back to the site's server. Those reports pile
 * up in one list per fixture, so a wait for a repeated event has to tell new entries from old
 * ones. Window counts and screenshots cover what the page itself can't report.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { PageReport } from '../../support/report';
import { startFixture, type Fixture } from '../harness/fixture';
import { edgesWithoutContent } from '../harness/full_screen';
import { countDiffering, lightWindowBackground, sameColor } from '../../support/screenshot';
import { sleep, waitFor } from '../../support/wait';
import { visibleWindows } from '../../support/windows';
import { artifactPath } from '../harness/artifacts';

/**
 * The count takes in every report of the event since the fixture started, not since the call. With
 * a count of 2 nothing matches until a second report is in the list, however long ago the first
 * came.
 */
const told = (fixture: Fixture, event: string, count = 1): Promise<PageReport> =>
  fixture.site.waitForReport(
    (r) => r.event === event && fixture.site.reports.filter((s) => s.event === event).length >= count,
    15_000,
  );

test('a page behind HTTP authentication: no credentials are sent, no prompt, the site’s own 401 page', async (t) => {
  const fixture = await startFixture(t);
  const app = await fixture.launch();
  await app.waitForWindow();
  await app.clickElement(await fixture.waitForPainted('/'), 'private-link');
  await fixture.waitForPainted('/private/');
  const asked = fixture.site.requests.filter((r) => r.url.startsWith('/private'));
  // Without this, an empty list would pass the next check, which compares two lists of equal
  // length.
  assert.ok(asked.length > 0);
  assert.deepEqual(
    asked.map((r) => r.headers.authorization),
    asked.map(() => undefined),
  );
  assert.equal((await visibleWindows(fixture.display, app)).length, 1, 'no login window');
});

test('location, camera and notifications are refused at once, every time', async (t) => {
  const fixture = await startFixture(t, { mockCaptureDevices: true });
  const app = await fixture.launch();
  await app.waitForWindow();
  const start = await fixture.waitForPainted('/');
  await app.clickElement(start, 'location-button');
  const first = await told(fixture, 'location');
  // Each click aims by the page's latest report: the page may have scrolled since the one before.
  await app.clickElement(first, 'location-button');
  // The first answer is still in the list and would satisfy a count of 1 at once, before the
  // second click was answered.
  const second = await told(fixture, 'location', 2);
  assert.deepEqual([first.outcome, second.outcome], ['denied', 'denied']);

  await app.clickElement(second, 'camera-button');
  const camera = await told(fixture, 'camera');
  // This is the error getUserMedia gives for a refusal; a machine with no camera would give
  // NotFoundError instead.
  assert.equal(camera.outcome, 'NotAllowedError');
  await app.clickElement(camera, 'notification-button');
  assert.equal((await told(fixture, 'notification')).outcome, 'denied');
  assert.equal((await visibleWindows(fixture.display, app)).length, 1, 'no prompt');
});

test('alert, confirm and prompt are answered at once, with nothing on screen', async (t) => {
  const fixture = await startFixture(t);
  const app = await fixture.launch();
  await app.waitForWindow();
  const start = await fixture.waitForPainted('/');
  await app.clickElement(start, 'alert-button');
  assert.equal((await told(fixture, 'alert')).answer, 'closed');
  await app.clickElement(start, 'confirm-button');
  assert.equal((await told(fixture, 'confirm')).answer, false);
  await app.clickElement(start, 'prompt-button');
  assert.equal((await told(fixture, 'prompt')).answer, '');
  // A dialog left open would have held the page's script, and none of the answers would be in.
  assert.equal((await visibleWindows(fixture.display, app)).length, 1);
});

test('a file input opens no chooser and chooses no file; the console is written nowhere', async (t) => {
  const fixture = await startFixture(t, { startPath: '/prefs.html' });
  const app = await fixture.launch();
  await app.waitForWindow();
  await app.clickElement(await fixture.waitForPainted('/prefs.html'), 'file');
  // A chooser that doesn't open sends no event to wait for, so the test gives one time to appear
  // before looking.
  await sleep(2_000);
  assert.equal((await visibleWindows(fixture.display, app)).length, 1);
  assert.deepEqual(
    fixture.site.reports.filter((r) => r.event === 'file'),
    [],
  );
  assert.doesNotMatch(app.output(), /console (message|error) from the site/);
});

test('full screen fills the whole screen on its own page, and leaving it finds the page as it was', async (t) => {
  const fixture = await startFixture(t);
  const app = await fixture.launch();
  await app.waitForWindow();
  let report = await fixture.waitForPainted('/');
  for (const leave of ['Escape', 'exitFullscreen'] as const) {
    // Call this before the action that changes the state: it notes how many reports there are, and
    // accepts later ones alone. Otherwise the second round could match the first round's report of
    // entering or leaving.
    const fullScreenAs = (active: boolean): Promise<PageReport> => {
      const after = fixture.site.reports.length;
      return fixture.site.waitForReport(
        (r) => r.event === 'fullscreen' && r.active === active && fixture.site.reports.indexOf(r) >= after,
        15_000,
      );
    };
    // The pointer goes onto the button before the first picture, so that any hover look is already
    // in it and doesn't count as a change later.
    await app.pointAt(report, 'fullscreen-button');
    const before = await fixture.screenshot();
    const entering = fullScreenAs(true);
    await app.clickElement(report, 'fullscreen-button');
    const entered = await entering;
    const { width, height } = fixture.display;
    const full = await waitFor(
      'the content to every edge of the screen',
      async () => {
        const shot = await fixture.screenshot();
        const missing = edgesWithoutContent(shot);
        if (missing.length > 0) throw new Error(missing.join('; '));
        return shot;
      },
      10_000,
    );
    full.save(artifactPath(`full-screen-${leave}.png`));
    // The window's state is X's to read; on Wayland the screenshot above is what shows it.
    if (fixture.display.kind === 'x11') {
      assert.match((await app.xprop('_NET_WM_STATE')) ?? '', /_NET_WM_STATE_FULLSCREEN/);
    }

    const leaving = fullScreenAs(false);
    // The click aims by the report made on entering, since the button may sit elsewhere in full
    // screen than it did before.
    if (leave === 'Escape') await app.key('Escape');
    else await app.clickElement(entered, 'fullscreen-button');
    const left = await leaving;
    // The report tells that the page has left full screen, not that the screen has been redrawn.
    await sleep(500);
    // Two checks follow: a pixel two in from the left edge, at half height, must show the window's
    // background, and fewer pixels than 40 full rows may differ from the first picture. On a
    // screen 1000 pixels wide that is fewer than 40,000.
    const after = await fixture.screenshot();
    assert.ok(sameColor(after.pixel(2, Math.floor(height / 2)), lightWindowBackground, 2), 'the margins are back');
    // The result line under the buttons is the only thing that may have changed.
    assert.ok(countDiffering(after, before) < width * 40, `after ${leave}, the page is as it was`);
    // The next round aims by the page's latest layout, not by the one from before full screen.
    report = left;
  }
});
