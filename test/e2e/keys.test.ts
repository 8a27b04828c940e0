// The keys every GNOME app answers, pressed for real on the real app: the ones that close it, the
// window manager's close, and the zoom keys a visitor with low vision uses.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { App } from '../../support/app';
import { launchOnUnresolvableHost } from '../harness/engine_error_page';
import { startFixture, type Fixture } from '../harness/fixture';
import { onlyOnX11 } from '../harness/start_display';
import { artifactPath } from '../harness/artifacts';
import { sameColor, type Screenshot } from '../../support/screenshot';
import { sleep, waitFor } from '../../support/wait';
import type { PageReport } from '../../support/report';

// Closing is at once: well within this, whatever the page is doing.
const exitWithinMs = 5_000;
// Long enough for a close to have ended the app, had it not asked first.
const askedWithinMs = 1_500;

const unsavedPage = '/keep.html?unload=1';
const loadingPage = `/keep.html?to=${encodeURIComponent('/silent')}`;

interface Closing {
  name: string;
  close: (app: App) => Promise<void>;
}

const ctrlQ: Closing = { name: 'Ctrl+Q', close: (app) => app.key('ctrl+q') };
const ctrlW: Closing = { name: 'Ctrl+W', close: (app) => app.key('ctrl+w') };
const windowManager: Closing = { name: 'the window manager’s close', close: (app) => app.close() };

// Where the visitor is when they close the app, made ready on a fresh launch.
interface Place {
  name: string;
  startPath: string;
  // Gives the app once it is there; an app the fixture did not launch is stopped with the test.
  reach: (fixture: Fixture, t: TestContext) => Promise<App>;
  // The page asks before it is left: the first close puts the question, and a second ends the app.
  asks?: true;
}

const unsaved: Place = {
  name: 'a page with unsaved words in its field that asks before it is left',
  startPath: unsavedPage,
  asks: true,
  async reach(fixture) {
    const app = await fixture.launch();
    await app.waitForWindow();
    const start = await fixture.waitForPainted(unsavedPage);
    await app.typeInto(start, 'note', 'unsaved words');
    return app;
  },
};

const loading: Place = {
  name: 'a page still loading',
  startPath: loadingPage,
  async reach(fixture) {
    const app = await fixture.launch();
    await app.waitForWindow();
    await app.clickElement(await fixture.waitForPainted(loadingPage), 'go');
    await fixture.site.waitForRequest((r) => r.url === '/silent', 15_000);
    return app;
  },
};

const errorPage: Place = {
  name: 'the engine’s error page of a start host that does not resolve',
  startPath: '/',
  reach: (fixture, t) => launchOnUnresolvableHost(fixture, t, 'closing-on-error-page'),
};

// On Wayland the compositor's close goes to the window with the focus, which while the app asks is
// the question itself, and closing it is its Stay: unsaved_changes.test.ts holds it to that.
const closeWhileAsking = 'a window manager’s close of the main window while its question has the focus';

const closings: { place: Place; closing: Closing }[] = [
  { place: unsaved, closing: ctrlQ },
  { place: unsaved, closing: ctrlW },
  { place: unsaved, closing: windowManager },
  { place: loading, closing: ctrlQ },
  { place: errorPage, closing: windowManager },
  { place: errorPage, closing: ctrlW },
];

describe('closing', { concurrency: 3 }, () => {
  for (const { place, closing } of closings) {
    const what = place.asks ? `${closing.name} twice on ${place.name}: the second` : `${closing.name} on ${place.name}`;
    const skip = place.asks && closing === windowManager ? onlyOnX11(closeWhileAsking) : {};
    test(`${what} ends the app at once`, skip, async (t) => {
      const fixture = await startFixture(t, { startPath: place.startPath });
      const app = await place.reach(fixture, t);
      if (place.asks) {
        await closing.close(app);
        await sleep(askedWithinMs);
        assert.ok(app.running, 'the first close asks, and the app stays');
      }
      await closing.close(app);
      assert.deepEqual(await app.waitForExit(exitWithinMs), { code: 0, signal: null });
    });
  }

  test('what the site stored, cookies and local storage, outlives each way of closing', async (t) => {
    const fixture = await startFixture(t, { startPath: '/remember.html' });
    const profile = fixture.profile();
    const ways = [ctrlQ, ctrlW, windowManager];
    for (const [visit, way] of ways.entries()) {
      const app = await fixture.launch({ profile });
      t.after(() => app.stop());
      await app.waitForWindow();
      const painted = await fixture.waitForPainted('/remember.html');
      assert.deepEqual([painted.cookie, painted.stored], [visit, visit], `what was stored before ${way.name}`);
      await way.close(app);
      assert.deepEqual(await app.waitForExit(exitWithinMs), { code: 0, signal: null });
    }
    const last = await fixture.launch({ profile });
    t.after(() => last.stop());
    await last.waitForWindow();
    const painted = await fixture.waitForPainted('/remember.html');
    assert.deepEqual([painted.cookie, painted.stored], [ways.length, ways.length]);
  });
});

