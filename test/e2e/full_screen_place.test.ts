// Full screen on a long page (long.html): the visitor has scrolled down, to the middle or to the
// end, shows a figure or a video full screen, and leaves it, by Escape or by the page's own way
// out. The page is back where it was, by its own word and on the screen: in a window that fills
// the screen, and on GNOME's compositor in one that doesn't, which full screen makes taller.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { PageReport } from '../../support/report';
import type { App } from '../../support/app';
import { artifactPath } from '../harness/artifacts';
import { startFixture, type Fixture } from '../harness/fixture';
import { edgesWithoutContent } from '../harness/full_screen';
import type { Point } from '../../support/page_geometry';
import { formatColor, sameColor, type Area, type Color, type Screenshot } from '../../support/screenshot';
import { onlyOnWayland } from '../harness/start_display';
import { sleep, waitFor } from '../../support/wait';

// Each case has a fixture of its own, on the page it starts on; the helpers below work on the
// case's. The cases run one after the other.
let fixture: Fixture;
let startPath: string;

function nextReport(predicate: (report: PageReport) => boolean, timeoutMs = 15_000): Promise<PageReport> {
  const from = fixture.site.reports.length;
  return fixture.site.waitForReport((r) => fixture.site.reports.indexOf(r) >= from && predicate(r), timeoutMs);
}

// The page's latest word on where it is and what it shows, with its boxes.
function latest(): PageReport {
  const report = fixture.site.reports.filter((r) => r.page === startPath && r.elements !== undefined).at(-1);
  assert.ok(report, 'the page has reported');
  return report;
}

// Where the page is once its scrolling and its size have settled: its place report comes last,
// after the scroll reports it settles. Last as the page sent them: a place report sent just after a
// scroll report may reach the server first.
function settledPlace(): PageReport | undefined {
  const last = fixture.site.reports
    .filter((r) => r.page === startPath && r.framed !== true && (r.event === 'place' || r.event === 'scrolled'))
    .reduce<PageReport | undefined>(
      (latest, r) => (latest === undefined || Number(r.sent) > Number(latest.sent) ? r : latest),
      undefined,
    );
  return last?.event === 'place' ? last : undefined;
}

interface Band {
  top: number;
  colour: Color;
}

// The rows down a column inside their right edge, clear of a scroll bar, as bands of one colour
// (a row's own, or what it holds): which rows are on the screen, and where. The lines between
// them, a pixel or two that the engine smooths, are left out.
function rowsOnScreen(shot: Screenshot, page: Area): Band[] {
  const x = page.x + page.width - 40;
  const bands: { top: number; bottom: number; colour: Color }[] = [];
  // WebKit rounds the two positions of a pointer event apart by up to a pixel.
  for (let y = Math.max(0, page.y); y < Math.min(shot.height, page.y + page.height); y += 1) {
    const colour = shot.pixel(x, y);
    const last = bands.at(-1);
    if (last && sameColor(last.colour, colour, 4)) last.bottom = y;
    else bands.push({ top: y, bottom: y, colour });
  }
  return bands.filter((band) => band.bottom - band.top >= 6).map(({ top, colour }) => ({ top, colour }));
}

function sameRows(a: Band[], b: Band[]): boolean {
  return (
    a.length === b.length &&
    a.every((band, at) => {
      const other = b[at];
      return other !== undefined && Math.abs(band.top - other.top) <= 1 && sameColor(band.colour, other.colour, 4);
    })
  );
}

const describeRows = (bands: Band[]): string =>
  bands.map((band) => `${band.top} ${formatColor(band.colour)}`).join(', ');

// Where the page's top-left corner is on the screen, from where a pointer move lands on it. A
// window that doesn't fill the screen is somewhere the app can't know on Wayland, and its page's
// screenX is then the window's own.
async function findPageOrigin(): Promise<Point> {
  const at = { x: Math.floor(fixture.display.width / 2), y: Math.floor(fixture.display.height / 2) };
  const moved = nextReport((r) => r.event === 'pointermove' && r.page === startPath, 5_000);
  await fixture.display.input.moveTo({ x: at.x - 7, y: at.y - 7 });
  await fixture.display.input.moveTo(at);
  const seen = await moved;
  const last = fixture.site.reports.filter((r) => r.event === 'pointermove' && r.page === startPath).at(-1) ?? seen;
  return { x: at.x - Number(last.x), y: at.y - Number(last.y) };
}

async function clickAt(origin: Point, id: string): Promise<void> {
  const box = latest().elements?.[id];
  assert.ok(box, `the page has #${id}`);
  await fixture.display.input.moveTo({
    x: Math.round(origin.x + box.x + box.width / 2),
    y: Math.round(origin.y + box.y + box.height / 2),
  });
  await fixture.display.input.click();
}

function inSight(report: PageReport, id: string): boolean {
  const box = report.elements?.[id];
  return box !== undefined && box.y >= 0 && box.y + box.height <= Number(report.innerHeight);
}

// To the end with the End key; to the middle with the wheel, a few notches at a time, until `id`
// is in sight, as a visitor looks for it.
async function scrollDown(app: App, origin: Point, to: 'middle' | 'end', id: string): Promise<void> {
  // A click on a row, clear of its buttons, gives the page the keys.
  await clickAt(origin, 'row-2');
  if (to === 'end') {
    await app.key('End');
    return;
  }
  for (let turn = 0; !inSight(latest(), id); turn += 1) {
    assert.ok(turn < 30, `#${id} came into sight`);
    const scrolled = nextReport((r) => r.event === 'scrolled' && r.page === startPath, 5_000);
    await fixture.display.input.wheel('down', 3);
    await scrolled;
  }
}

