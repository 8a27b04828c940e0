// A finger on the app's screen, as on a phone: taps, a drag and a long press on touch.html, each
// leaving the visitor on the same page, loaded once, in the one window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { PageReport } from '../../support/report';
import type { App } from '../../support/app';
import { artifactPath } from '../harness/artifacts';
import type { TouchScreen } from '../../support/display';
import { startFixture, type Fixture } from '../harness/fixture';
import { elementCenter, type Point } from '../../support/page_geometry';
import { menuOnScreen, type MenuOnScreen } from '../harness/menu_rows';
import { sameColor, type Area, type Screenshot } from '../../support/screenshot';
import { onlyOnWayland } from '../harness/start_display';
import { sleep, waitFor } from '../../support/wait';
import { visibleWindows } from '../../support/windows';

const startPath = '/touch.html';
const onTouchScreen = onlyOnWayland('the virtual X display has no touch screen');

interface Touching {
  fixture: Fixture;
  app: App;
  touch: TouchScreen;
  start: PageReport;
  // Where the page's top-left corner is on the screen.
  origin: Point;
}

function reportAfter(fixture: Fixture, mark: number, predicate: (report: PageReport) => boolean): Promise<PageReport> {
  return fixture.site.waitForReport((report) => fixture.site.reports.indexOf(report) >= mark && predicate(report));
}

// The app on touch.html, and where the page sits on the screen, found as a person finds it: a
// finger on the page's heading, which does nothing, and the page's word on where it landed, on
// the page and on the screen.
async function onTouchPage(t: { after(fn: () => Promise<void>): void }): Promise<Touching> {
  const fixture = await startFixture(t, { startPath });
  const touch = fixture.display.touch;
  assert.ok(touch, 'the display has a touch screen');
  const app = await fixture.launch();
  await app.waitForWindow();
  const start = await fixture.waitForPainted(startPath);
  const { x, y } = await app.geometry();
  const landed = reportAfter(fixture, fixture.site.reports.length, (report) => report.event === 'touchstart');
  await touch.tap(elementCenter(start, 'heading', { x, y }));
  const seen = await landed;
  const scale = seen.devicePixelRatio ?? 1;
  const field = (name: string): number => Number(seen[name]);
  const origin = {
    x: Math.round((field('screenX') - field('x')) * scale),
    y: Math.round((field('screenY') - field('y')) * scale),
  };
  return { fixture, app, touch, start, origin };
}

// Touches the middle of an element as the page last reported it, and checks with the page that
// the finger came down on it.
async function touchElement(
  { fixture, origin }: Touching,
  report: PageReport,
  id: string,
  gesture: (point: Point) => Promise<void>,
): Promise<Point> {
  const point = elementCenter(report, id, origin);
  const landed = reportAfter(fixture, fixture.site.reports.length, (seen) => seen.event === 'touchstart');
  await gesture(point);
  assert.equal((await landed).target, id, `the finger at ${point.x},${point.y} came down on #${id}`);
  return point;
}

// The page the visitor was given is the one still there: loaded once, never again, in the app's
// only window. A page the visitor was sent on to may follow it.
async function assertNotHarmed({ fixture, app, start }: Touching, ...then: string[]): Promise<void> {
  const painted = fixture.site.reports.filter((report) => report.event === 'painted').map((report) => report.page);
  assert.deepEqual(painted, [startPath, ...then], 'each page was shown once, and no other');
  const loads = new Set(fixture.site.reports.map((report) => report.loadId).filter((id) => id !== undefined));
  assert.deepEqual([...loads], [start.loadId], 'touch.html was loaded once');
  assert.deepEqual(await visibleWindows(fixture.display, app), [app.windowId], 'the app shows one window');
  assert.ok(app.running, 'the app is still running');
}

