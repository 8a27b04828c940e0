// How sharply the screen draws, read from its pixels: a line drawn at the screen's own resolution
// goes from its background to its colour within a pixel, where the line's edge falls between two;
// a picture drawn smaller and stretched to the screen spreads every such step over two pixels or
// more, each a blend of the two colours.
import type { Color, Screenshot } from '../../support/screenshot';
import type { ScreenBox } from './focus_ring';

// How far a colour lies from `from` towards `to`: 0 at from, 1 at to, along the line between them.
function towards(colour: Color, from: Color, to: Color): number {
  let along = 0;
  let length = 0;
  for (const channel of ['r', 'g', 'b'] as const) {
    along += (colour[channel] - from[channel]) * (to[channel] - from[channel]);
    length += (to[channel] - from[channel]) ** 2;
  }
  return length === 0 ? 0 : along / length;
}

// Blends this close to either end count as that end: what antialiasing leaves at a pixel's rim.
const nearEnd = 0.15;

// Each step along a line of pixels between `background` and `ink`, either way, as the number of
// pixels it passes through that are neither.
export function stepWidths(line: readonly Color[], background: Color, ink: Color): number[] {
  const widths: number[] = [];
  let last: 'background' | 'ink' | null = null;
  let between = 0;
  for (const colour of line) {
    const at = towards(colour, background, ink);
    const end = at <= nearEnd ? 'background' : at >= 1 - nearEnd ? 'ink' : null;
    if (end === null) {
      between += 1;
      continue;
    }
    if (last !== null && end !== last) widths.push(between);
    last = end;
    between = 0;
  }
  return widths;
}

function brightness(colour: Color): number {
  return colour.r + colour.g + colour.b;
}

export function row(shot: Screenshot, y: number, from: number, to: number): Color[] {
  return Array.from({ length: to - from + 1 }, (_, index) => shot.pixel(from + index, y));
}

// The darkest colour of a line, taken for the ink that is drawn on a lighter background.
export function darkest(line: readonly Color[]): Color | undefined {
  return line.reduce<Color | undefined>(
    (dark, colour) => (dark && brightness(dark) <= brightness(colour) ? dark : colour),
    undefined,
  );
}

// The steps of the text within a box, across the rows of its middle, clear of an underline: for
// text drawn at the screen's resolution most stems step from the background to the ink within a
// pixel; stretched, almost none do.
export function textStepWidths(shot: Screenshot, box: ScreenBox, background: Color): number[] {
  const height = box.bottom - box.top;
  const rows = Array.from({ length: Math.round(height * 0.3) + 1 }, (_, index) =>
    row(shot, box.top + Math.round(height * 0.3) + index, box.left, box.right),
  );
  const ink = darkest(rows.flat());
  if (ink === undefined) return [];
  return rows.flatMap((line) => stepWidths(line, background, ink));
}
