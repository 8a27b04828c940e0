// The app on a phone's own compositor, phoc, with its on-screen keyboard, squeekboard, and with the
// phone's shell, phosh, on it too: what a person holding a Linux phone meets. The compositor gives
// the app's window all the screen the shell leaves it, between the shell's top bar and its home
// bar, and the keyboard takes the bottom of that whenever a text field has the focus.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { artifactPath } from '../harness/artifacts';
import { desktopUser } from '../harness/desktop_user';
import type { App } from '../../support/app';
import { startFixture, type Fixture } from '../harness/fixture';
import { edgesWithoutContent } from '../harness/full_screen';
import { waitForLeaveQuestion } from '../harness/leave_question';
import { elementCenter } from '../../support/page_geometry';
import { phoshProgram } from '../harness/phoc_display';
import type { DisplayKind } from '../harness/start_display';
import type { PageReport } from '../../support/report';
import {
  countDiffering,
  formatColor,
  lightWindowBackground,
  parseColor,
  runsOfRow,
  sameColor,
  type Screenshot,
} from '../../support/screenshot';
import { waitFor } from '../../support/wait';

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
const skipShell = skip || (existsSync(phoshProgram) ? false : `no phone shell here: ${phoshProgram} not installed`);

interface Shell {
  // What the app is on, as the tests' names say it.
  on: string;
  displayKind: DisplayKind;
  // Whether the shell's bars are on the screen, above and below the app's window.
  bars: boolean;
  skip: string | false;
}

const compositorAlone: Shell = { on: 'the phone’s compositor', displayKind: 'phoc', bars: false, skip };
const underShell: Shell = { on: 'the phone’s shell', displayKind: 'phosh', bars: true, skip: skipShell };
const shells = [compositorAlone, underShell];

// The app's side margins, in pixels.
const margin = 5;

// The rows the app's window has on the screen, read down its left margin, which shows the window's
// own background: from the first such row, below the shell's top bar where there is one, to the
// row before the home bar or the on-screen keyboard. bottom is the first row past the window.
interface Rows {
  top: number;
  bottom: number;
}

function windowRows(shot: Screenshot): Rows | undefined {
  const inMargin = (y: number): boolean => sameColor(shot.pixel(2, y), lightWindowBackground, 2);
  let top = 0;
  while (top < shot.height && !inMargin(top)) top += 1;
  if (top === shot.height) return undefined;
  let bottom = top;
  while (bottom < shot.height && inMargin(bottom)) bottom += 1;
  return { top, bottom };
}

// The app's window on the screen, and the rows it has there, once the screen is still: the same
// picture twice, a moment apart. The shell folds its overview of apps away as the window comes,
// showing the window shrunk inside it meanwhile. Under the shell the window is found by its
// margins between the bars: the overview, behind every window, is dark, and the bars are on the
// screen's corners whether a window is there or not.
async function shown(fixture: Fixture, app: App, shell: Shell): Promise<{ rows: Rows; shot: Screenshot }> {
  if (!shell.bars) await app.waitForWindow();
  return await stillScreen(fixture, 'the app’s window between the shell’s bars', (shot) => {
    const rows = windowRows(shot);
    return rows === undefined ? undefined : { rows, shot };
  });
}

// Waits for the screen to be still, the same picture twice a moment apart, and to show what read
// finds on it.
async function stillScreen<T>(fixture: Fixture, what: string, read: (shot: Screenshot) => T | undefined): Promise<T> {
  let previous: Screenshot | undefined;
  return await waitFor(
    `${what}, and the screen still`,
    async () => {
      const shot = await fixture.screenshot();
      const still = previous !== undefined && countDiffering(shot, previous) === 0;
      previous = shot;
      return still ? read(shot) : undefined;
    },
    30_000,
    300,
  );
}

// A tap on an element as a person aims it, at where the page shows it: inside the window's side
// margin and below the shell's top bar, as the screen says they are. The pages' own word on where
// they sit on the screen is the window's, which on Wayland knows nothing of the bar above it.
async function tap(app: App, rows: Rows, report: PageReport, id: string): Promise<void> {
  const { x, y } = elementCenter(report, id, { x: margin, y: rows.top });
  await app.click(x, y);
}

const green = parseColor('#00c853');
const white = parseColor('#ffffff');