// The screen's area the page is drawn in, less the overlay scroll bar a scroll shows at its right
// edge, and less the web view's first column. Drawing without compositing, the engine's scroll
// bar theme paints its empty scroll corner, one pixel at the view's top-left, and its scroll copy
// drags that pixel down the rows a scroll back up passes over, a wheel's as much as a finger's.
// That is the engine's, and no part of how the page follows a finger.
function pageArea(shot: Screenshot, origin: Point, report: PageReport): Area {
  const scale = report.devicePixelRatio ?? 1;
  const viewport = report.viewport ?? { width: shot.width / scale, height: shot.height / scale };
  return {
    x: origin.x + 1,
    y: origin.y,
    width: Math.round(viewport.width * scale) - 20,
    height: Math.min(Math.round(viewport.height * scale), shot.height - origin.y),
  };
}

// The pixels of the area that are not where the earlier picture had them dy rows further down.
function notMovedUp(before: Screenshot, after: Screenshot, area: Area, dy: number): number {
  let count = 0;
  for (let y = area.y; y < area.y + area.height - dy; y += 1) {
    for (let x = area.x; x < area.x + area.width; x += 1) {
      if (!sameColor(after.pixel(x, y), before.pixel(x, y + dy))) count += 1;
    }
  }
  return count;
}

test('a tap on a link follows it, in the same window', onTouchScreen, async (t) => {
  const touching = await onTouchPage(t);
  await touchElement(touching, touching.start, 'second-link', (point) => touching.touch.tap(point));
  const second = await touching.fixture.waitForPainted('/second.html?via=touch');
  assert.equal(second.via, 'touch');
  (await touching.fixture.screenshot()).save(artifactPath('touch-tap-link.png'));
  await assertNotHarmed(touching, '/second.html?via=touch');
});

test('a tap on a button presses it', onTouchScreen, async (t) => {
  const touching = await onTouchPage(t);
  const mark = touching.fixture.site.reports.length;
  await touchElement(touching, touching.start, 'press', (point) => touching.touch.tap(point));
  const pressed = await reportAfter(touching.fixture, mark, (report) => report.event === 'pressed');
  assert.equal(pressed.loadId, touching.start.loadId);
  // Time for a second press to come, were the engine to make two of one tap.
  await sleep(500);
  const presses = touching.fixture.site.reports.slice(mark).filter((report) => report.event === 'pressed');
  assert.equal(presses.length, 1, 'one tap is one press');
  (await touching.fixture.screenshot()).save(artifactPath('touch-tap-button.png'));
  await assertNotHarmed(touching);
});

test('a tap on a field puts the caret in it, and typed keys land there', onTouchScreen, async (t) => {
  const touching = await onTouchPage(t);
  const mark = touching.fixture.site.reports.length;
  await touchElement(touching, touching.start, 'field', (point) => touching.touch.tap(point));
  await reportAfter(touching.fixture, mark, (report) => report.event === 'focused');
  await touching.app.type('Sam');
  const typed = await reportAfter(
    touching.fixture,
    mark,
    (report) => report.event === 'typed' && report.value === 'Sam',
  );
  assert.equal(typed.loadId, touching.start.loadId);
  (await touching.fixture.screenshot()).save(artifactPath('touch-tap-field.png'));
  await assertNotHarmed(touching);
});

test('a finger that slides up the page scrolls it down by as far as the finger went', onTouchScreen, async (t) => {
  const touching = await onTouchPage(t);
  const { fixture, touch, start, origin } = touching;
  const viewport = start.viewport ?? { width: fixture.display.width, height: fixture.display.height };
  const scale = start.devicePixelRatio ?? 1;
  const distance = 400;
  // Down on the long read's plain words, where a finger can only move the page.
  const x = origin.x + Math.round((viewport.width / 2) * scale);
  const from = { x, y: origin.y + Math.round(viewport.height * scale) - 200 };
  const to = { x, y: from.y - distance };
  const before = await fixture.screenshot();
  const mark = fixture.site.reports.length;
  await touch.drag(from, to);
  const landed = await reportAfter(fixture, mark, (report) => report.event === 'touchstart');
  assert.equal(landed.target, 'long');
  await reportAfter(fixture, mark, (report) => report.event === 'scrolled');
  // Until the page has stopped: the last word on where it is counts.
  await sleep(500);
  const scrolled = fixture.site.reports.slice(mark).filter((report) => report.event === 'scrolled');
  assert.deepEqual(
    scrolled.map((report) => [report.scrollX, report.scrollY]).at(-1),
    [0, distance / scale],
    'the page followed the finger',
  );
  const after = await fixture.screenshot();
  after.save(artifactPath('touch-drag-scrolled.png'));
  // What was lower on the screen is now as much higher: the same pixels, moved up.
  const area = pageArea(after, origin, start);
  assert.equal(notMovedUp(before, after, area, distance), 0, 'the page on the screen moved up with the finger');
  await assertNotHarmed(touching);
});

