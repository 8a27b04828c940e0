import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startFixture } from '../harness/fixture';
import { windowTitle } from '../harness/window_title';
import type { App } from '../../support/app';
import type { Fixture } from '../harness/fixture';
import type { Point } from '../../support/page_geometry';
import {
  countDiffering,
  differingBox,
  formatColor,
  lightWindowBackground as lightWindow,
  parseColor,
  sameColor,
  type Area,
  type Color,
  type Screenshot,
} from '../../support/screenshot';
import type { PageReport } from '../../support/report';

// WebKit draws the focus ring in the accent colour at about 80% over the page's white.
const primary = parseColor('#f33d21');
const focusRing = {
  r: Math.round(0.8 * primary.r + 0.2 * 255),
  g: Math.round(0.8 * primary.g + 0.2 * 255),
  b: Math.round(0.8 * primary.b + 0.2 * 255),
};
import { artifactPath } from '../harness/artifacts';
import { waitFor } from '../../support/wait';
import { visibleWindows } from '../../support/windows';

test('one window titled Tarvolin, named by the app ID; a second launch brings it forward and opens nothing more', async (t) => {
  const fixture = await startFixture(t);
  const app = await fixture.launch();
  await app.waitForWindow();
  await fixture.waitForPainted('/');

  assert.equal(await windowTitle(fixture.display, app), 'Tarvolin');
  // Only X shows a client the app ID a window was given; on Wayland the compositor keeps it.
  if (fixture.display.kind === 'x11') {
    assert.equal(await app.xprop('_GTK_APPLICATION_ID'), 'org.tarvolin.Tarvolin');
    assert.match((await app.xprop('WM_CLASS')) ?? '', /"org\.tarvolin\.Tarvolin"/);
  }

  const second = await fixture.launch({ bus: app.bus, profile: app.profile });
  const exit = await second.waitForExit(20_000);
  assert.equal(exit.code, 0, `the second launch ended with ${JSON.stringify(exit)}: ${second.output()}`);
  assert.ok(app.running);

  const windows = await visibleWindows(fixture.display, app, '^Tarvolin$');
  assert.deepEqual(windows, [app.windowId]);
  const startLoads = fixture.site.requests.filter((r) => r.url === '/');
  assert.equal(startLoads.length, 1, 'the site was loaded once, by the first launch');
});

test('the theme stays light and red under a dark system preference, for the toolkit and for the site', async (t) => {
  const fixture = await startFixture(t, { startPath: '/prefs.html' });
  const profile = fixture.profile();
  // Without a settings portal, libadwaita reads the system's preference from GSettings.
  const settings = join(profile.env.XDG_CONFIG_HOME, 'glib-2.0', 'settings');
  mkdirSync(settings, { recursive: true });
  writeFileSync(join(settings, 'keyfile'), "[org/gnome/desktop/interface]\ncolor-scheme='prefer-dark'\n");
  const app = await fixture.launch({ profile, env: { GSETTINGS_BACKEND: 'keyfile' } });
  await app.waitForWindow();

  const report = await fixture.waitForPainted('/prefs.html');
  assert.equal(report.prefersDark, false);
  const screenshot = await fixture.screenshot();
  // The side margins show the window's own background.
  const margin = screenshot.pixel(2, Math.floor(screenshot.height / 2));
  assert.ok(sameColor(margin, lightWindow, 2), `the window's background is ${formatColor(margin)}`);

  // The primary colour is the accent: it rings the text field that has the focus.
  const field = await app.clickElement(report, 'field');
  const box = report.elements?.field;
  assert.ok(box);
  const ringed = await waitFor(
    'a focus ring in the primary colour',
    async () => {
      const shot = await fixture.screenshot();
      const left = field.x - Math.ceil(box.width / 2) - 4;
      for (let x = left; x < left + 12; x += 1) {
        if (sameColor(shot.pixel(x, field.y), focusRing, 12)) return shot;
      }
      return undefined;
    },
    10_000,
  );
  ringed.save(artifactPath('focus-ring-under-dark-preference.png'));
});

