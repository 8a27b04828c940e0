import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import { artifactPath } from '../harness/artifacts';
import { runText } from '../../support/commands';
import type { Fixture } from '../harness/fixture';
import { onlyOnX11 } from '../harness/start_display';
import { startFixture } from '../harness/fixture';
import {
  countDiffering,
  formatColor,
  lightWindowBackground as lightWindow,
  parseColor,
  runsOfColumn,
  runsOfRow,
  sameColor,
  type Area,
  type Color,
  type Screenshot,
} from '../../support/screenshot';
import { elementCenter } from '../../support/page_geometry';
import { sleep, waitFor } from '../../support/wait';

const green = parseColor('#00c853');

function everywhere(shot: Screenshot, colour: Color): boolean {
  for (let y = 0; y < shot.height; y += 7) {
    for (let x = 0; x < shot.width; x += 3) if (!sameColor(shot.pixel(x, y), colour, 1)) return false;
  }
  return true;
}

// GTK's solid frame around a window that floats on a screen without a compositor: the border it
// is resized by. A window that takes the whole screen has none.
const floatingFrame = 5;

// What a row of an area shows, as runs of one colour: [first x, last x, colour].
function runsWithin(shot: Screenshot, area: Area, y: number): [number, number, string][] {
  const last = area.x + area.width - 1;
  return runsOfRow(shot, y)
    .filter(([a, b]) => b >= area.x && a <= last)
    .map(([a, b, c]) => [Math.max(a, area.x), Math.min(b, last), c]);
}

// The web view spans the area's full height, and its full width less 5 logical pixels each side.
function layoutProblems(shot: Screenshot, area: Area): string[] {
  const right = area.x + area.width - 1;
  const expected = [
    [area.x, area.x + 4, formatColor(lightWindow)],
    [area.x + 5, right - 5, formatColor(green)],
    [right - 4, right, formatColor(lightWindow)],
  ];
  const rows = [area.y, area.y + Math.floor(area.height / 2), area.y + area.height - 1];
  return rows.flatMap((y) => {
    const runs = runsWithin(shot, area, y);
    return isDeepStrictEqual(runs, expected) ? [] : [`row ${y}: ${JSON.stringify(runs)}`];
  });
}

function assertLayout(shot: Screenshot, area: Area): void {
  assert.deepEqual(layoutProblems(shot, area), []);
}

async function resizeWindow(fixture: Fixture, windowId: string, width: number, height: number): Promise<void> {
  const env = { ...process.env, ...fixture.display.env };
  await runText('xdotool', ['windowsize', windowId, String(width), String(height)], { env });
}

test('the web view fills the screen inside 5-pixel side margins', async (t) => {
  const startPath = '/solid.html?color=00c853';
  const fixture = await startFixture(t, { startPath });
  const app = await fixture.launch();
  await app.waitForWindow();
  await fixture.waitForPainted(startPath);
  // The page reports its paint from the web process; the screen shows it a moment later, later
  // still on a machine that is busy.
  const shot = await waitFor(
    'the page on the screen',
    async () => {
      const screen = await fixture.screenshot();
      return everywhere(screen, lightWindow) ? undefined : screen;
    },
    10_000,
  );
  shot.save(artifactPath('layout-solid-page.png'));
  // The window manager gives the window the whole screen, so GTK's frame would have nothing to
  // resize: the layout reaches the screen's edges.
  assertLayout(shot, { x: 0, y: 0, width: fixture.display.width, height: fixture.display.height });
});

test(
  'turning the window to landscape and back lays it out again with the same page, loaded once',
  onlyOnX11('a window resized from outside, which on Wayland only a shell can do'),
  async (t) => {
    // The phone screen's window manager keeps every window at the screen's size, so this one is
    // square and has none, and the test turns the window itself.
    const startPath = '/solid.html?color=00c853';
    const fixture = await startFixture(t, { startPath, display: { width: 915, height: 915, windowManager: false } });
    const app = await fixture.launch();
    await app.waitForWindow();
    await fixture.waitForPainted(startPath);

    for (const [width, height] of [
      [900, 412],
      [412, 900],
    ] as const) {
      await resizeWindow(fixture, app.windowId, width, height);
      const window = { x: 0, y: 0, width, height };
      const inside = {
        x: floatingFrame,
        y: floatingFrame,
        width: width - 2 * floatingFrame,
        height: height - 2 * floatingFrame,
      };
      const shot = await waitFor(
        `the ${width}×${height} layout`,
        async () => {
          const geometry = await app.geometry();
          if (!isDeepStrictEqual(geometry, window)) return undefined;
          const screen = await fixture.screenshot();
          return layoutProblems(screen, inside).length === 0 ? screen : undefined;
        },
        10_000,
      );
      shot.save(artifactPath(`layout-${width}x${height}.png`));
      assertLayout(shot, inside);
      // A window that floats keeps GTK's frame on every side, as a visitor's would.
      const edges = [
        ['top', runsWithin(shot, window, 0)],
        ['bottom', runsWithin(shot, window, height - 1)],
        ['left', runsOfColumn(shot, 0).filter(([a]) => a < height)],
        ['right', runsOfColumn(shot, width - 1).filter(([a]) => a < height)],
      ] as const;
      for (const [edge, runs] of edges) {
        const page = runs.filter(([, , c]) => c === formatColor(green) || c === formatColor(lightWindow));
        assert.deepEqual(page, [], `the frame's ${edge} edge`);
      }
    }

    const loads = fixture.site.requests.filter((r) => r.url === startPath);
    assert.equal(loads.length, 1, 'the start page was requested once');
    const painted = fixture.site.reports.filter((r) => r.event === 'painted' && r.page === startPath);
    assert.equal(painted.length, 1, 'the start page was shown once');
  },
);

