// A page with unsaved changes asks before it goes, whether the visitor closes the app, closes a
// window the site opened, or leaves the page (unsaved.html registers its question once something
// is typed). The question is read off the screen and through AT-SPI, and answered with a click.
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';
import type { PageReport } from '../../sample_site/report';
import { waitForAccessible } from '../harness/accessibility';
import { artifactPath } from '../harness/artifacts';
import type { App } from '../harness/app';
import { buttonRoles, find, focusedNode, type AccessibleNode } from '../harness/atspi_reading';
import { startFixture, useFixture, type Fixture } from '../harness/fixture';
import { waitForLeaveQuestion } from '../harness/leave_question';
import { waitForScreenColour } from '../harness/screen_colour';
import { parseColor, sameColor, type Screenshot } from '../harness/screenshot';
import { sleep, waitFor } from '../harness/wait';

const startPath = '/unsaved.html';
const fixture = useFixture({ before, after }, { startPath });
const draft = 'a draft worth keeping';
// The suggested answer, "Stay", is drawn in the theme's primary colour.
const primary = parseColor('#f33d21');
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

interface Point {
  x: number;
  y: number;
}

interface Question {
  stay: Point;
  leave: Point;
  shot: Screenshot;
}

// The question on the screen: read through AT-SPI for its words and its two answers, and found
// on a screenshot, where "Stay", the answer it suggests, wears the primary colour, and "Leave" is
// the dark lettering beside it. The screen, not AT-SPI, says where they are: GTK gives the places
// of a dialog's buttons within the dialog, and only before libadwaita 1.5 is that its own window.
async function waitForQuestion(app: App, name: string, on: Fixture = fixture): Promise<Question> {
  try {
    return await readQuestion(app, name, on);
  } catch (error) {
    // What the screen showed instead, for a person to look at.
    (await on.screenshot()).save(artifactPath(`${name}-not-found.png`));
    const status = app.running ? 'the app is running' : `the app ended: ${JSON.stringify(await app.exited)}`;
    throw new Error(`${String(error)}\n${status}; its output:\n${app.output().trim().slice(-3000)}`, { cause: error });
  }
}

async function readQuestion(app: App, name: string, on: Fixture): Promise<Question> {
  await waitForLeaveQuestion(on.display, app);
  // Away from the answers, whose colours change under the pointer, as after an earlier answer.
  await app.moveTo(on.display.width - 2, on.display.height - 2);
  let shot: Screenshot | undefined;
  // Found at the same place twice running: on the phone the question moves as the on-screen
  // keyboard goes down and the window has its whole height again.
  let before: Omit<Question, 'shot'> | undefined;
  const answers = await waitFor(
    '"Stay" in the primary colour on the screen, and "Leave" beside it, where they stay',
    async () => {
      shot = await on.screenshot();
      const found = findAnswers(shot);
      const settled = before !== undefined && found?.stay.x === before.stay.x && found.stay.y === before.stay.y;
      before = found;
      return settled ? found : undefined;
    },
    10_000,
  );
  if (!shot) throw new Error('no screenshot');
  shot.save(artifactPath(`${name}.png`));
  return { ...answers, shot };
}

// "Stay": the rows where the primary colour runs at least `least` pixels wide, gaps between letters
// bridged, for at least `rows` rows together, which a focus ring's thin lines never do.
function findAnswers(shot: Screenshot): Omit<Question, 'shot'> | undefined {
  const least = 20;
  const rows = 6;
  const runIn = (y: number, isInk: (x: number) => boolean, from = 0, gap = 6): [number, number] | undefined => {
    let run: [number, number] | undefined;
    for (let x = from; x < shot.width; x += 1) {
      if (!isInk(x)) continue;
      if (run && x - run[1] <= gap) run[1] = x;
      else if (run && run[1] - run[0] + 1 >= least) return run;
      else run = [x, x];
    }
    return run && run[1] - run[0] + 1 >= least ? run : undefined;
  };
  const red = (y: number) => (x: number) => sameColor(shot.pixel(x, y), primary, 24);
  let block: { top: number; bottom: number; left: number; right: number } | undefined;
  for (let y = 0; y < shot.height; y += 1) {
    const run = runIn(y, red(y), 0, 10);
    if (!run) {
      if (block && block.bottom - block.top + 1 >= rows) break;
      block = undefined;
      continue;
    }
    block = block
      ? { ...block, bottom: y, left: Math.min(block.left, run[0]), right: Math.max(block.right, run[1]) }
      : { top: y, bottom: y, left: run[0], right: run[1] };
  }
  if (!block || block.bottom - block.top + 1 < rows) return undefined;
  const y = Math.floor((block.top + block.bottom) / 2);
  const dark = (x: number): boolean => {
    const { r, g, b } = shot.pixel(x, y);
    return r + g + b < 3 * 110;
  };
  const leave = runIn(y, dark, block.right + 8, 8);
  if (!leave) return undefined;
  return {
    stay: { x: Math.floor((block.left + block.right) / 2), y },
    leave: { x: Math.floor((leave[0] + leave[1]) / 2), y },
  };
}

