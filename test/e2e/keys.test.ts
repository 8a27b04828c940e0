// The keys every GNOME app answers, pressed for real on the real app: the ones that close it, the
// window manager's close, and the zoom keys a visitor with low vision uses.
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { launchApp, type App } from '../harness/app';
import { buildApp } from '../harness/build-app';
import { startFixture, type Fixture } from '../harness/fixture';
import { countDiffering, lightWindowBackground } from '../harness/screenshot';
import { waitFor } from '../harness/wait';

// Closing is at once: well within this, whatever the page is doing.
const exitWithinMs = 5_000;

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
}

const unsaved: Place = {
  name: 'a page with unsaved words in its field that asks before it is left',
  startPath: unsavedPage,
  async reach(fixture) {
    const app = await fixture.launch();
    await app.waitForWindow();
    const start = await fixture.waitForPainted(unsavedPage);
    await app.clickElement(start, 'note');
    await app.type('unsaved words');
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
  async reach(fixture, t) {
    const launcher = await buildApp({
      startUrl: 'https://nonexistent.invalid/',
      blockedUrlPrefix: `${fixture.blocked.origin}/`,
      certificatePath: '',
    });
    const app = await launchApp({ launcher, display: fixture.display });
    t.after(() => app.stop());
    await app.waitForWindow();
    // The engine's page is drawn over the empty window.
    await waitFor(
      'the engine’s error page',
      async () => {
        const screen = await fixture.screenshot();
        return countDiffering(screen, { ...screen, pixel: () => lightWindowBackground }) > 1_000 ? true : undefined;
      },
      20_000,
    );
    return app;
  },
};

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
    test(`${closing.name} on ${place.name} ends the app at once`, async (t) => {
      const fixture = await startFixture(t, { startPath: place.startPath });
      const app = await place.reach(fixture, t);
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
