/*
 * Runs the app against a local test site, breaks one thing in each test, and checks that the app
 * is still up and does what a visitor would need next. Each test starts its own fixture and passes
 * its steps through fault, which hands them to recordCase with the fixture's count of blocked
 * connections. Order matters inside a test: the page has to have painted before a process is
 * killed or an element clicked, since the click positions come from the page's own report. What
 * the site received, its requests and page reports, is the main evidence that a step took effect.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PageReport } from '../../support/report';
import { artifactPath } from '../harness/artifacts';
import { recordCase } from '../harness/case_figures';
import { launchOnUnresolvableHost } from '../harness/engine_error_page';
import { startFixture, type Fixture } from '../harness/fixture';
import { processTree } from '../../support/process_tree';
import { countDiffering, lightWindowBackground, type Screenshot } from '../../support/screenshot';
import { sleep, waitFor } from '../../support/wait';

/**
 * Keeps a target path one value inside the start path's query: '/reset' goes in as '%2Freset'.
 */
const enc = encodeURIComponent;

/**
 * Both names are cut to 15 characters, the most Linux keeps of a process name. The search starts
 * from the app's own pid, because tests run side by side and each has engine processes of its own.
 */
function engineProcess(pid: number, name: 'WebKitWebProces' | 'WebKitNetworkPr'): Promise<{ pid: number }> {
  return waitFor(name, () => processTree(pid).find((p) => p.name.startsWith(name)), 10_000);
}

// Most of the screen is something other than the empty window: a page, the engine's or the site's.
function showsAPage(screen: Screenshot): boolean {
  // The screen is compared with a blank one of its own size, made by answering every pixel with
  // the background colour. The limit is a number of pixels, not a share: 1,000 differing is still
  // an empty window, 1,001 is a page.
  return countDiffering(screen, { ...screen, pixel: () => lightWindowBackground }) > 1_000;
}

/**
 * The count is passed as a function, so it can be read after body has run and not just at this
 * call.
 */
function fault(name: string, fixture: Fixture, body: () => Promise<void>): Promise<void> {
  return recordCase('fault', name, () => fixture.blocked.connections, body);
}

describe('faults', { concurrency: 5 }, () => {
  test('when the web process is killed, the page comes back by itself', async (t) => {
    const fixture = await startFixture(t);
    await fault('the web process killed', fixture, async () => {
      const app = await fixture.launch();
      await app.waitForWindow();
      await fixture.waitForPainted('/');
      process.kill((await engineProcess(app.pid, 'WebKitWebProces')).pid, 'SIGKILL');
      // Painted a second time: a window the compositor maximizes after its first frame reports the
      // page's new layout too.
      const painted = (r: PageReport): boolean => r.event === 'painted' && r.page === '/';
      // The first paint counts as one, so the reload's paint makes two.
      await fixture.site.waitForReport((r) => painted(r) && fixture.site.reports.filter(painted).length >= 2, 30_000);
      assert.ok(app.running);
      // Exactly two loads, the start and one reload: a page reloaded over and over would fail
      // here.
      assert.deepEqual(
        fixture.site.requests.filter((r) => r.url === '/').map((r) => r.method),
        ['GET', 'GET'],
      );
    });
  });

  test('when the network process is killed, the next navigation still works', async (t) => {
    const fixture = await startFixture(t);
    await fault('the network process killed', fixture, async () => {
      const app = await fixture.launch();
      await app.waitForWindow();
      const start = await fixture.waitForPainted('/');
      // Aimed while the page can still say where the pointer is: its reports go through that process.
      const link = await app.pointAt(start, 'second-link');
      process.kill((await engineProcess(app.pid, 'WebKitNetworkPr')).pid, 'SIGKILL');
      await app.click(link.x, link.y);
      await fixture.waitForPainted('/second.html');
      assert.ok(app.running);
    });
  });

  test('a connection reset halfway through a page: the engine shows what it shows, and the app still closes at once', async (t) => {
    const startPath = `/routes.html?how=link&to=${enc('/reset')}`;
    const fixture = await startFixture(t, { startPath });
    await fault('a connection reset mid-response', fixture, async () => {
      const app = await fixture.launch();
      await app.waitForWindow();
      await app.clickElement(await fixture.waitForPainted(startPath), 'go');
      // The pause below is counted from the request's arrival at the site, not from the click.
      await fixture.site.waitForRequest((r) => r.url === '/reset', 15_000);
      await sleep(2_000);
      assert.ok(app.running);
      const screen = await fixture.screenshot();
      screen.save(artifactPath('connection-reset.png'));
      assert.ok(showsAPage(screen));
      // Nothing of the site is left to click; a window that closes at once is still being served.
      await app.close();
      // A process ended by a signal has a null code, so this holds only for an app that exited by
      // itself.
      assert.deepEqual(await app.waitForExit(10_000), { code: 0, signal: null });
    });
  });

  test('a server that never answers: the page stays, and still answers clicks', async (t) => {
    const startPath = `/routes.html?how=link&to=${enc('/silent')}`;
    const fixture = await startFixture(t, { startPath });
    await fault('a server that never answers', fixture, async () => {
      const app = await fixture.launch();
      await app.waitForWindow();
      const start = await fixture.waitForPainted(startPath);
      await app.clickElement(start, 'go');
      await fixture.site.waitForRequest((r) => r.url === '/silent', 15_000);
      await sleep(2_000);
      // Uses the positions reported before the first click, which fit only while that same page is
      // still shown.
      await app.clickElement(start, 'alive');
      await fixture.site.waitForReport((r) => r.event === 'alive', 15_000);
      assert.ok(app.running);
    });
  });

  test('a start address whose host does not resolve: the engine’s own error page, and the app stays up', async (t) => {
    const fixture = await startFixture(t);
    await fault('a start host that does not resolve', fixture, async () => {
      const app = await launchOnUnresolvableHost(fixture, t, 'unresolvable-start-host');
      assert.ok(app.running);
    });
  });
});