async function answer(app: App, at: Point): Promise<void> {
  await app.click(at.x, at.y);
}

// The popup page's close button, found as a screen reader finds it, and clicked.
async function clickPopupClose(app: App, on: Fixture): Promise<void> {
  const { value: close } = await waitForAccessible('the close button', on.display, app, (tree) =>
    find(tree, (node) => buttonRoles.has(node.role) && node.name === 'Close' && node.extents !== undefined),
  );
  const button = close.extents;
  assert.ok(button);
  await answer(app, { x: button.x + Math.floor(button.width / 2), y: button.y + Math.floor(button.height / 2) });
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

// The keyboard after the question, on caret.html: an editor whose toolbar keeps the caret in its
// field, so that the field has the keyboard when the question comes, whatever raises it.
const editor = useFixture({ before, after }, { startPath: '/caret.html' });
const more = ' and more';

interface Editing {
  app: App;
  // The page whose field holds the draft: the editor, or the editor in a popup page.
  page: PageReport;
}

async function openEditor(t: TestContext): Promise<Editing> {
  const app = await editor.launch();
  t.after(() => app.stop());
  await app.waitForWindow();
  return { app, page: await editor.waitForPainted('/caret.html') };
}

// The editor's popups, by the button that opens each, and its page.
const popupPages = {
  window: '/caret.html?in=window',
  'window-plain': '/caret.html?in=window&asks=no',
} as const;

async function openPopup(at: Editing, button: keyof typeof popupPages): Promise<PageReport> {
  const shown = editor.waitForPainted(popupPages[button]);
  await at.app.clickElement(at.page, button);
  return shown;
}

// Until what the predicate finds has gone from what a screen reader reads of the app.
async function waitForGone(at: Editing, what: string, found: (node: AccessibleNode) => boolean): Promise<void> {
  await waitForAccessible(`${what} gone`, editor.display, at.app, (tree) => (find(tree, found) ? undefined : true));
}

// Once the question or the popup page has gone, as a person sees before typing on, typing goes on
// in the same field, and Ctrl+plus zooms the same page, with no click first.
async function assertKeysReach(at: Editing, typed: string): Promise<void> {
  const { page } = at;
  await waitForGone(at, 'the question', (node) => node.name === 'Leave this page?');
  const reached = nextReport(
    (r) => r.event === 'input' && r.page === page.page && r.target === 'note' && r.value === typed + more,
    10_000,
    editor,
  );
  await at.app.type(more);
  await reached.catch((error: unknown) => {
    const seen = editor.site.reports.filter((r) => r.event === 'input').map((r) => `${r.page}: ${String(r.value)}`);
    throw new Error(`the keys never reached the field (it holds: ${seen.at(-1) ?? 'nothing new'})`, { cause: error });
  });
  const width = (page.innerWidth ?? 0) / 1.1;
  const zoomed = nextReport(
    (r) => r.page === page.page && r.event === 'laid-out' && Math.abs((r.innerWidth ?? 0) - width) <= 1,
    10_000,
    editor,
  );
  await at.app.key('ctrl+plus');
  await zoomed;
}

// The question's card on the screen, its shadow with it: from a point on it, out to where the
// page's own colour starts, each way. Along Stay's row, then down a column between the card's edge
// and Stay, clear of the words.
function cardAround(shot: Screenshot, from: Point, page: PageColour): { x: number; y: number } {
  const onPage = (x: number, y: number): boolean => sameColor(shot.pixel(x, y), page, 4);
  const outTo = (start: number, step: number, limit: number, at: (i: number) => [number, number]): number => {
    let i = start;
    while (i + step >= 0 && i + step < limit && !(onPage(...at(i + step)) && onPage(...at(i + 2 * step)))) i += step;
    return i;
  };
  const left = outTo(from.x, -1, shot.width, (x) => [x, from.y]);
  const right = outTo(from.x, 1, shot.width, (x) => [x, from.y]);
  const column = Math.round((left + from.x) / 2);
  const top = outTo(from.y, -1, shot.height, (y) => [column, y]);
  const bottom = outTo(from.y, 1, shot.height, (y) => [column, y]);
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}
type PageColour = ReturnType<typeof parseColor>;

async function assertCentred(at: Editing, question: Question): Promise<void> {
  const window = await at.app.geometry();
  const card = cardAround(question.shot, question.stay, siteColour);
  const middle = { x: window.x + window.width / 2, y: window.y + window.height / 2 };
  assert.ok(
    Math.abs(card.x - middle.x) <= 3 && Math.abs(card.y - middle.y) <= 4,
    `the question stands at ${card.x}, ${card.y}, the window's middle is ${middle.x}, ${middle.y}`,
  );
}

const questionSources: { name: string; inPopup: boolean; ask: (at: Editing) => Promise<unknown> }[] = [
  { name: 'a link', inPopup: false, ask: (at) => at.app.clickElement(at.page, 'go') },
  { name: 'Ctrl+W', inPopup: false, ask: (at) => at.app.key('ctrl+w') },
  { name: 'a popup’s Close button', inPopup: true, ask: (at) => clickPopupClose(at.app, editor) },
];
const stays: { name: string; stay: (app: App, question: Question) => Promise<void> }[] = [
  { name: 'the mouse', stay: (app, question) => answer(app, question.stay) },
  { name: 'Escape', stay: (app) => app.key('Escape') },
  { name: 'Enter', stay: (app) => app.key('Return') },
];

for (const source of questionSources) {
  for (const way of stays) {
    test(`Stay by ${way.name} on the question ${source.name} raises gives the keyboard back to the field`, async (t) => {
      const at = await openEditor(t);
      if (source.inPopup) at.page = await openPopup(at, 'window');
      await at.app.typeInto(at.page, 'note', draft);
      await source.ask(at);
      const name = `caret-${source.name}-${way.name}`.replace(/[^a-z0-9]+/gi, '-');
      const question = await waitForQuestion(at.app, name, editor);
      await way.stay(at.app, question);
      await assertKeysReach(at, draft);
      assert.ok(at.app.running);
      // It stood over the window's middle, read where the editor's own colour surrounds it.
      if (!source.inPopup) await assertCentred(at, question);
    });
  }
}

const popupCloses: {
  name: string;
  // The popup: one that never asks, or one with a draft of its own that asks.
  button: keyof typeof popupPages;
  close: (at: Editing, popup: PageReport) => Promise<unknown>;
}[] = [
  { name: 'its Close button', button: 'window-plain', close: (at) => clickPopupClose(at.app, editor) },
  { name: 'Escape', button: 'window-plain', close: (at) => at.app.key('Escape') },
  { name: 'itself', button: 'window-plain', close: (at, popup) => at.app.clickElement(popup, 'done') },
  {
    name: 'Leave on its question',
    button: 'window',
    async close(at, popup) {
      await at.app.typeInto(popup, 'note', 'a draft of its own');
      await clickPopupClose(at.app, editor);
      await answer(at.app, (await waitForQuestion(at.app, 'caret-popup-leave', editor)).leave);
    },
  },
];

for (const way of popupCloses) {
  test(`once a popup page closes by ${way.name}, the keyboard is back in the field beneath`, async (t) => {
    const at = await openEditor(t);
    await at.app.typeInto(at.page, 'note', draft);
    const popup = await openPopup(at, way.button);
    const from = editor.site.reports.length;
    await way.close(at, popup);
    await editor.site.waitForReport(
      (r) => r.event === 'popup-closed' && editor.site.reports.indexOf(r) >= from,
      15_000,
    );
    await waitForGone(at, 'the popup page', (node) => buttonRoles.has(node.role) && node.name === 'Close');
    await assertKeysReach(at, draft);
  });
}
