// Where the screen shows the keyboard focus: the ring the engine draws around the focused element,
// found in a screenshot from the boxes the page reported.
import type { ElementRect, PageReport } from '../../support/report';
import { argbToCss } from '../../src/shared/color';
import { primaryColor } from '../../src/app/theme';
import type { Point } from '../../support/page_geometry';
import { parseColor, type Color, type Screenshot } from '../../support/screenshot';

const primary = parseColor(argbToCss(primaryColor));

// WebKit draws the ring in the accent colour at about 80 % over whatever is under it: the page's
// white, the frame's paper, a button's gradient. So each channel of a ring pixel lies between 80 %
// of the primary colour's (over black) and that plus a fifth of full (over white).
export function isFocusRingPixel(color: Color, tolerance = 6): boolean {
  return (['r', 'g', 'b'] as const).every((channel) => {
    const least = 0.8 * primary[channel];
    return color[channel] >= least - tolerance && color[channel] <= least + 0.2 * 255 + tolerance;
  });
}

export interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// A box the page reported, on the screen, for a page whose top-left corner is at origin.
export function screenBox(box: ElementRect, origin: Point, scale = 1): ScreenBox {
  return {
    left: Math.floor(origin.x + box.x * scale),
    top: Math.floor(origin.y + box.y * scale),
    right: Math.ceil(origin.x + (box.x + box.width) * scale) - 1,
    bottom: Math.ceil(origin.y + (box.y + box.height) * scale) - 1,
  };
}

// The ring is drawn just outside the element, a few pixels off its edges.
const reach = { outside: 6, inside: 1 };

// The sides of a box (of left, top, right, bottom) where the ring shows, looked for across the
// middle of each side.
export function ringedSides(shot: Screenshot, box: ScreenBox): string[] {
  const midX = Math.round((box.left + box.right) / 2);
  const midY = Math.round((box.top + box.bottom) / 2);
  const within = (x: number, y: number): boolean => x >= 0 && y >= 0 && x < shot.width && y < shot.height;
  const ringAt = (points: Point[]): boolean =>
    points.some(({ x, y }) => within(x, y) && isFocusRingPixel(shot.pixel(x, y)));
  const across = (from: number, to: number, at: (offset: number) => Point): Point[] =>
    Array.from({ length: to - from + 1 }, (_, index) => at(from + index));
  const sides: [string, Point[]][] = [
    ['left', across(box.left - reach.outside, box.left + reach.inside, (x) => ({ x, y: midY }))],
    ['right', across(box.right - reach.inside, box.right + reach.outside, (x) => ({ x, y: midY }))],
    ['top', across(box.top - reach.outside, box.top + reach.inside, (y) => ({ x: midX, y }))],
    ['bottom', across(box.bottom - reach.inside, box.bottom + reach.outside, (y) => ({ x: midX, y }))],
  ];
  return sides.filter(([, points]) => ringAt(points)).map(([side]) => side);
}

export interface Focusable {
  id: string;
  // The page of the site that holds it: '/' or the framed '/frame.html'.
  page: string;
}

// The page's latest word on where its elements are: boxes move as it scrolls.
export function latestBoxes(reports: readonly PageReport[], page: string): PageReport | undefined {
  for (let at = reports.length - 1; at >= 0; at -= 1) {
    const report = reports[at];
    if (report?.page === page && report.elements !== undefined) return report;
  }
  return undefined;
}

// Which of the elements on the screen show a ring round them.
export function ringedElements(
  shot: Screenshot,
  reports: readonly PageReport[],
  elements: readonly Focusable[],
  origin: Point,
): string[] {
  return elements
    .filter((element) => {
      const report = latestBoxes(reports, element.page);
      const box = report?.elements?.[element.id];
      if (!report || !box) return false;
      const onScreen = screenBox(box, origin, report.devicePixelRatio ?? 1);
      const midX = (onScreen.left + onScreen.right) / 2;
      const midY = (onScreen.top + onScreen.bottom) / 2;
      if (midX < 0 || midY < 0 || midX >= shot.width || midY >= shot.height) return false;
      // An element scrolled only just into view may have its ring's far side off the screen.
      return ringedSides(shot, onScreen).length >= 3;
    })
    .map((element) => element.id);
}