const cases = [
  { page: '/long.html', to: 'middle', shown: 'figure-14', leave: 'Escape' },
  { page: '/long.html', to: 'end', shown: 'figure-39', leave: 'Escape' },
  { page: '/long.html', to: 'end', shown: 'figure-39', leave: 'the page’s own button' },
  { page: '/long.html', to: 'end', shown: 'video-40', leave: 'Escape' },
  { page: '/long.html', to: 'end', shown: 'video-40', leave: 'the page’s own click' },
  { page: '/long.html?in=panel', to: 'end', shown: 'figure-39', leave: 'Escape' },
  { page: '/long.html?in=panel', to: 'end', shown: 'video-40', leave: 'the page’s own click' },
] as const;
const windows = [
  { window: 'filling the screen', floating: false },
  { window: 'smaller than the screen', floating: true },
] as const;

for (const { window, floating } of windows) {
  for (const { page: path, to, shown, leave } of cases) {
    const within = path.includes('panel') ? ' in a panel of the page' : '';
    test(
      `in a window ${window}, scrolled to the ${to}${within}, ${shown} full screen and left by ${leave}: the page is where it was`,
      floating ? onlyOnWayland('a window smaller than the screen: the X display’s window manager fills it') : {},
      async (t) => {
        startPath = path;
        fixture = await startFixture(t, { startPath });
        const app = await fixture.launch();
        t.after(() => app.stop());
        await app.waitForWindow();
        await fixture.waitForPainted(startPath);
        if (floating) {
          const laidOut = nextReport(
            (r) => r.event === 'laid-out' && Number(r.innerWidth) < fixture.display.width - 40,
          );
          await fixture.display.input.key('super+Down');
          await laidOut;
        }
        const origin = await findPageOrigin();
        const enter = `enter-${shown}`;
        await scrollDown(app, origin, to, enter);
        const place = await waitFor(
          'the page to settle where it was scrolled to',
          () => {
            const settled = settledPlace();
            return settled?.fullScreen === null && Number(settled.scrollY) > 500 ? settled : undefined;
          },
          10_000,
        );
        assert.ok(inSight(place, enter), `#${enter} in sight`);
        // The pointer rests elsewhere, so that nothing on the page is lit by it before or after.
        await fixture.display.input.moveTo({ x: 1, y: 1 });
        await sleep(300);
        const page = { ...origin, width: Number(place.innerWidth), height: Number(place.innerHeight) };
        const before = await fixture.screenshot();
        before.save(
          artifactPath(
            `full-screen-place${within ? '-panel' : ''}-${shown}-${floating ? 'floating' : 'filling'}-before.png`,
          ),
        );

        const entered = nextReport((r) => r.event === 'fullscreen' && r.active === true);
        await clickAt(origin, enter);
        const inFullScreen = await entered;
        assert.equal(inFullScreen.fullScreen, shown);
        if (shown.startsWith('figure')) {
          // Only the figure can be told on the screen's edges: a video shows black.
          await waitFor(
            `${shown} to every edge of the screen`,
            async () => (edgesWithoutContent(await fixture.screenshot()).length === 0 ? true : undefined),
            10_000,
          );
        }

        // Full screen, the element is at the screen's top-left corner, once the view is the size of
        // the screen.
        await waitFor(
          'the page laid out full screen',
          () => {
            const settled = settledPlace();
            return settled?.fullScreen === shown && settled.innerWidth === fixture.display.width ? true : undefined;
          },
          10_000,
        );
        const left = nextReport((r) => r.event === 'fullscreen' && r.active === false);
        if (leave === 'Escape') await app.key('Escape');
        else await clickAt({ x: 0, y: 0 }, shown.startsWith('figure') ? `leave-${shown}` : shown);
        await left;
        await fixture.display.input.moveTo({ x: 1, y: 1 });

        let seen = '';
        const rowsBefore = rowsOnScreen(before, page);
        const back = await waitFor(
          'the page back where it was',
          async () => {
            const settled = settledPlace();
            const shot = await fixture.screenshot();
            const rows = rowsOnScreen(shot, page);
            seen = `scrollY ${String(settled?.scrollY)} at ${String(settled?.innerWidth)}×${String(settled?.innerHeight)}, rows ${describeRows(rows)}`;
            const same =
              settled?.fullScreen === null &&
              settled.innerWidth === place.innerWidth &&
              settled.innerHeight === place.innerHeight &&
              settled.scrollY === place.scrollY &&
              sameRows(rows, rowsBefore);
            return same ? shot : undefined;
          },
          10_000,
        ).catch(async (error: unknown) => {
          (await fixture.screenshot()).save(
            artifactPath(
              `full-screen-place${within ? '-panel' : ''}-${shown}-${floating ? 'floating' : 'filling'}-failed.png`,
            ),
          );
          const was = `scrollY ${String(place.scrollY)} at ${String(place.innerWidth)}×${String(place.innerHeight)}, rows ${describeRows(rowsBefore)}`;
          throw new Error(`${error instanceof Error ? error.message : String(error)}; before: ${was}; after: ${seen}`);
        });
        back.save(
          artifactPath(
            `full-screen-place${within ? '-panel' : ''}-${shown}-${floating ? 'floating' : 'filling'}-after.png`,
          ),
        );
      },
    );
  }
}
