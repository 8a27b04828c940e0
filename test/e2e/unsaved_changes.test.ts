// A page with unsaved changes asks before it goes, whether the visitor closes the app, closes a
// window the site opened, or leaves the page (unsaved.html registers its question once something
// is typed). The question is read off the screen and through AT-SPI, and answered with a click.
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';
import type { PageReport } from '../../support/report';
import type { App } from '../../support/app';
import { buttonRoles, focusedNode } from '../../support/atspi_reading';
import { startFixture, useFixture, type Fixture } from '../harness/fixture';
import {
  waitForLeaveQuestion,
  waitForQuestion as waitForQuestionOn,
  type Point,
  type Question,
} from '../harness/leave_question';
import { clickPopupClose } from '../harness/popup_close';
import { waitForScreenColour } from '../harness/screen_colour';
import { parseColor } from '../../support/screenshot';
import { sleep } from '../../support/wait';

const startPath = '/unsaved.html';
const fixture = useFixture({ before, after }, { startPath });
const draft = 'a draft worth keeping';
const siteColour = parseColor('#f7f4ee');

interface OnDraft {
  app: App;
  page: PageReport;
}

function nextReport(
  predicate: (report: PageReport) => boolean,
  timeoutMs = 15_000,
  on: Fixture = fixture,
): Promise<PageReport> {
  const from = on.site.reports.length;
  return on.site.waitForReport((r) => on.site.reports.indexOf(r) >= from && predicate(r), timeoutMs);
}

// The app on a page whose draft has been typed, so that the page has unsaved changes.
async function withDraft(t: TestContext, on: Fixture = fixture, profile = on.profile()): Promise<OnDraft> {
  const app = await on.launch({ profile });
  t.after(() => app.stop());
  await app.waitForWindow();
  const page = await on.site.waitForReport((r) => r.event === 'painted' && r.framed === false, 30_000);
  await app.typeInto(page, 'note', draft);
  return { app, page };
}

// The question on the screen, found by the harness, with this file's fixture unless told.
function waitForQuestion(app: App, name: string, on: Fixture = fixture): Promise<Question> {
  return waitForQuestionOn(on, app, name);
}

async function answer(app: App, at: Point): Promise<void> {
  await app.click(at.x, at.y);
}

async function assertDraftKept(at: OnDraft, on: Fixture = fixture): Promise<void> {
  const page = at.page;
  const work = nextReport((r) => r.event === 'work' && r.page === page.page, 15_000, on);
  await at.app.clickElement(page, 'check');
  const seen = await work;
  assert.equal(seen.loadId, page.loadId, 'the same document, never loaded again');
  assert.equal(seen.typed, draft, 'the draft is still there');
  assert.ok(at.app.running, 'the app is still running');
}

test('Ctrl+W asks: Stay keeps the page and its draft, Leave closes the app', async (t) => {
  const at = await withDraft(t);
  await at.app.key('ctrl+w');
  const first = await waitForQuestion(at.app, 'unsaved-ctrl-w');
  await answer(at.app, first.stay);
  await sleep(1_000);
  await assertDraftKept(at);

  await at.app.key('ctrl+w');
  const second = await waitForQuestion(at.app, 'unsaved-ctrl-w-again');
  await answer(at.app, second.leave);
  const exit = await at.app.waitForExit();
  assert.equal(exit.code, 0);
});

test('Escape chooses Stay', async (t) => {
  const at = await withDraft(t);
  await at.app.key('ctrl+q');
  await waitForQuestion(at.app, 'unsaved-before-escape');
  await at.app.key('Escape');
  await sleep(1_000);
  await assertDraftKept(at);
});

// A key held a moment longer than the keyboard's repeat delay repeats its press; the repeats are
// not the visitor asking again, which would end the app and lose the draft unasked.
test('Ctrl+Q held down asks once, and its repeats end nothing', async (t) => {
  const at = await withDraft(t);
  const input = fixture.display.input;
  await input.press('ctrl');
  await input.press('q');
  await sleep(1_500);
  await input.release('q');
  await input.release('ctrl');
  const question = await waitForQuestion(at.app, 'unsaved-held-ctrl-q');
  assert.equal(at.app.running, true, 'the app still runs');
  await answer(at.app, question.stay);
  await sleep(1_000);
  await assertDraftKept(at);
});

// The question is drawn inside the window, so the window manager's close reaches the window
// however often it comes, on X11 as on Wayland: the second, while the app asks, closes.
test('the window manager’s close asks, and a second close while it asks ends the app', async (t) => {
  const at = await withDraft(t);
  await at.app.close();
  await waitForQuestion(at.app, 'unsaved-window-close');
  await at.app.close();
  assert.equal((await at.app.waitForExit()).code, 0);
});

