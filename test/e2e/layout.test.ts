import assert from 'node:assert/strict';
import { test } from 'node:test';
import { artifactPath } from '../harness/artifacts';
import { runText } from '../harness/commands';
import type { Fixture } from '../harness/fixture';
import { startFixture } from '../harness/fixture';
import {
  formatColor,
  lightWindowBackground as lightWindow,
  parseColor,
  runsOfRow,
  sameColor,
  type Color,
  type Screenshot,
} from '../harness/screenshot';
import { waitFor } from '../harness/wait';

const green = parseColor('#00c853');

function everywhere(shot: Screenshot, colour: Color): boolean {
  for (let y = 0; y < shot.height; y += 7) {
    for (let x = 0; x < shot.width; x += 3) if (!sameColor(shot.pixel(x, y), colour, 1)) return false;
  }
  return true;
}

// The web view spans the full height, and the full width less 5 logical pixels each side.
function assertFrame(shot: Screenshot, width: number, height: number): void {
  const expected: [number, number, string][] = [
    [0, 4, formatColor(lightWindow)],
    [5, width - 6, formatColor(green)],
    [width - 5, width - 1, formatColor(lightWindow)],
  ];
  for (const y of [0, Math.floor(height / 2), height - 1]) {
    assert.deepEqual(
      runsOfRow(shot, y).filter(([a]) => a < width),
      expected,
      `row ${y}`,
    );
  }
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
  const shot = await fixture.screenshot();
  shot.save(artifactPath('layout-solid-page.png'));
  assertFrame(shot, fixture.display.width, fixture.display.height);
});

test('turning the window to landscape and back lays it out again with the same page, loaded once', async (t) => {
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
    await waitFor(
      `the ${width}×${height} layout`,
      async () => {
        const geometry = await app.geometry();
        if (geometry.width !== width || geometry.height !== height) return undefined;
        const runs = runsOfRow(await fixture.screenshot(), height - 1);
        return runs.some(([a, b, c]) => a === 5 && b === width - 6 && c === formatColor(green)) ? true : undefined;
      },
      10_000,
    );
    assertFrame(await fixture.screenshot(), width, height);
  }

  const loads = fixture.site.requests.filter((r) => r.url === startPath);
  assert.equal(loads.length, 1, 'the start page was requested once');
  const painted = fixture.site.reports.filter((r) => r.event === 'painted' && r.page === startPath);
  assert.equal(painted.length, 1, 'the start page was shown once');
});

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
