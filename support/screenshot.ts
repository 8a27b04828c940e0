// What the screen shows, pixel by pixel.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

export interface Color {
  r: number;
  g: number;
  b: number;
}

export interface Screenshot {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): Color;
  save(path: string): void;
}

export function parseColor(hex: string): Color {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a colour: ${hex}`);
  return { r: parseInt(match[1] ?? '', 16), g: parseInt(match[2] ?? '', 16), b: parseInt(match[3] ?? '', 16) };
}

export function formatColor(color: Color): string {
  return `#${[color.r, color.g, color.b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

// Equal within a tolerance on each channel, for colours that went through blending or dithering.
export function sameColor(a: Color, b: Color, tolerance = 0): boolean {
  return Math.abs(a.r - b.r) <= tolerance && Math.abs(a.g - b.g) <= tolerance && Math.abs(a.b - b.b) <= tolerance;
}

export function decodeScreenshot(png: Buffer): Screenshot {
  const image = PNG.sync.read(png);
  return fromImage(image, () => png);
}

// Pixels as a screen cast hands them over: four bytes each, blue, green, red and one unused, with
// `stride` bytes a row.
export function screenshotFromBgrx(width: number, height: number, stride: number, bgrx: Buffer): Screenshot {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const from = y * stride + x * 4;
      const to = (y * width + x) * 4;
      image.data[to] = bgrx[from + 2] ?? 0;
      image.data[to + 1] = bgrx[from + 1] ?? 0;
      image.data[to + 2] = bgrx[from] ?? 0;
      image.data[to + 3] = 255;
    }
  }
  return fromImage(image, () => PNG.sync.write(image));
}

// encode gives the picture as a PNG file, for saving it.
function fromImage(image: { width: number; height: number; data: Buffer }, encode: () => Buffer): Screenshot {
  return {
    width: image.width,
    height: image.height,
    pixel(x, y) {
      if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= image.width || y >= image.height) {
        throw new RangeError(`pixel ${x},${y} is outside the ${image.width}×${image.height} screenshot`);
      }
      const at = (y * image.width + x) * 4;
      return { r: image.data[at] ?? 0, g: image.data[at + 1] ?? 0, b: image.data[at + 2] ?? 0 };
    },
    save(path) {
      writeFileSync(path, encode());
    },
  };
}

// The minor version of the libadwaita that gjs loads, which the app runs on.
function libadwaitaMinorVersion(): number {
  const script = "import('gi://Adw?version=1').then(({ default: Adw }) => print(Adw.get_minor_version()))";
  return Number(execFileSync('gjs', ['-c', script], { encoding: 'utf8' }).trim());
}

// libadwaita's light window background: what shows wherever the app's page is transparent.
// libadwaita 1.6 redrew its colours, and its window turned a shade bluer.
export const lightWindowBackground = parseColor(libadwaitaMinorVersion() >= 6 ? '#fafafb' : '#fafafa');

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

// How many pixels of an area (the whole screen by default) differ between two screenshots.
export function countDiffering(a: Screenshot, b: Screenshot, area: Area = { x: 0, y: 0, ...a }): number {
  let differing = 0;
  for (let y = area.y; y < area.y + area.height; y += 1) {
    for (let x = area.x; x < area.x + area.width; x += 1) if (!sameColor(a.pixel(x, y), b.pixel(x, y))) differing += 1;
  }
  return differing;
}

// The smallest box around every pixel of an area that differs between two screenshots; null where
// none does.
export function differingBox(a: Screenshot, b: Screenshot, area: Area): Area | null {
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let y = area.y; y < area.y + area.height; y += 1) {
    for (let x = area.x; x < area.x + area.width; x += 1) {
      if (sameColor(a.pixel(x, y), b.pixel(x, y))) continue;
      box = box ?? { left: x, top: y, right: x, bottom: y };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return box && { x: box.left, y: box.top, width: box.right - box.left + 1, height: box.bottom - box.top + 1 };
}

function runsOf(length: number, pixel: (at: number) => Color): [number, number, string][] {
  const runs: [number, number, string][] = [];
  for (let at = 0; at < length; at += 1) {
    const colour = formatColor(pixel(at));
    const last = runs.at(-1);
    if (last?.[2] === colour) last[1] = at;
    else runs.push([at, at, colour]);
  }
  return runs;
}

// What a row of the screen shows, as runs of one colour: [first x, last x, colour].
export function runsOfRow(shot: Screenshot, y: number): [number, number, string][] {
  return runsOf(shot.width, (x) => shot.pixel(x, y));
}

// What a column of the screen shows, as runs of one colour: [first y, last y, colour].
export function runsOfColumn(shot: Screenshot, x: number): [number, number, string][] {
  return runsOf(shot.height, (y) => shot.pixel(x, y));
}
