// The sample site's full-screen box on the screen: its gradient, read off the screen's edges.
import { formatColor, type Color, type Screenshot } from '../../support/screenshot';

// The full-screen box's gradient, from #f2a65a to #e0607e: neither GTK's grey window frame nor
// the window's background comes near it.
const onGradient = (c: Color): boolean =>
  c.r >= 0xde && c.r <= 0xf4 && c.g >= 0x5e && c.g <= 0xa8 && c.b >= 0x58 && c.b <= 0x80;

function along(length: number, pixel: (at: number) => Color): { off: number; first: string } {
  let off = 0;
  let first = '';
  for (let at = 0; at < length; at += 1) {
    const colour = pixel(at);
    if (onGradient(colour)) continue;
    if (off === 0) first = `${formatColor(colour)} at ${at}`;
    off += 1;
  }
  return { off, first };
}

// Where the outermost pixels of the screen, as deep as GTK's 5-pixel frame and one more (in the
// screen's pixels: `depth` says how many), show something other than the content.
export function edgesWithoutContent(shot: Screenshot, depth = 6): string[] {
  const lines = [];
  for (let d = 0; d < depth; d += 1) {
    lines.push({ name: `row ${d}`, ...along(shot.width, (x) => shot.pixel(x, d)) });
    lines.push({ name: `row ${shot.height - 1 - d}`, ...along(shot.width, (x) => shot.pixel(x, shot.height - 1 - d)) });
    lines.push({ name: `column ${d}`, ...along(shot.height, (y) => shot.pixel(d, y)) });
    lines.push({
      name: `column ${shot.width - 1 - d}`,
      ...along(shot.height, (y) => shot.pixel(shot.width - 1 - d, y)),
    });
  }
  return lines.filter((line) => line.off > 0).map((line) => `${line.name}: ${line.off} pixels such as ${line.first}`);
}