for (const shell of shells) {
  test(
    `${shell.on} gives the site all the screen${shell.bars ? ' between its bars' : ''} inside the 5-pixel side margins`,
    { skip: shell.skip },
    async (t) => {
      const startPath = '/solid.html?color=00c853';
      const fixture = await startFixture(t, { displayKind: shell.displayKind, startPath });
      const app = await fixture.launch();
      const { rows, shot } = await shown(fixture, app, shell);
      const painted = await fixture.waitForPainted(startPath);
      shot.save(artifactPath(`phone-shell-start-${shell.displayKind}.png`));

      const { width, height } = fixture.display;
      if (shell.bars) {
        assert.ok(rows.top > 0 && rows.bottom < height, `the bars leave the window rows ${JSON.stringify(rows)}`);
      } else {
        assert.deepEqual(rows, { top: 0, bottom: height });
      }
      assert.deepEqual(painted.viewport, { width: width - 2 * margin, height: rows.bottom - rows.top });
      const background = formatColor(lightWindowBackground);
      for (const y of [rows.top, Math.floor((rows.top + rows.bottom) / 2), rows.bottom - 1]) {
        assert.deepEqual(
          runsOfRow(shot, y),
          [
            [0, margin - 1, background],
            [margin, width - margin - 1, formatColor(green)],
            [width - margin, width - 1, background],
          ],
          `row ${y}`,
        );
      }
    },
  );

  test(
    `full screen on ${shell.on} takes every edge of the screen, and leaving it gives them back`,
    { skip: shell.skip },
    async (t) => {
      const fixture = await startFixture(t, { displayKind: shell.displayKind });
      const app = await fixture.launch();
      const before = await shown(fixture, app, shell);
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
      await tap(app, before.rows, start, 'fullscreen-button');
      await entering;
      const full = await waitFor(
        'the box to every edge of the screen',
        async () => {
          const shot = await fixture.screenshot();
          const off = edgesWithoutContent(shot);
          if (off.length > 0) throw new Error(off.join('; '));
          return shot;
        },
        10_000,
      );
      full.save(artifactPath(`phone-shell-full-screen-${shell.displayKind}.png`));

      const leaving = fullScreenAs(false);
      await app.key('Escape');
      const left = await leaving;
      // The page is told it left full screen a moment before the window is its old size again.
      await fixture.site.waitForReport(
        (r) =>
          r.event === 'laid-out' &&
          fixture.site.reports.indexOf(r) > fixture.site.reports.indexOf(left) &&
          r.viewport?.width === width - 2 * margin &&
          r.viewport.height === before.rows.bottom - before.rows.top,
        10_000,
      );
      const back = await waitFor(
        'the margins, and the bars, back',
        async () => {
          const shot = await fixture.screenshot();
          const rows = windowRows(shot);
          return rows?.top === before.rows.top && rows.bottom === before.rows.bottom ? shot : undefined;
        },
        10_000,
      );
      back.save(artifactPath(`phone-shell-full-screen-left-${shell.displayKind}.png`));
      // The home bar is as it was, to the pixel; the top bar's clock may have moved on meanwhile.
      const homeBar = { x: 0, y: before.rows.bottom, width, height: height - before.rows.bottom };
      assert.equal(countDiffering(back, before.shot, homeBar), 0, 'the home bar as it was');
    },
  );
}