test('under a German system the toolkit speaks US English, and the site is still told German', async (t) => {
  const fixture = await startFixture(t, { startPath: '/prefs.html' });
  const contextMenuOfAField = async (lang: string) => {
    const app = await fixture.launch({ env: { LANG: lang } });
    await app.waitForWindow();
    const report = await fixture.waitForPainted('/prefs.html');
    const { shot: menu, watched: menuArea } = await openPopover(fixture, app, report, 'field', async (field) => {
      await app.click(field.x, field.y, { button: 3 });
      // Out of the menu's way: a menu pushed back from the screen's edge opens under the pointer,
      // and whether the item there lights up would depend on when the pointer last moved.
      await app.moveTo(1, field.y);
    });
    const acceptLanguage = fixture.site.requests.find((r) => r.url === '/prefs.html')?.headers['accept-language'];
    await app.stop();
    return { menu, menuArea, acceptLanguage };
  };

  const english = await contextMenuOfAField('C.UTF-8');
  const german = await contextMenuOfAField('de_DE.UTF-8');
  assert.match(german.acceptLanguage ?? '', /^de-DE,de\b/);
  german.menu.save(artifactPath('context-menu-german-system.png'));
  assert.equal(
    countDifferingText(german.menu, english.menu, german.menuArea),
    0,
    'the context menu reads the same as under a US English system',
  );
});

// The pixels of an area that are text in one screenshot and not in the other: what reads
// differently. Which item is lit under the pointer, a light ground behind the same words, is left
// out: on Wayland it depends on when the pointer last moved as the menu came.
function countDifferingText(a: Screenshot, b: Screenshot, area: Area): number {
  const isText = (shot: Screenshot, x: number, y: number): boolean => {
    const { r, g, b: blue } = shot.pixel(x, y);
    return r + g + blue < 384;
  };
  let count = 0;
  for (let y = area.y; y < area.y + area.height; y += 1) {
    for (let x = area.x; x < area.x + area.width; x += 1) if (isText(a, x, y) !== isText(b, x, y)) count += 1;
  }
  return count;
}

// Where an element a page reported is on the screen, given the screen point of its middle.
function elementArea(report: PageReport, id: string, middle: Point): Area {
  const box = report.elements?.[id];
  assert.ok(box, `the page reported no element "${id}"`);
  const scale = report.devicePixelRatio ?? 1;
  const width = Math.ceil(box.width * scale);
  const height = Math.ceil(box.height * scale);
  return {
    x: middle.x - Math.ceil(width / 2),
    y: middle.y - Math.ceil(height / 2),
    width: width + 1,
    height: height + 1,
  };
}

interface OpenedPopover {
  // The screen before the popover was asked for, and once it is drawn.
  before: Screenshot;
  shot: Screenshot;
  // Where the pointer is, over the middle of the element, and where the element is.
  at: Point;
  element: Area;
  // Where the popover was watched for, below and to the right of the pointer.
  watched: Area;
}

// Opens a popover on an element of the page and gives the screen once it is drawn. A popover opens
// below the element, or below and to the right of the pointer, clear of a field's caret; it may
// still be drawing, or fading in, as it first shows, and is read once two screenshots in a row
// agree.
async function openPopover(
  fixture: Fixture,
  app: App,
  report: PageReport,
  id: string,
  open: (at: Point) => Promise<void>,
): Promise<OpenedPopover> {
  const at = await app.pointAt(report, id);
  const before = await fixture.screenshot();
  await open(at);
  const watched = { x: at.x + 2, y: at.y + 2, width: Math.min(250, before.width - at.x - 2), height: 200 };
  await waitFor(
    'the popover',
    async () => (countDiffering(await fixture.screenshot(), before, watched) > 1000 ? true : undefined),
    10_000,
  );
  let last = await fixture.screenshot();
  const shot = await waitFor(
    'the popover at rest',
    async () => {
      const next = await fixture.screenshot();
      const still = countDiffering(next, last, watched) === 0;
      last = next;
      return still ? next : undefined;
    },
    10_000,
    150,
  );
  return { before, shot, at, element: elementArea(report, id, at), watched };
}