// On zoom.html a black square 100 CSS pixels wide sits in the page's top-left corner: its width
// on the screen is the zoom. Wherever the window puts the page, it is the widest run of black in
// a row just below the square's top edge.
function squareWidth(screen: Screenshot): number {
  const black = (x: number, y: number): boolean => sameColor(screen.pixel(x, y), { r: 0, g: 0, b: 0 }, 8);
  const widestRun = (y: number): number => {
    let widest = 0;
    let run = 0;
    for (let x = 0; x < screen.width; x += 1) {
      run = black(x, y) ? run + 1 : 0;
      widest = Math.max(widest, run);
    }
    return widest;
  };
  for (let y = 0; y < screen.height; y += 1) if (widestRun(y) > 0) return widestRun(Math.min(y + 2, screen.height - 1));
  return 0;
}

type Act = (app: App, fixture: Fixture) => Promise<void>;

const pressed =
  (...keys: string[]): Act =>
  (app) =>
    app.key(...keys);
const times = (count: number, key: string): string[] => Array.from({ length: count }, () => key);

// Ctrl held down over turns of the wheel, as a person does it.
const ctrlWheel =
  (direction: 'up' | 'down', notches: number): Act =>
  async (_app, fixture) => {
    const { input } = fixture.display;
    await input.press('ctrl');
    try {
      await input.wheel(direction, notches);
    } finally {
      await input.release('ctrl');
    }
  };

// Does `act` on zoom.html and checks that the page is then at `level`: by its own word (its
// viewport is narrower in CSS pixels by the zoom) and on the screen (its square is wider by it).
async function assertZoomedTo(
  fixture: Fixture,
  app: App,
  step: { name: string; act: Act; level: number },
  unzoomedWidth: number,
): Promise<PageReport> {
  const before = fixture.site.reports.length;
  await step.act(app, fixture);
  const width = unzoomedWidth / step.level;
  const report = await fixture.site
    .waitForReport(
      (r) =>
        fixture.site.reports.indexOf(r) >= before &&
        r.event === 'resized' &&
        Math.abs((r.innerWidth ?? 0) - width) <= 1,
      10_000,
    )
    .catch((error: unknown) => {
      const seen = fixture.site.reports.slice(before);
      const widths = seen.map((r) => `${r.event} ${r.innerWidth}`).join(', ') || 'none';
      throw new Error(`${step.name}: the page never became ${width.toFixed(1)} CSS px wide (it became: ${widths})`, {
        cause: error,
      });
    });
  // The report leaves once the page has settled, and the screen follows a frame or a few later:
  // on Wayland, under load, half a second later through the compositor's screen cast.
  let square = 0;
  await waitFor(
    `${step.name}: the square ${100 * step.level} px wide on the screen`,
    async () => {
      const screen = await fixture.screenshot();
      square = squareWidth(screen);
      if (Math.abs(square - 100 * step.level) > 1) return undefined;
      screen.save(artifactPath(`zoom-${step.name.replace(/[^a-z0-9]+/gi, '-')}.png`));
      return screen;
    },
    5_000,
  ).catch((error: unknown) => {
    throw new Error(`${error instanceof Error ? error.message : String(error)}; it was ${square} px`, { cause: error });
  });
  return report;
}