test('the start page is one GET with none of the app’s own headers', async (t) => {
  const fixture = await startFixture(t);
  const app = await fixture.launch();
  await app.waitForWindow();
  await fixture.waitForPainted('/');
  const loads = fixture.site.requests.filter((r) => r.url === '/');
  assert.equal(loads.length, 1);
  const [load] = loads;
  assert.equal(load?.method, 'GET');
  assert.equal(load.body, '');
  // What WebKit sends for any navigation of its own.
  const engineHeaders = new Set([
    'host',
    'connection',
    'accept',
    'accept-encoding',
    'accept-language',
    'user-agent',
    'sec-fetch-dest',
    'sec-fetch-mode',
    'sec-fetch-site',
    'upgrade-insecure-requests',
  ]);
  const added = Object.keys(load.headers).filter((name) => !engineHeaders.has(name));
  assert.deepEqual(added, []);
  assert.equal(load.headers['sec-fetch-site'], 'none', 'a load of the app’s own, not a navigation from a page');
});

test('until the site paints, and where it paints nothing, the window shows through', async (t) => {
  const startPath = '/transparent.html?delay=4000';
  const fixture = await startFixture(t, { startPath });
  const app = await fixture.launch();
  await app.waitForWindow();
  await fixture.site.waitForRequest((r) => r.url === startPath, 30_000);
  const waiting = await fixture.screenshot();
  assert.equal(fixture.site.reports.length, 0, 'the site has not painted yet');
  assert.ok(everywhere(waiting, lightWindow), 'before the site paints, the screen is the window’s background');

  await fixture.waitForPainted(startPath);
  const painted = await fixture.screenshot();
  painted.save(artifactPath('layout-transparent-page.png'));
  assert.ok(everywhere(painted, lightWindow), 'a transparent page shows the window’s background');
});

// Without a GPU WebKit draws without compositing, where a transparent view would keep the last
// page's pixels, and the view is made opaque instead; with one, the view stays transparent.
for (const [how, env] of [
  ['', {}],
  [', where WebKit composites', { WEBKIT_DISABLE_COMPOSITING_MODE: '0' }],
] as const) {
  test(`a transparent page after an opaque one shows none of the opaque page${how}`, async (t) => {
    const startPath = `/solid.html?color=00c853&next=${encodeURIComponent('/transparent.html')}`;
    const fixture = await startFixture(t, { startPath });
    const app = await fixture.launch({ env });
    await app.waitForWindow();
    await fixture.waitForPainted(startPath);
    await fixture.waitForPainted('/transparent.html');
    // Given the time to draw a few frames more, as a page that animates would.
    await sleep(1_000);
    const shot = await fixture.screenshot();
    shot.save(artifactPath(`layout-transparent-after-opaque${how === '' ? '' : '-composited'}.png`));
    let green = 0;
    for (let y = 0; y < shot.height; y += 1) {
      for (let x = 0; x < shot.width; x += 1) if (sameColor(shot.pixel(x, y), parseColor('#00c853'), 8)) green += 1;
    }
    assert.equal(green, 0, 'pixels of the opaque page are left on the screen');
    assert.ok(everywhere(shot, lightWindow), 'the transparent page shows the window’s background');
  });
}

// A minimised window, as the window manager leaves it: unmapped, then mapped again.
test(
  'a window hidden and shown again shows its whole page, with what was typed',
  onlyOnX11('a window unmapped from outside; mutter without its shell can hide a window but never bring it back'),
  async (t) => {
    const startPath = '/sign-in.html';
    const fixture = await startFixture(t, { startPath });
    const app = await fixture.launch();
    const windowId = await app.waitForWindow();
    const page = await fixture.waitForPainted(startPath);
    await app.typeInto(page, 'note', 'kept while hidden');
    await sleep(500);
    const before = await fixture.screenshot();
    const env = { ...process.env, ...fixture.display.env };
    await runText('xdotool', ['windowunmap', '--sync', windowId], { env });
    // Long enough for the field's caret to blink while nothing is shown.
    await sleep(2_000);
    await runText('xdotool', ['windowmap', '--sync', windowId], { env });

    // Everything but the band of the field, whose caret and focus ring may differ.
    const field = elementCenter(page, 'note', await app.geometry());
    const areas: Area[] = [
      { x: 0, y: 0, width: before.width, height: field.y - 30 },
      { x: 0, y: field.y + 30, width: before.width, height: before.height - field.y - 30 },
    ];
    let differing = 0;
    await waitFor(
      'the page as it was before the window was hidden',
      async () => {
        const shot = await fixture.screenshot();
        differing = areas.reduce((sum, area) => sum + countDiffering(before, shot, area), 0);
        if (differing > 0) return undefined;
        shot.save(artifactPath('layout-shown-again.png'));
        return true;
      },
      10_000,
    ).catch(async (error: unknown) => {
      (await fixture.screenshot()).save(artifactPath('layout-shown-again-failed.png'));
      throw new Error(`${String(error)}; ${differing} pixels differ`, { cause: error });
    });
  },
);