test('a link asks: Stay keeps the page and its draft, Leave follows the link', async (t) => {
  const at = await withDraft(t);
  await at.app.clickElement(at.page, 'go');
  const first = await waitForQuestion(at.app, 'unsaved-link');
  await answer(at.app, first.stay);
  await sleep(1_000);
  assert.deepEqual(
    fixture.site.reports.filter((r) => r.event === 'painted' && r.page === '/second.html'),
    [],
    'the link was not followed',
  );
  await assertDraftKept(at);

  await at.app.clickElement(at.page, 'go');
  const again = await waitForQuestion(at.app, 'unsaved-link-again');
  const second = nextReport((r) => r.event === 'painted' && r.page === '/second.html');
  await answer(at.app, again.leave);
  await second;
});

test('the page’s own script leaving asks too, and Leave lets it go', async (t) => {
  const at = await withDraft(t);
  await at.app.clickElement(at.page, 'assign');
  const question = await waitForQuestion(at.app, 'unsaved-script');
  const left = nextReport((r) => r.event === 'painted' && r.page === '/second.html?via=script');
  await answer(at.app, question.leave);
  await left;
});

test('a window the site opened asks when closed by Escape and by its close button', async (t) => {
  // A fixture of its own, which starts on the page that opens the window.
  const opener = await startFixture(t, { startPath: '/opens.html' });
  const app = await opener.launch();
  await app.waitForWindow();
  const opens = await opener.waitForPainted('/opens.html');
  const popup = opener.site.waitForReport((r) => r.event === 'painted' && r.page === startPath, 15_000);
  await app.clickElement(opens, 'window-unsaved');
  const at = { app, page: await popup };
  await app.typeInto(at.page, 'note', draft);

  await app.key('Escape');
  await answer(app, (await waitForQuestion(app, 'unsaved-popup-escape', opener)).stay);
  await sleep(1_000);
  await assertDraftKept(at, opener);

  await clickPopupClose(app, opener);
  const question = await waitForQuestion(app, 'unsaved-popup-button', opener);
  const closed = nextReport((r) => r.event === 'popup-closed' && r.name === 'draft', 15_000, opener);
  await answer(app, question.leave);
  await closed;
  await waitForScreenColour(opener, siteColour, 'unsaved-popup-left');
  assert.ok(app.running);
});

test('a page whose before-unload handler doesn’t ask closes at once', async (t) => {
  const quiet = await startFixture(t, { startPath: '/unsaved.html?handler=quiet' });
  const at = await withDraft(t, quiet);
  const asked = quiet.site.reports.length;
  await at.app.key('ctrl+w');
  const exit = await at.app.waitForExit(3_000);
  assert.equal(exit.code, 0);
  // The page's handler ran, and no question was put to the visitor.
  assert.ok(quiet.site.reports.slice(asked).some((r) => r.event === 'before-unload'));
});

test('a page whose before-unload handler never returns still closes within 3 s of a second request', async (t) => {
  const at = await withDraft(t, await startFixture(t, { startPath: '/unsaved.html?handler=spin' }));
  await at.app.key('ctrl+w');
  await sleep(200);
  await at.app.key('ctrl+w');
  const exit = await at.app.waitForExit(3_000);
  assert.equal(exit.code, 0);
});

test('what the page stored just before Leave is there on the next start', async (t) => {
  const profile = fixture.profile();
  const first = await withDraft(t, fixture, profile);
  await first.app.key('ctrl+w');
  await answer(first.app, (await waitForQuestion(first.app, 'unsaved-before-restart')).leave);
  await first.app.waitForExit();

  // The launch starts the site's records afresh, so any painted report is this start's, even one
  // made before the window was found.
  const again = await fixture.launch({ profile });
  t.after(() => again.stop());
  await again.waitForWindow();
  const page = await fixture.waitForPainted(startPath);
  assert.equal(page.stored, draft);
});

// What a screen reader meets: the question inside the app's window (waitForLeaveQuestion looks
// only there), named by its heading, with the keyboard on Stay.
test('a screen reader finds the question in the app’s window, with Stay focused', async (t) => {
  const at = await withDraft(t);
  await at.app.key('ctrl+w');
  const question = await waitForLeaveQuestion(fixture.display, at.app);
  assert.equal(question.name, 'Leave this page?');
  const focused = focusedNode(question);
  assert.ok(focused && buttonRoles.has(focused.role), `the focus is on ${focused?.role ?? 'nothing'} in the question`);
  assert.equal(focused.name, 'Stay');
});

test('a page without unsaved changes closes at once', async (t) => {
  const app = await fixture.launch();
  t.after(() => app.stop());
  await app.waitForWindow();
  await fixture.waitForPainted(startPath);
  await app.key('ctrl+w');
  const exit = await app.waitForExit(3_000);
  assert.equal(exit.code, 0);
});
