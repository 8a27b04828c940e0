// The app on a phone's own compositor, phoc, with its on-screen keyboard, squeekboard: what a person
// holding a Linux phone meets. The compositor gives the app's window the whole screen, and the
// keyboard takes the bottom of it whenever a text field has the focus.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { test } from 'node:test';
import { artifactPath } from '../harness/artifacts';
import { desktopUser } from '../harness/desktop_user';
import type { App } from '../harness/app';
import { startFixture, type Fixture, type FixtureOptions } from '../harness/fixture';
import type { PageReport } from '../../sample_site/report';
import {
  countDiffering,
  formatColor,
  lightWindowBackground,
  parseColor,
  runsOfRow,
  sameColor,
  type Color,
  type Screenshot,
} from '../harness/screenshot';
import { waitFor } from '../harness/wait';

const phoneShell: FixtureOptions = { displayKind: 'phoc' };

const onPath = (program: string): boolean =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, program)));
const missing = ['phoc', 'squeekboard', 'Xvfb', 'gsettings'].filter((program) => !onPath(program));
// Where the tests are root, the compositor runs as the desktop user, which the Wayland job makes.
function noDesktopUser(): string | false {
  try {
    desktopUser();
    return false;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
const skip = missing.length > 0 ? `no phone compositor here: ${missing.join(', ')} not installed` : noDesktopUser();

const green = parseColor('#00c853');

test('the phone’s compositor gives the site the whole screen inside the 5-pixel side margins', { skip }, async (t) => {
  const startPath = '/solid.html?color=00c853';
  const fixture = await startFixture(t, { ...phoneShell, startPath });
  const app = await fixture.launch();
  await app.waitForWindow();
  const painted = await fixture.waitForPainted(startPath);

  const { width, height } = fixture.display;
  assert.deepEqual(painted.viewport, { width: width - 10, height });
  const shot = await fixture.screenshot();
  shot.save(artifactPath('phone-shell-start.png'));
  const background = formatColor(lightWindowBackground);
  for (const y of [0, Math.floor(height / 2), height - 1]) {
    assert.deepEqual(
      runsOfRow(shot, y),
      [
        [0, 4, background],
        [5, width - 6, formatColor(green)],
        [width - 5, width - 1, background],
      ],
      `row ${y}`,
    );
  }
});

// The full-screen box's gradient on the start page, from #f2a65a to #e0607e: far from the window's
// background and from anything of the compositor's.
const onGradient = (c: Color): boolean =>
  c.r >= 0xde && c.r <= 0xf4 && c.g >= 0x5e && c.g <= 0xa8 && c.b >= 0x58 && c.b <= 0x80;

test('full screen takes the margins too, and leaving it gives them back', { skip }, async (t) => {
  const fixture = await startFixture(t, phoneShell);
  const app = await fixture.launch();
  await app.waitForWindow();
  const start = await fixture.waitForPainted('/');
  const { width, height } = fixture.display;
  const fullScreenAs = (active: boolean): Promise<PageReport> => {
    const after = fixture.site.reports.length;
    return fixture.site.waitForReport(
      (r) => r.event === 'fullscreen' && r.active === active && fixture.site.reports.indexOf(r) >= after,
      15_000,
    );
  };

  const entering = fullScreenAs(true);
  await app.clickElement(start, 'fullscreen-button');
  await entering;
  const full = await waitFor(
    'the box to every edge of the screen',
    async () => {
      const shot = await fixture.screenshot();
      const edges = [0, 4, width - 5, width - 1].flatMap((x) =>
        [0, Math.floor(height / 2), height - 1].map((y) => ({ x, y })),
      );
      const off = edges.filter(({ x, y }) => !onGradient(shot.pixel(x, y)));
      if (off.length > 0)
        throw new Error(off.map(({ x, y }) => `${x},${y} is ${formatColor(shot.pixel(x, y))}`).join('; '));
      return shot;
    },
    10_000,
  );
  full.save(artifactPath('phone-shell-full-screen.png'));

  const leaving = fullScreenAs(false);
  await app.key('Escape');
  const left = await leaving;
  // The page is told it left full screen a moment before the window is its old size again.
  await fixture.site.waitForReport(
    (r) =>
      r.event === 'laid-out' &&
      fixture.site.reports.indexOf(r) > fixture.site.reports.indexOf(left) &&
      r.viewport?.width === width - 10 &&
      r.viewport.height === height,
    10_000,
  );
  const back = await waitFor(
    'the margins back',
    async () => {
      const shot = await fixture.screenshot();
      return sameColor(shot.pixel(2, Math.floor(height / 2)), lightWindowBackground, 2) ? shot : undefined;
    },
    10_000,
  );
  back.save(artifactPath('phone-shell-full-screen-left.png'));
});

test('the compositor’s close ends the app at once, and leaves the screen empty', { skip }, async (t) => {
  const fixture = await startFixture(t, phoneShell);
  const app = await fixture.launch();
  await app.waitForWindow();
  await fixture.waitForPainted('/');

  await app.close();
  assert.deepEqual(await app.waitForExit(5_000), { code: 0, signal: null });
  const empty = fixture.display.emptyScreen;
  assert.ok(empty);
  const shot = await waitFor(
    'the window gone from the screen',
    async () => {
      const now = await fixture.screenshot();
      return countDiffering(now, empty) === 0 ? now : undefined;
    },
    5_000,
  );
  shot.save(artifactPath('phone-shell-closed.png'));
});

// Where the on-screen keyboard's top edge is: the window's side margin, from the top down, ends
// where the keyboard begins.
function keyboardTop(shot: Screenshot): number | undefined {
  for (let y = 0; y < shot.height; y += 1) {
    if (!sameColor(shot.pixel(2, y), lightWindowBackground, 2)) return y;
  }
  return undefined;
}

// squeekboard's English layout: its top row is the ten keys q to p, each a tenth of the screen wide,
// and the keyboard is four rows high.
function keyOfTopRow(letter: string, width: number, top: number, height: number): { x: number; y: number } {
  const column = 'qwertyuiop'.indexOf(letter);
  assert.ok(column >= 0, `${letter} is not on the top row`);
  return { x: Math.round(((column + 0.5) * width) / 10), y: Math.round(top + (height - top) / 8) };
}

const writePath = '/message.html';
// The app's side margins, in pixels.
const margin = 5;

// Focuses the page's field with a click, as a person taps it, and gives the keyboard's top edge
// once it is on the screen, with the page's report of its layout above it.
async function focusField(
  fixture: Fixture,
  app: App,
  path = writePath,
): Promise<{ top: number; shot: Screenshot; painted: PageReport; shrunk: PageReport }> {
  const painted = await fixture.waitForPainted(path);
  assert.equal(keyboardTop(await fixture.screenshot()), undefined, 'no keyboard before a field has the focus');
  const focused = fixture.site.waitForReport((r) => r.event === 'focused', 15_000);
  // Near the field's left end, which is on the screen however wide the field is. The shell gives
  // the window the screen, and the page begins inside the 5-pixel margin.
  const field = painted.elements?.message;
  assert.ok(field, 'the page says where its field is');
  await app.click(margin + field.x + 20, Math.round(field.y + field.height / 2));
  await focused;
  const { shot, top } = await waitFor(
    'the keyboard on the screen',
    async () => {
      const now = await fixture.screenshot();
      const edge = keyboardTop(now);
      return edge === undefined ? undefined : { shot: now, top: edge };
    },
    10_000,
  );
  const shrunk = await fixture.site.waitForReport(
    (r) => r.event === 'laid-out' && r.page === path && r.innerHeight === top,
    10_000,
  );
  return { top, shot, painted, shrunk };
}

test(
  'a focused field brings up the on-screen keyboard, the page shrinks to the space above it, and its keys type',
  { skip },
  async (t) => {
    const fixture = await startFixture(t, { ...phoneShell, startPath: writePath });
    const app = await fixture.launch();
    await app.waitForWindow();
    const { width, height } = fixture.display;
    const { top, shot, shrunk } = await focusField(fixture, app);
    shot.save(artifactPath('phone-shell-keyboard.png'));
    assert.ok(top > height / 2 && top < height - 100, `the keyboard's top is at ${top}`);
    // The page, inside the margins, has the whole space above the keyboard and no more.
    assert.deepEqual(shrunk.viewport, { width: width - 10, height: top });

    for (const letter of 'type')
      await app.click(...(Object.values(keyOfTopRow(letter, width, top, height)) as [number, number]));
    const typed = await fixture.site.waitForReport((r) => r.event === 'typed' && r.value === 'type', 10_000);
    (await fixture.screenshot()).save(artifactPath('phone-shell-keyboard-typed.png'));
    // Typing brings the caret into sight, and the field with it.
    const field = typed.elements?.message;
    assert.ok(field && field.y >= 0 && field.y + field.height <= top, `the field is at ${JSON.stringify(field)}`);

    // Done with the field, the visitor taps the page beside it: the keyboard goes, and the page has
    // the whole screen again.
    await app.clickElement(typed, 'story');
    await waitFor(
      'the keyboard gone',
      async () => (keyboardTop(await fixture.screenshot()) === undefined ? true : undefined),
      10_000,
    );
    await fixture.site.waitForReport(
      (r) => r.event === 'laid-out' && r.page === writePath && r.innerHeight === height,
      10_000,
    );
    (await fixture.screenshot()).save(artifactPath('phone-shell-keyboard-gone.png'));
  },
);

// The field moves up into sight as little as it takes, and never sideways: a page wider than the
// screen keeps what the visitor was looking at.
for (const { what, path } of [
  { what: 'the focused field', path: writePath },
  { what: 'a focused field wider than the screen', path: `${writePath}?wide` },
]) {
  test(`${what} comes into sight above the on-screen keyboard, and only upwards`, { skip }, async (t) => {
    const fixture = await startFixture(t, { ...phoneShell, startPath: path });
    const app = await fixture.launch();
    await app.waitForWindow();
    const { top, painted } = await focusField(fixture, app, path);
    const before = painted.elements?.message;
    assert.ok(before && before.y + before.height > top, 'the field is where the keyboard comes up');
    const seen = await waitFor(
      'the field above the keyboard',
      () => {
        const latest = fixture.site.reports.filter((r) => r.page === path && r.elements?.message).at(-1);
        const field = latest?.elements?.message;
        return field && field.y >= 0 && field.y + field.height <= top ? field : undefined;
      },
      5_000,
    );
    (await fixture.screenshot()).save(
      artifactPath(`phone-shell-keyboard-field-in-sight${path.includes('wide') ? '-wide' : ''}.png`),
    );
    assert.equal(seen.x, before.x, 'the field stays where it was across the screen');
  });
}