// The field and the ring WebKit draws around it once focused, where the caret blinks and the text
// shows selected: what the menu over the page is read around.
function fieldArea({ start, origin }: Touching): Area {
  const box = start.elements?.field;
  assert.ok(box, 'the page reported its field');
  const scale = start.devicePixelRatio ?? 1;
  const ring = 4;
  return {
    x: origin.x + Math.floor(box.x * scale) - ring,
    y: origin.y + Math.floor(box.y * scale) - ring,
    width: Math.ceil(box.width * scale) + 2 * ring + 2,
    height: Math.ceil(box.height * scale) + 2 * ring + 2,
  };
}

// A long press on the field, and the menu that comes once the finger lifts.
async function longPressMenu(touching: Touching, before: Screenshot, name: string): Promise<MenuOnScreen> {
  const { fixture, touch, start } = touching;
  const mark = fixture.site.reports.length;
  await touchElement(touching, start, 'field', (at) => touch.longPress(at, 1_500));
  const asked = await reportAfter(fixture, mark, (report) => report.event === 'contextmenu');
  assert.equal(asked.target, 'field', 'the page was told of the long press on its field');
  return menuAtRest(touching, before, name);
}

// The menu over the page, read off the screen once two screenshots in a row agree on it.
async function menuAtRest(touching: Touching, before: Screenshot, name: string): Promise<MenuOnScreen> {
  let last: string | undefined;
  const shown = await waitFor(
    'the menu at rest',
    async () => {
      const shot = await touching.fixture.screenshot();
      const menu = menuOnScreen(before, shot, fieldArea(touching));
      const still = menu !== null && JSON.stringify(menu) === last;
      last = JSON.stringify(menu);
      return still ? { shot, menu } : undefined;
    },
    10_000,
    150,
  );
  shown.shot.save(artifactPath(name));
  return shown.menu;
}

// The screen, but for the field, as it was before the menu came.
async function menuGone(touching: Touching, before: Screenshot): Promise<void> {
  await waitFor(
    'the menu closed',
    async () => (menuOnScreen(before, await touching.fixture.screenshot(), fieldArea(touching)) ? undefined : true),
    10_000,
  );
}

// The field's editing menu, as a finger opens it: what cuts, copies, pastes and deletes, then Select
// All, then the Unicode control characters, whose list opens in the menu's place under a heading
// that leads back. The mouse's has Insert Emoji after Select All; a finger's leaves it out, since
// its chooser could not show.
const editingItems = ['Cut', 'Copy', 'Paste', 'Delete', 'Select All', 'Unicode'];
const unicodeItems = ['back', 'LRM', 'RLM', 'LRE', 'RLE', 'LRO', 'RLO', 'PDF', 'ZWS', 'ZWJ', 'ZWNJ'];
const leftToRightMark = '\u200e';

async function choose(touching: Touching, menu: MenuOnScreen, items: string[], item: string): Promise<void> {
  assert.equal(menu.rows.length, items.length, `the menu's rows of text: ${JSON.stringify(menu.rows)}`);
  const row = menu.rows[items.indexOf(item)];
  assert.ok(row, `the menu has a row for ${item}`);
  await touching.touch.tap({ x: row.x + Math.round(row.width / 2), y: row.y + Math.round(row.height / 2) });
}