// One after the other, each from where the one before left the zoom.
const zoomSteps: { name: string; act: Act; level: number }[] = [
  { name: 'Ctrl+plus', act: pressed('ctrl+plus'), level: 1.1 },
  { name: 'Ctrl+equal', act: pressed('ctrl+equal'), level: 1.2 },
  { name: 'Ctrl and the keypad’s plus', act: pressed('ctrl+KP_Add'), level: 1.33 },
  { name: 'Ctrl+0', act: pressed('ctrl+0'), level: 1 },
  { name: 'Ctrl+minus', act: pressed('ctrl+minus'), level: 0.9 },
  { name: 'Ctrl and the keypad’s minus', act: pressed('ctrl+KP_Subtract'), level: 0.8 },
  // xdotool turns Num Lock on to reach the keypad's 0, and leaves it on: the steps below run with
  // Num Lock on, as many desktops have it.
  { name: 'Ctrl and the keypad’s 0', act: pressed('ctrl+KP_0'), level: 1 },
  { name: 'Ctrl+plus twenty times', act: pressed(...times(20, 'ctrl+plus')), level: 3 },
  { name: 'Ctrl+minus twenty times', act: pressed(...times(20, 'ctrl+minus')), level: 0.3 },
  { name: 'Ctrl+0 from 30 %', act: pressed('ctrl+0'), level: 1 },
  { name: 'Ctrl and the wheel up two notches, with Num Lock on', act: ctrlWheel('up', 2), level: 1.2 },
  { name: 'Ctrl and the wheel down three notches', act: ctrlWheel('down', 3), level: 0.9 },
  { name: 'Ctrl+plus five times', act: pressed(...times(5, 'ctrl+plus')), level: 1.5 },
];

