// Pointing at an element the way a person does: scroll it into view if need be, move the pointer
// to where it ought to be, see where it landed, and correct. The pages report each pointer move
// with both its place on the page and on the screen, which gives where the page sits on the
// screen, whatever the app puts around its web view.
import type { PageReport } from './report';
import { elementCenter, type Point } from './page_geometry';

export interface PageReports {
  readonly reports: readonly PageReport[];
  waitForReport(predicate: (report: PageReport) => boolean, timeoutMs?: number): Promise<PageReport>;
}

export interface Pointer {
  move(point: Point): Promise<void>;
  wheel(direction: 'up' | 'down', notches: number): Promise<void>;
}

export interface Aim {
  // Where the pointer is, on the screen, over the middle of the element.
  point: Point;
  // Where the page's top-left corner is on the screen.
  pageOrigin: Point;
}

const reportWithinMs = 5_000;
const wheelNotches = 3;
const maxScrolls = 40;

function numberField(report: PageReport, name: string): number {
  const value = report[name];
  if (typeof value !== 'number') throw new Error(`the ${report.event} report of ${report.page} has no number ${name}`);
  return value;
}

function nextReport(pages: PageReports, predicate: (report: PageReport) => boolean): Promise<PageReport> {
  const before = pages.reports.length;
  return pages.waitForReport((report) => pages.reports.indexOf(report) >= before && predicate(report), reportWithinMs);
}

// Scrolls with the wheel over the page until the element's middle is in the viewport, and gives
// the report that says so.
async function scrolledIntoView(
  report: PageReport,
  id: string,
  pageOrigin: Point,
  pointer: Pointer,
  pages: PageReports,
) {
  let current = report;
  for (let scroll = 0; scroll <= maxScrolls; scroll += 1) {
    const box = current.elements?.[id];
    const view = current.viewport;
    if (!box || !view) return current;
    const middle = box.y + box.height / 2;
    if (middle >= 0 && middle < view.height) return current;
    if (scroll === maxScrolls) break;
    const scale = current.devicePixelRatio ?? 1;
    await pointer.move({
      x: Math.round(pageOrigin.x + (view.width / 2) * scale),
      y: Math.round(pageOrigin.y + (view.height / 2) * scale),
    });
    const scrolled = nextReport(
      pages,
      (seen) => seen.event === 'scrolled' && seen.page === current.page && seen.framed === current.framed,
    );
    await pointer.wheel(middle < 0 ? 'up' : 'down', wheelNotches);
    current = await scrolled.catch((error: unknown) => {
      throw new Error(`"${id}" of ${report.page} is out of view, and the page did not scroll`, { cause: error });
    });
  }
  throw new Error(`"${id}" of ${report.page} stayed out of view after ${maxScrolls} scrolls`);
}

// Boxes move as the page scrolls: the page's latest word on them counts, not the one the test held.
function latestBoxes(report: PageReport, pages: PageReports): PageReport {
  const given = pages.reports.indexOf(report);
  for (let at = pages.reports.length - 1; at > given; at -= 1) {
    const seen = pages.reports[at];
    if (seen?.page === report.page && seen.framed === report.framed && seen.elements !== undefined) return seen;
  }
  return report;
}

export async function aimAt(
  target: { report: PageReport; id: string },
  guess: Point,
  pointer: Pointer,
  pages: PageReports,
): Promise<Aim> {
  let pageOrigin = guess;
  const report = await scrolledIntoView(latestBoxes(target.report, pages), target.id, pageOrigin, pointer, pages);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const point = elementCenter(report, target.id, pageOrigin);
    const landsThere = (seen: PageReport): boolean => {
      if (seen.event !== 'pointermove') return false;
      const scale = seen.devicePixelRatio ?? 1;
      const screenX = numberField(seen, 'screenX') * scale;
      const screenY = numberField(seen, 'screenY') * scale;
      return Math.abs(screenX - point.x) <= scale && Math.abs(screenY - point.y) <= scale;
    };
    const landing = nextReport(pages, landsThere);
    await pointer.move(point);
    // A page that has only just come in may miss the first move: it is made once more.
    const landed = await landing
      .catch(async () => {
        const again = nextReport(pages, landsThere);
        await pointer.move(point);
        return again;
      })
      .catch((error: unknown) => {
        const seen = pages.reports.filter((r) => r.event === 'pointermove').at(-1);
        const last = seen
          ? `; the last move the pages saw was at ${String(seen.screenX)},${String(seen.screenY)} on ${seen.page}`
          : '';
        throw new Error(`the pointer at ${point.x},${point.y} reached no page of the site${last}`, { cause: error });
      });
    const scale = landed.devicePixelRatio ?? 1;
    const seenOrigin = {
      x: Math.round((numberField(landed, 'screenX') - numberField(landed, 'x')) * scale),
      y: Math.round((numberField(landed, 'screenY') - numberField(landed, 'y')) * scale),
    };
    // WebKit rounds the two positions of an event apart by up to a pixel.
    if (Math.abs(seenOrigin.x - pageOrigin.x) <= scale && Math.abs(seenOrigin.y - pageOrigin.y) <= scale) {
      return { point, pageOrigin };
    }
    pageOrigin = seenOrigin;
  }
  throw new Error(`could not aim at "${target.id}" of ${target.report.page}: the page kept moving`);
}