// WebKit makes a long press a click of the secondary button once the finger lifts: the page gets
// its contextmenu event and the field the focus, and the editing menu opens under the field, as a
// mouse's does. Its items act on the field, all by finger, with no key pressed since the page came
// (a key's press would let the compositor grant the engine's grab after all): a control character
// inserted, then all selected, cut and pasted back.
test('a long press on a field opens its editing menu, whose items act on the field', onTouchScreen, async (t) => {
  const touching = await onTouchPage(t);
  const { fixture } = touching;
  const before = await fixture.screenshot();
  const typed = async (value: string, act: () => Promise<void>): Promise<void> => {
    const mark = fixture.site.reports.length;
    await act();
    await reportAfter(fixture, mark, (report) => report.event === 'typed' && report.value === value);
    await menuGone(touching, before);
  };

  const fromMenu = async (name: string, item: string): Promise<void> =>
    choose(touching, await longPressMenu(touching, before, name), editingItems, item);

  await fromMenu('touch-long-press-menu.png', 'Unicode');
  const unicode = await menuAtRest(touching, before, 'touch-long-press-menu-unicode.png');
  await typed(leftToRightMark, () => choose(touching, unicode, unicodeItems, 'LRM'));
  await fromMenu('touch-long-press-menu-select.png', 'Select All');
  await menuGone(touching, before);
  await typed('', () => fromMenu('touch-long-press-menu-cut.png', 'Cut'));
  await typed(leftToRightMark, () => fromMenu('touch-long-press-menu-paste.png', 'Paste'));
  await assertNotHarmed(touching);
});

// Without the mouse's grab, what closes the menu is the app's: a tap anywhere else, spent on closing
// it as a click beside the mouse's menu is, or Escape. The page hears of neither, and hears the
// next tap as ever; and the mouse's secondary button still opens the same menu in the same place.
const closings: { how: string; close: (touching: Touching) => Promise<void> }[] = [
  {
    how: 'a tap on the button beside it',
    close: (touching) => touching.touch.tap(elementCenter(touching.start, 'press', touching.origin)),
  },
  { how: 'Escape', close: (touching) => touching.app.key('Escape') },
];

for (const { how, close } of closings) {
  test(
    `${how} closes a long press's menu unheard by the page, and the mouse's menu is as ever`,
    onTouchScreen,
    async (t) => {
      const touching = await onTouchPage(t);
      const { fixture } = touching;
      const before = await fixture.screenshot();
      const touched = await longPressMenu(touching, before, 'touch-long-press-menu-open.png');
      const mark = fixture.site.reports.length;
      await close(touching);
      await menuGone(touching, before);
      // Time for the page to hear of it, were it to.
      await sleep(500);
      assert.deepEqual(
        fixture.site.reports.slice(mark).map((report) => report.event),
        [],
        'the page heard nothing of what closed the menu',
      );
      await touchElement(touching, touching.start, 'press', (at) => touching.touch.tap(at));
      await reportAfter(fixture, mark, (report) => report.event === 'pressed');

      // The pointer waits off the menu, so that no item lights up under it.
      const field = elementCenter(touching.start, 'field', touching.origin);
      await touching.app.moveTo(1, field.y);
      await sleep(500);
      const pressed = await fixture.screenshot();
      await touching.app.click(field.x, field.y, { button: 3 });
      await touching.app.moveTo(1, field.y);
      const clicked = await menuAtRest(touching, pressed, 'touch-then-mouse-menu.png');
      // The same place, and the same items down to Select All, with Insert Emoji after it.
      assert.equal(clicked.rows.length, touched.rows.length + 1, "the mouse's menu has Insert Emoji too");
      assert.deepEqual(clicked.rows.slice(0, 5), touched.rows.slice(0, 5), "the mouse's menu is the finger's");
      await touching.app.key('Escape');
      await menuGone(touching, pressed);
      await assertNotHarmed(touching);
    },
  );
}
