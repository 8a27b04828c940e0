// The bar of a window the site opens, as a visitor meets it with the keyboard alone and as they
// read it: its close button in the Tab order, around an editor that keeps Escape for itself
// (editor.html), and where the page comes from, from the site, from the provider on another port,
// and over plain HTTP (bar_opener.html). Each test types on the site's page first, and ends with
// that page as it was.
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';
import type { PageReport } from '../../support/report';
import { siteHost } from '../../support/serve_sample';
import { samplePaths } from '../../support/paths';
import { startSiteServer, type SiteServer } from '../../support/server';
import { waitForAccessible } from '../../support/accessibility';
import type { App } from '../../support/app';
import { artifactPath } from '../harness/artifacts';
import { buttonRoles, find, focusedNode, type AccessibleNode } from '../../support/atspi_reading';
import { startFixture, type Fixture } from '../harness/fixture';
import { notSecureWords } from '../../src/webview/shown_origin';
import { isFocusRingPixel } from '../harness/focus_ring';
import type { Point } from '../../support/page_geometry';
import { unsavedWords } from '../harness/kept_page';
import { waitForLeaveQuestion } from '../harness/leave_question';
import { waitForScreenColour } from '../harness/screen_colour';
import { parseColor, sameColor, type Screenshot } from '../../support/screenshot';
import { themeIconMask } from '../harness/theme_icon';
import { sleep, waitFor } from '../../support/wait';

const siteColour = parseColor('#f7f4ee');
const editorColour = parseColor('#00796b');

// The same pages over plain HTTP, on loopback, beside the fixture's HTTPS servers.
let plain: SiteServer;
let fixture: Fixture;
const teardowns: (() => Promise<void>)[] = [];
before(async () => {
  plain = await startSiteServer({ host: siteHost, port: 0, root: samplePaths().site });
  teardowns.push(() => plain.close());
  fixture = await startFixture(
    { after: (fn) => teardowns.push(fn) },
    { startPath: `/bar_opener.html?plain=${encodeURIComponent(plain.origin)}` },
  );
});
after(async () => {
  for (const teardown of teardowns.reverse()) await teardown();
});

interface OnOpener {
  app: App;
  page: PageReport;
}

const painted =
  (page: string) =>
  (r: PageReport): boolean =>
    r.event === 'painted' && r.page === page;

function nextReport(
  predicate: (report: PageReport) => boolean,
  server: SiteServer = fixture.site,
  timeoutMs = 15_000,
): Promise<PageReport> {
  const from = server.reports.length;
  return server.waitForReport((r) => server.reports.indexOf(r) >= from && predicate(r), timeoutMs);
}

async function onOpener(t: TestContext): Promise<OnOpener> {
  const app = await fixture.launch();
  t.after(() => app.stop());
  await app.waitForWindow();
  plain.reset();
  const page = await fixture.waitForPainted(`/bar_opener.html?plain=${encodeURIComponent(plain.origin)}`);
  await app.typeInto(page, 'note', unsavedWords);
  return { app, page };
}

// Opens the editor `id` opens, from `server`, and waits until it is on the screen.
async function openEditor(at: OnOpener, id: string, page: string, server: SiteServer): Promise<PageReport> {
  const shown = nextReport(painted(page), server);
  await at.app.clickElement(at.page, id);
  const editor = await shown;
  await waitForScreenColour(fixture, editorColour, `bar-${id}`);
  return editor;
}

async function closeButton(app: App): Promise<AccessibleNode> {
  const { value } = await waitForAccessible('the window’s close button', fixture.display, app, (tree) =>
    find(tree, (node) => buttonRoles.has(node.role) && node.name === 'Close' && node.extents !== undefined),
  );
  return value;
}

function centreOf(node: AccessibleNode): Point {
  const extents = node.extents;
  assert.ok(extents, `${node.name} says where it is`);
  return { x: Math.round(extents.x + extents.width / 2), y: Math.round(extents.y + extents.height / 2) };
}

// The sides of the button round which a ring in the primary colour shows, looked for outwards from
// its middle, within a finger's width: the toolkits give its place as its face or as its whole box.
const ringReach = 30;
function ringedAround(shot: Screenshot, centre: Point): string[] {
  const directions: [string, number, number][] = [
    ['left', -1, 0],
    ['right', 1, 0],
    ['top', 0, -1],
    ['bottom', 0, 1],
  ];
  return directions
    .filter(([, dx, dy]) =>
      Array.from({ length: ringReach }, (_, step) => ({ x: centre.x + dx * step, y: centre.y + dy * step })).some(
        ({ x, y }) => x >= 0 && y >= 0 && x < shot.width && y < shot.height && isFocusRingPixel(shot.pixel(x, y)),
      ),
    )
    .map(([side]) => side);
}