describe('zoom', { concurrency: 4 }, () => {
  test('the zoom keys and Ctrl with the wheel zoom the page from 30 % to 300 %, for the session and no longer', async (t) => {
    const fixture = await startFixture(t, { startPath: '/zoom.html' });
    const profile = fixture.profile();
    const app = await fixture.launch({ profile });
    await app.waitForWindow();
    const start = await fixture.waitForPainted('/zoom.html');
    const unzoomedWidth = start.innerWidth ?? 0;
    assert.equal(squareWidth(await fixture.screenshot()), 100, 'the square at 100 %');
    // The keys go to a text field, on a page that keeps every key and Ctrl with the wheel for itself.
    const field = await app.clickElement(start, 'field');
    const fieldBox = start.elements?.field;
    assert.ok(fieldBox);
    const pageOrigin = {
      x: field.x - (fieldBox.x + fieldBox.width / 2),
      y: field.y - (fieldBox.y + fieldBox.height / 2),
    };

    let last = start;
    for (const step of zoomSteps) last = await assertZoomedTo(fixture, app, step, unzoomedWidth);

    // A link followed at 150 % opens the next page at 150 %. The page's boxes are in its zoomed
    // CSS pixels, which the engine does not count in its devicePixelRatio.
    const level = zoomSteps.at(-1)?.level ?? 1;
    const latest =
      fixture.site.reports.filter((r) => r.page === '/zoom.html' && r.elements !== undefined).at(-1) ?? last;
    const link = latest.elements?.next;
    assert.ok(link);
    const beforeClick = fixture.site.reports.length;
    await app.click(
      Math.round(pageOrigin.x + (link.x + link.width / 2) * level),
      Math.round(pageOrigin.y + (link.y + link.height / 2) * level),
    );
    const down = await fixture.site.waitForReport(
      (r) => fixture.site.reports.indexOf(r) >= beforeClick && r.event === 'pointerdown',
      5_000,
    );
    assert.equal(down.target, 'next', 'the click landed on the link');
    const next = await fixture.waitForPainted('/zoom.html?page=2');
    assert.ok(
      Math.abs((next.innerWidth ?? 0) - unzoomedWidth / level) <= 1,
      `the next page is ${next.innerWidth} CSS px wide`,
    );
    await sleep(300);
    assert.ok(Math.abs(squareWidth(await fixture.screenshot()) - 100 * level) <= 1, 'the next page’s square at 150 %');

    // Nothing of it is kept: started again, the app shows the page at 100 %.
    await app.key('ctrl+q');
    await app.waitForExit(exitWithinMs);
    const again = await fixture.launch({ profile });
    await again.waitForWindow();
    const restarted = await fixture.waitForPainted('/zoom.html');
    assert.equal(restarted.innerWidth, unzoomedWidth);
    assert.equal(squareWidth(await fixture.screenshot()), 100, 'the square at 100 % after a new start');
  });

  // Each layout on a display of its own, as a visitor's desktop has it; xdotool presses the key
  // that makes the character in the layout in use, with the Shift it needs.
  const layouts: { layout: string; name: string; steps: { name: string; act: Act; level: number }[] }[] = [
    {
      layout: 'de',
      name: 'a German keyboard, where + has a key of its own',
      steps: [
        { name: 'Ctrl and the + key', act: pressed('ctrl+plus'), level: 1.1 },
        { name: 'Ctrl and the - key', act: pressed('ctrl+minus'), level: 1 },
        { name: 'Ctrl and the - key again', act: pressed('ctrl+minus'), level: 0.9 },
        { name: 'Ctrl+0, whose key makes = with Shift', act: pressed('ctrl+0'), level: 1 },
      ],
    },
    {
      layout: 'fr',
      name: 'a French keyboard, where the digits need Shift',
      steps: [
        { name: 'Ctrl and Shift with =, which makes +', act: pressed('ctrl+plus'), level: 1.1 },
        { name: 'Ctrl and the key marked 0, which makes à', act: pressed('ctrl+agrave'), level: 1 },
        { name: 'Ctrl and the key marked 6, which makes -', act: pressed('ctrl+minus'), level: 0.9 },
        { name: 'Ctrl and Shift with the key marked 0', act: pressed('ctrl+0'), level: 1 },
      ],
    },
    {
      layout: 'ru,us',
      name: 'a Russian keyboard, with US as the second layout',
      steps: [
        { name: 'Ctrl+plus', act: pressed('ctrl+plus'), level: 1.1 },
        { name: 'Ctrl+0', act: pressed('ctrl+0'), level: 1 },
      ],
    },
  ];
  for (const { layout, name, steps } of layouts) {
    test(`the zoom keys on ${name}, and Ctrl with the key of Q closes the app`, async (t) => {
      const fixture = await startFixture(t, { startPath: '/zoom.html', display: { keyboardLayout: layout } });
      const app = await fixture.launch();
      await app.waitForWindow();
      const start = await fixture.waitForPainted('/zoom.html');
      for (const step of steps) await assertZoomedTo(fixture, app, step, start.innerWidth ?? 0);
      // The key that makes Q on a US keyboard, whatever it makes here: й on a Russian one, where
      // GTK finds Ctrl+Q in the second layout.
      await app.key(layout.startsWith('ru') ? 'ctrl+Cyrillic_shorti' : 'ctrl+q');
      assert.deepEqual(await app.waitForExit(exitWithinMs), { code: 0, signal: null });
    });
  }
});

test('Ctrl+W goes to a page that uses it, such as a web terminal; elsewhere it closes, and Ctrl+Q always does', async (t) => {
  const fixture = await startFixture(t, { startPath: '/terminal.html' });
  const app = await fixture.launch();
  await app.waitForWindow();
  const page = await fixture.waitForPainted('/terminal.html');
  await app.typeInto(page, 'line', 'ls -l /tmp');
  const deleted = fixture.site.waitForReport((r) => r.event === 'word-deleted', 5_000);
  await app.key('ctrl+w');
  assert.equal((await deleted).typed, 'ls -l ', 'the terminal deleted the word before the caret');
  await sleep(askedWithinMs);
  assert.ok(app.running, 'the app is still running');
  // The terminal keeps Ctrl+Q for itself too, but no page can keep a visitor from closing the app.
  await app.key('ctrl+q');
  assert.deepEqual(await app.waitForExit(exitWithinMs), { code: 0, signal: null });

  // Out of the terminal, on the page itself, nothing uses Ctrl+W.
  const again = await fixture.launch();
  await again.waitForWindow();
  const start = await fixture.waitForPainted('/terminal.html');
  await again.clickElement(start, 'heading');
  await again.key('ctrl+w');
  assert.deepEqual(await again.waitForExit(exitWithinMs), { code: 0, signal: null });
});