test('the compositor’s close ends the app at once, and leaves the screen empty', { skip }, async (t) => {
  const fixture = await startFixture(t, { displayKind: 'phoc' });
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

// squeekboard's English layout: its top row is the ten keys q to p, and the keyboard is four rows
// high, from its top edge down to the home bar or the screen's edge. Upright the keys share the
// screen's width; sideways they keep their shape, narrower than a tenth, in the middle. So the top
// row is read off the screen: a row through its keys' upper part, above their letters, crosses ten
// runs of the keys' colour on the keyboard's own.
function keyOfTopRow(shot: Screenshot, letter: string, top: number, bottom: number): { x: number; y: number } {
  const column = 'qwertyuiop'.indexOf(letter);
  assert.ok(column >= 0, `${letter} is not on the top row`);
  const rowHeight = (bottom - top) / 4;
  for (let y = top + 2; y < top + rowHeight / 2; y += 1) {
    const board = formatColor(shot.pixel(2, y));
    const keys = runsOfRow(shot, y).filter(([from, to, colour]) => colour !== board && to - from >= 20);
    const key = keys[column];
    if (keys.length === 10 && key) return { x: Math.round((key[0] + key[1]) / 2), y: Math.round(top + rowHeight / 2) };
  }
  throw new Error(`no row of ten keys below ${top}`);
}

const writePath = '/message.html';

// Focuses the page's field with a tap and gives the keyboard's top edge once it is on the screen,
// with the page's report of its layout above it. rows are the window's before the keyboard: the
// keyboard comes up from their bottom, above the home bar where the shell has one.
async function focusField(
  fixture: Fixture,
  app: App,
  rows: Rows,
  path = writePath,
  fieldId = 'message',
): Promise<{ top: number; shot: Screenshot; painted: PageReport; shrunk: PageReport }> {
  const painted = await fixture.waitForPainted(path);
  assert.deepEqual(windowRows(await fixture.screenshot()), rows, 'no keyboard before a field has the focus');
  const focused = fixture.site.waitForReport((r) => r.event === 'focused', 15_000);
  // Near the field's left end, which is on the screen however wide the field is.
  const field = painted.elements?.[fieldId];
  assert.ok(field, 'the page says where its field is');
  await app.click(margin + field.x + 20, rows.top + Math.round(field.y + field.height / 2));
  await focused;
  const { shot, top } = await waitFor(
    'the keyboard on the screen',
    async () => {
      const now = await fixture.screenshot();
      const edge = windowRows(now)?.bottom;
      return edge === undefined || edge >= rows.bottom ? undefined : { shot: now, top: edge };
    },
    10_000,
  );
  const shrunk = await fixture.site.waitForReport(
    (r) => r.event === 'laid-out' && r.page === path && r.innerHeight === top - rows.top,
    10_000,
  );
  return { top, shot, painted, shrunk };
}

for (const shell of shells) {
  test(
    `on ${shell.on}, a focused field brings up the on-screen keyboard, the page shrinks to the space above it, and its keys type`,
    { skip: shell.skip },
    async (t) => {
      const fixture = await startFixture(t, { displayKind: shell.displayKind, startPath: writePath });
      const app = await fixture.launch();
      const { rows } = await shown(fixture, app, shell);
      const { width } = fixture.display;
      const { top, shot, shrunk } = await focusField(fixture, app, rows);
      shot.save(artifactPath(`phone-shell-keyboard-${shell.displayKind}.png`));
      const screenHalf = (rows.top + rows.bottom) / 2;
      assert.ok(top > screenHalf && top < rows.bottom - 100, `the keyboard's top is at ${top}`);
      // The page, inside the margins, has the whole space between the top bar and the keyboard, and
      // no more.
      assert.deepEqual(shrunk.viewport, { width: width - 2 * margin, height: top - rows.top });

      for (const letter of 'type') {
        const key = keyOfTopRow(shot, letter, top, rows.bottom);
        await app.click(key.x, key.y);
      }
      const typed = await fixture.site.waitForReport((r) => r.event === 'typed' && r.value === 'type', 10_000);
      (await fixture.screenshot()).save(artifactPath(`phone-shell-keyboard-typed-${shell.displayKind}.png`));
      // Typing brings the caret into sight, and the field with it.
      const field = typed.elements?.message;
      assert.ok(
        field && field.y >= 0 && field.y + field.height <= top - rows.top,
        `the field is at ${JSON.stringify(field)}`,
      );

      // Done with the field, the visitor taps the page beside it: the keyboard goes, and the page has
      // the window's whole space again.
      await tap(app, rows, typed, 'story');
      await waitFor(
        'the keyboard gone',
        async () => (windowRows(await fixture.screenshot())?.bottom === rows.bottom ? true : undefined),
        10_000,
      );
      await fixture.site.waitForReport(
        (r) => r.event === 'laid-out' && r.page === writePath && r.innerHeight === rows.bottom - rows.top,
        10_000,
      );
      (await fixture.screenshot()).save(artifactPath(`phone-shell-keyboard-gone-${shell.displayKind}.png`));
    },
  );
}

// The field moves up into sight as little as it takes, and never sideways: a page wider than the
// screen keeps what the visitor was looking at.
for (const { what, path } of [
  { what: 'the focused field', path: writePath },
  { what: 'a focused field wider than the screen', path: `${writePath}?wide` },
]) {
  test(`${what} comes into sight above the on-screen keyboard, and only upwards`, { skip }, async (t) => {
    const fixture = await startFixture(t, { displayKind: 'phoc', startPath: path });
    const app = await fixture.launch();
    const { rows } = await shown(fixture, app, compositorAlone);
    const { top, painted } = await focusField(fixture, app, rows, path);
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

// The face of the app's icon, #f33d21: nothing else on the screen comes near it. The shell shows
// the icon by the window's picture and among the apps below, and a question mark without it.
const iconRed = parseColor('#f33d21');

test('the phone’s shell knows the app by its ID: its overview shows the app’s icon', { skip: skipShell }, async (t) => {
  const fixture = await startFixture(t, { displayKind: underShell.displayKind, startPath: '/solid.html?color=00c853' });
  const app = await fixture.launch();
  const { rows } = await shown(fixture, app, underShell);
  const { width, height } = fixture.display;
  // The home bar's handle, in its middle, brings the overview up over the app.
  await app.click(Math.round(width / 2), Math.round((rows.bottom + height) / 2));
  const overview = await stillScreen(fixture, 'the overview', (shot) =>
    windowRows(shot)?.top === rows.top ? undefined : shot,
  );
  overview.save(artifactPath('phone-shell-overview.png'));
  let red = 0;
  for (let y = 0; y < height; y += 1)
    for (let x = 0; x < width; x += 1) if (sameColor(overview.pixel(x, y), iconRed, 8)) red += 1;
  assert.ok(red > 400, `${red} pixels of the app's icon on the screen`);
});

// The phone held upright and turned sideways. Sideways the keyboard takes half the screen, and the
// space left above it is less than the app's window would ever be made on a desktop.
const orientations = [
  { held: 'upright', screen: { width: 412, height: 915 } },
  { held: 'sideways', screen: { width: 915, height: 412 } },
];

const lowFieldPath = '/low-field.html';

// The first row past the page's own green, going down from the window's top in the column just
// inside the left margin, where only the page is: the page's bottom edge on the screen, whatever is
// below. The question's shadow darkens the green around it, and it is still the page.
function pageBottom(shot: Screenshot, pageTop: number): number {
  const isPage = (y: number): boolean => {
    const { r, g, b } = shot.pixel(margin + 2, y);
    return g > 100 && g > r + 60 && g > b + 40;
  };
  let y = pageTop;
  while (y < shot.height && isPage(y)) y += 1;
  return y;
}

// Where the page is seen: the site's own, inside the window's side margins, or a window the site
// opened, on a page of its own above it, under the app's bar and from edge to edge.
const views = [
  { view: 'the site’s page', opened: false },
  { view: 'a window the site opened', opened: true },
];

// The first row, from the page's top down, where the window's left edge no longer shows what it
// shows there, the window's margin or the popup's page: the keyboard's top edge, or the window's
// bottom.
function keyboardTop(shot: Screenshot, pageTop: number, bottom: number): number {
  const edge = shot.pixel(2, pageTop);
  let y = pageTop;
  while (y < bottom && sameColor(shot.pixel(2, y), edge, 2)) y += 1;
  return y;
}

interface LowField {
  fixture: Fixture;
  app: App;
  rows: Rows;
  path: string;
  // Where the page's own place 0, 0 is on the screen.
  origin: { x: number; y: number };
  // The keyboard's top edge.
  top: number;
  typed: PageReport;
  shot: Screenshot;
}

// The page with its field low in the window, on the site's page or in a window it opened, the field
// focused with a tap, and, once the keyboard is up over the field's first place, "type" typed on
// the keyboard's keys. The page asks before it is left from then on.
async function typeLowOnPage(
  t: TestContext,
  shell: Shell,
  screen: { width: number; height: number },
  opened: boolean,
  name: string,
): Promise<LowField> {
  const fixture = await startFixture(t, { displayKind: shell.displayKind, startPath: lowFieldPath, display: screen });
  const app = await fixture.launch();
  const { rows } = await shown(fixture, app, shell);
  let path = lowFieldPath;
  let origin = { x: margin, y: rows.top };
  if (opened) {
    await tap(app, rows, await fixture.waitForPainted(lowFieldPath), 'open');
    path = `${lowFieldPath}?in=window`;
    // The window's page reaches the window's bottom, below the bar.
    const { innerHeight } = await fixture.waitForPainted(path);
    assert.ok(innerHeight !== undefined);
    origin = { x: 0, y: rows.bottom - innerHeight };
  }
  const painted = await fixture.waitForPainted(path);
  await stillScreen(fixture, 'the page', (shot) =>
    keyboardTop(shot, origin.y, rows.bottom) === rows.bottom ? true : undefined,
  );
  const start = painted.elements?.note;
  assert.ok(start, 'the page says where its field is');
  const focused = fixture.site.waitForReport((r) => r.event === 'focused' && r.page === path, 15_000);
  await app.click(origin.x + start.x + 20, origin.y + Math.round(start.y + start.height / 2));
  await focused;
  const { shot, top } = await waitFor(
    'the keyboard on the screen',
    async () => {
      const now = await fixture.screenshot();
      const edge = keyboardTop(now, origin.y, rows.bottom);
      return edge < rows.bottom ? { shot: now, top: edge } : undefined;
    },
    10_000,
  );
  shot.save(artifactPath(`phone-shell-low-field-${name}.png`));
  assert.ok(origin.y + start.y + start.height > top, 'the field is where the keyboard comes up');
  // The page shrinks by what the keyboard covers, no less: it says so, and its bottom edge on the
  // screen is the keyboard's top edge, to the row.
  await fixture.site.waitForReport(
    (r) => r.event === 'laid-out' && r.page === path && r.innerHeight === top - origin.y,
    10_000,
  );
  assert.equal(pageBottom(shot, origin.y), top, 'the page ends where the keyboard begins');
  for (const letter of 'type') {
    const key = keyOfTopRow(shot, letter, top, rows.bottom);
    await app.click(key.x, key.y);
  }
  const typed = await fixture.site.waitForReport(
    (r) => r.event === 'typed' && r.page === path && r.value === 'type',
    10_000,
  );
  return { fixture, app, rows, path, origin, top, typed, shot: await fixture.screenshot() };
}

for (const shell of shells) {
  for (const { held, screen } of orientations) {
    for (const { view, opened } of views) {
      const name = `${shell.displayKind}-${held}${opened ? '-window' : ''}`;
      test(
        `on ${shell.on}, held ${held}, ${view} shrinks by exactly the keyboard's height, and a field low on it is wholly above the keyboard as it is typed in`,
        { skip: shell.skip },
        async (t) => {
          const { origin, top, typed, shot } = await typeLowOnPage(t, shell, screen, opened, name);
          shot.save(artifactPath(`phone-shell-low-field-typed-${name}.png`));
          const field = typed.elements?.note;
          assert.ok(
            field && field.y >= 0 && origin.y + field.y + field.height <= top,
            `the field is at ${JSON.stringify(field)} from ${origin.y}, the keyboard's top at ${top}`,
          );
          assert.equal(keyboardTop(shot, origin.y, shot.height), top, 'the keyboard is still up');
          // Its white inside is on the screen, above the keyboard, where the page says it is.
          const inside = { x: origin.x + Math.round(field.x + field.width / 2), y: origin.y + Math.round(field.y + 4) };
          assert.ok(inside.y < top && sameColor(shot.pixel(inside.x, inside.y), white, 2), 'the field on the screen');
        },
      );

      test(
        `on ${shell.on}, held ${held}, the question ${view} asks before it is left takes the keyboard down, and the page under it reaches the window's bottom again`,
        { skip: shell.skip },
        async (t) => {
          const { fixture, app, rows, path, origin, shot } = await typeLowOnPage(
            t,
            shell,
            screen,
            opened,
            `asks-${name}`,
          );
          // The keyboard's own colour, at the window's left edge just above its bottom.
          const board = shot.pixel(2, rows.bottom - 1);
          // The visitor taps the page's link at its top.
          const link = fixture.site.reports.filter((r) => r.page === path && r.elements?.top).at(-1);
          assert.ok(link);
          const { x, y } = elementCenter(link, 'top', origin);
          await app.click(x, y);
          await waitForLeaveQuestion(fixture.display, app);
          const asking = await stillScreen(fixture, 'the keyboard down', (now) =>
            sameColor(now.pixel(2, rows.bottom - 1), board, 2) ? undefined : now,
          );
          asking.save(artifactPath(`phone-shell-low-field-question-${name}.png`));
          assert.equal(pageBottom(asking, origin.y), rows.bottom, 'the page reaches the window’s bottom');
        },
      );
    }
  }
}