// The editor's own word on what has the focus in it: an id, or null for nothing in the page.
function focusIn(editor: string, server: SiteServer, target: string | null): Promise<PageReport> {
  return nextReport((r) => r.event === 'focus' && r.page === editor && r.target === target, server);
}

// Presses `key`, and waits until the close button has the focus: ringed in the primary colour on
// the screen, on every side, and the focused one for a screen reader; the page has nothing focused.
async function keyToClose(app: App, key: string, close: AccessibleNode, name: string): Promise<Screenshot> {
  await app.key(key);
  const centre = centreOf(close);
  let sides: string[] = [];
  let last: Screenshot | undefined;
  const shot = await waitFor(
    `the focus ring around the close button (${name})`,
    async () => {
      const taken = await fixture.screenshot();
      last = taken;
      sides = ringedAround(taken, centre);
      return sides.length === 4 ? taken : undefined;
    },
    10_000,
    150,
  ).catch((error: unknown) => {
    last?.save(artifactPath(`${name}-missed.png`));
    throw new Error(`${error instanceof Error ? error.message : String(error)}; ringed sides: [${sides.join(', ')}]`, {
      cause: error,
    });
  });
  shot.save(artifactPath(`${name}.png`));
  await waitForAccessible('a screen reader told the close button has the focus', fixture.display, app, (tree) => {
    const focused = focusedNode(tree);
    return focused && buttonRoles.has(focused.role) && focused.name === 'Close' ? focused : undefined;
  });
  return shot;
}

async function keyInto(app: App, key: string, editor: string, server: SiteServer, target: string): Promise<void> {
  const focused = focusIn(editor, server, target);
  await app.key(key);
  await focused;
}

async function assertSiteAsItWas(at: OnOpener, name: string): Promise<void> {
  await waitForScreenColour(fixture, siteColour, name);
  const work = nextReport((r) => r.event === 'work');
  await at.app.clickElement(at.page, 'check');
  const seen = await work;
  assert.equal(seen.loadId, at.page.loadId, 'the site’s page is the same document');
  assert.equal(seen.typed, unsavedWords, 'what was typed on the site’s page is still there');
}

test('the keyboard alone leaves a window whose page keeps Escape: Tab reaches its close button, and Enter closes it', async (t) => {
  const at = await onOpener(t);
  const editor = '/editor.html';
  const page = await openEditor(at, 'editor', editor, fixture.site);
  await at.app.typeInto(page, 'cell', 'two cells');
  const kept = nextReport((r) => r.event === 'escape-used' && r.page === editor);
  await at.app.key('Escape');
  assert.equal((await kept).typed, 'two cells', 'the page kept Escape');
  // Long enough for the window to have closed, had the app taken the key.
  await sleep(1_000);
  const closedOnEscape = fixture.site.reports.some((r) => r.event === 'popup-closed' && r.name === 'editor');
  assert.equal(closedOnEscape, false, 'the window stays while its page keeps Escape');

  const close = await closeButton(at.app);
  assert.deepEqual(ringedAround(await fixture.screenshot(), centreOf(close)), [], 'no ring while the page has it');
  await keyInto(at.app, 'Tab', editor, fixture.site, 'run');
  const left = focusIn(editor, fixture.site, null);
  await keyToClose(at.app, 'Tab', close, 'bar-close-focused-after-the-last');
  await left;
  // From the button, into the page at its first stop, and back; then the other way round.
  await keyInto(at.app, 'Tab', editor, fixture.site, 'cell');
  await keyToClose(at.app, 'shift+Tab', close, 'bar-close-focused-before-the-first');
  await keyInto(at.app, 'shift+Tab', editor, fixture.site, 'run');
  await keyToClose(at.app, 'Tab', close, 'bar-close-focused-again');

  const closed = nextReport((r) => r.event === 'popup-closed' && r.name === 'editor');
  await at.app.key('Return');
  assert.equal((await closed).typed, unsavedWords);
  await assertSiteAsItWas(at, 'bar-closed-by-enter');
});

test('Shift+Tab then Space on the close button asks first where the page has unsaved changes', async (t) => {
  const at = await onOpener(t);
  const editor = '/editor.html?draft=1';
  const page = await openEditor(at, 'draft-editor', editor, fixture.site);
  await at.app.typeInto(page, 'cell', 'a draft');
  const close = await closeButton(at.app);
  await keyToClose(at.app, 'shift+Tab', close, 'bar-close-focused-from-the-draft');

  await at.app.key('space');
  await waitForLeaveQuestion(fixture.display, at.app);
  // The keyboard answers too: from "Stay", which the question suggests, on to "Leave".
  const closed = nextReport((r) => r.event === 'popup-closed' && r.name === 'draft-editor');
  await at.app.key('Tab');
  await at.app.key('Return');
  assert.equal((await closed).typed, unsavedWords);
  await assertSiteAsItWas(at, 'bar-draft-left-by-space');
});