// The pixels outside an area that are pure black now and were not before, and the box around
// them: what a screen that composites nothing shows of a popover's see-through shadow, corners and
// border. The area is the element clicked, whose own text and caret the site may draw in black.
function turnedBlack(before: Screenshot, shot: Screenshot, except: Area): { count: number; box: Area | null } {
  const black = parseColor('#000000');
  const inside = (x: number, y: number): boolean =>
    x >= except.x && x < except.x + except.width && y >= except.y && y < except.y + except.height;
  let count = 0;
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let y = 0; y < shot.height; y += 1) {
    for (let x = 0; x < shot.width; x += 1) {
      if (inside(x, y) || !sameColor(shot.pixel(x, y), black) || sameColor(before.pixel(x, y), black)) continue;
      count += 1;
      box = box ?? { left: x, top: y, right: x, bottom: y };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return {
    count,
    box: box && { x: box.left, y: box.top, width: box.right - box.left + 1, height: box.bottom - box.top + 1 },
  };
}

// The runs of rows in an area where dark pixels came on light ones: a list's lines of text. A
// shadow only greys what it falls on.
function textLines(before: Screenshot, shot: Screenshot, area: Area): { top: number; bottom: number }[] {
  const lightness = ({ r, g, b }: Color): number => r + g + b;
  const dark = (x: number, y: number): boolean =>
    lightness(shot.pixel(x, y)) < 300 && lightness(before.pixel(x, y)) > 600;
  const lines: { top: number; bottom: number }[] = [];
  for (let y = area.y; y < area.y + area.height; y += 1) {
    let hasText = false;
    for (let x = area.x; x < area.x + area.width && !hasText; x += 1) hasText = dark(x, y);
    if (!hasText) continue;
    const last = lines.at(-1);
    // A row or two with no new text inside a line: where the page's own dark text was behind it.
    if (last !== undefined && last.bottom >= y - 3) last.bottom = y;
    else lines.push({ top: y, bottom: y });
  }
  return lines;
}

// The test screen's window manager composites nothing, as kiosk window managers don't. There GTK's
// room for a popover's shadow can't be see-through, and must not show at all.
const popovers: {
  what: string;
  id: string;
  open: (app: App, at: Point, fixture: Fixture) => Promise<void>;
  name: string;
  // What the visitor does next with the popover, that it still lets them do.
  then?: (fixture: Fixture, app: App, opened: OpenedPopover) => Promise<void>;
}[] = [
  {
    what: 'the list a <select> opens',
    id: 'country',
    open: (app, at) => app.click(at.x, at.y),
    name: 'select-list',
    // The list is the select's options, one line of text each, under the select. The last line,
    // clicked, is the page's choice. Where the screen composites, what changed takes in the list's
    // shadow too, which darkens the page's own text: the lines are text where there was none.
    async then(fixture, app, { before, shot, at, element }) {
      const below = element.y + element.height;
      const changed = differingBox(before, shot, { x: 0, y: below, width: shot.width, height: shot.height - below });
      assert.ok(changed, 'the list is on the screen');
      const lines = textLines(before, shot, changed);
      assert.equal(lines.length, 4, `the list's lines of text: ${JSON.stringify(lines)}`);
      const last = lines.at(-1) ?? { top: 0, bottom: 0 };
      await app.click(at.x, Math.round((last.top + last.bottom) / 2));
      const chosen = await fixture.site.waitForReport((r) => r.event === 'country', 10_000);
      assert.equal(chosen.country, 'Denmark');
    },
  },
  {
    what: 'the context menu of a field',
    id: 'field',
    open: (app, at) => app.click(at.x, at.y, { button: 3 }),
    name: 'context-menu',
  },
  // The emoji chooser points with an arrow, and GTK leaves the sides of the arrow see-through too.
  // It is asked for once the page has taken the press on the field, as a person asks for it once
  // the field has the focus: the engine hands a page its presses and its keys in queues of their
  // own, so that a key sent at once can reach the page before the press has focused the field. Any
  // change on the screen is no sign of it, as the page may still be settling.
  {
    what: 'the emoji chooser of a field',
    id: 'field',
    async open(app, at, fixture) {
      const from = fixture.site.reports.length;
      const pressed = fixture.site.waitForReport(
        (r) => fixture.site.reports.indexOf(r) >= from && r.event === 'pointerdown' && r.target === 'field',
        10_000,
      );
      await app.click(at.x, at.y);
      await pressed;
      await app.key('ctrl+period');
    },
    name: 'emoji-chooser',
  },
];

for (const { what, id, open, name, then } of popovers) {
  test(`${what} shows with no black box around it where nothing composites the screen`, async (t) => {
    const fixture = await startFixture(t, { startPath: '/prefs.html' });
    const app = await fixture.launch();
    await app.waitForWindow();
    const report = await fixture.waitForPainted('/prefs.html');
    const opened = await openPopover(fixture, app, report, id, (at) => open(app, at, fixture));
    opened.shot.save(artifactPath(`popover-${name}.png`));
    const black = turnedBlack(opened.before, opened.shot, opened.element);
    assert.equal(black.count, 0, `pure black pixels around the popover, within ${JSON.stringify(black.box)}`);
    await then?.(fixture, app, opened);
  });
}