// The bar's height: down the right-hand side, clear of the text, to where the page begins.
function barHeightOf(shot: Screenshot): number {
  const x = shot.width - 8;
  let height = 0;
  while (height < shot.height && !sameColor(shot.pixel(x, height), editorColour, 2)) height += 1;
  return height;
}

const isInk = (shot: Screenshot, x: number, y: number): boolean => {
  const { r, g, b } = shot.pixel(x, y);
  return r + g + b < 3 * 160;
};

// The not-secure mark's symbol on the screen, held to the theme's own drawing of it: the best
// overlap, over a few pixels either way, of the ink at the start of the bar's second line with the
// pixels the icon covers.
const markIcon = 'channel-insecure-symbolic';
const markSize = 16;
function markOverlap(shot: Screenshot, barHeight: number): number {
  const from = 56;
  const to = shot.width - 8;
  const inkRows = Array.from({ length: barHeight }, (_, y) =>
    Array.from({ length: to - from }, (_, i) => isInk(shot, from + i, y)).some(Boolean),
  );
  // The title's line, then the origin's.
  const lines: [number, number][] = [];
  inkRows.forEach((ink, y) => {
    const lastLine = lines.at(-1);
    if (ink && lastLine?.[1] === y - 1) lastLine[1] = y;
    else if (ink) lines.push([y, y]);
  });
  const origin = lines[1];
  assert.ok(origin, `the bar has two lines of writing: ${JSON.stringify(lines)}`);
  let left = from;
  while (
    left < to &&
    !Array.from({ length: origin[1] - origin[0] + 1 }, (_, i) => isInk(shot, left, origin[0] + i)).some(Boolean)
  )
    left += 1;
  const mask = themeIconMask(markIcon, markSize);
  let best = 0;
  for (let dx = -3; dx <= 1; dx += 1) {
    for (let top = origin[0] - 3; top <= origin[1] - markSize + 3; top += 1) {
      let both = 0;
      let either = 0;
      for (let y = 0; y < markSize; y += 1) {
        for (let x = 0; x < markSize; x += 1) {
          const drawn = isInk(shot, left + dx + x, top + y);
          const covered = mask[y]?.[x] === true;
          if (drawn && covered) both += 1;
          if (drawn || covered) either += 1;
        }
      }
      best = Math.max(best, either === 0 ? 0 : both / either);
    }
  }
  return best;
}

test('the bar shows where a window comes from: the host with a port not the scheme’s own, and a mark where it is not over HTTPS', async (t) => {
  const at = await onOpener(t);
  const cases = [
    { id: 'editor', server: fixture.site, notSecure: false },
    { id: 'provider-editor', server: fixture.provider, notSecure: false },
    { id: 'plain-editor', server: plain, notSecure: true },
  ];
  const heights: number[] = [];
  for (const { id, server, notSecure } of cases) {
    await openEditor(at, id, '/editor.html', server);
    const where = `127.0.0.1:${server.port}`;
    const { value: read } = await waitForAccessible(`the bar of ${id}`, fixture.display, at.app, (tree) => {
      const close = find(tree, (node) => buttonRoles.has(node.role) && node.name === 'Close');
      const host = find(tree, (node) => node.name === where);
      const mark = find(tree, (node) => node.name === notSecureWords);
      return close && host && (notSecure ? mark : true) ? { close, mark } : undefined;
    });
    assert.equal(
      read.mark !== undefined,
      notSecure,
      `${id}: a screen reader reads “${notSecureWords}” only where the page is not over HTTPS`,
    );
    const shot = await waitForScreenColour(fixture, editorColour, `bar-origin-${id}`);
    heights.push(barHeightOf(shot));
    if (notSecure) {
      const overlap = markOverlap(shot, barHeightOf(shot));
      assert.ok(
        overlap >= 0.6,
        `the mark’s symbol is ${markIcon} as the theme draws it (overlap ${overlap.toFixed(2)})`,
      );
    }
    const closed = nextReport((r) => r.event === 'popup-closed' && r.name === id);
    const centre = centreOf(read.close);
    await at.app.click(centre.x, centre.y);
    assert.equal((await closed).typed, unsavedWords);
    await waitForScreenColour(fixture, siteColour, `bar-origin-${id}-closed`);
  }
  assert.ok(
    heights.every((height) => height >= 44 && height <= 64 && height === heights[0]),
    `the bar is as slim with the mark as without it: ${heights.join(', ')} px`,
  );
  await assertSiteAsItWas(at, 'bar-origins-closed');
});
