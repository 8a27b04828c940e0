// A menu as a person reads it off the screen: its items' labels, one row of text each, top to
// bottom, found where it covers what the screen showed before it came.
import { sameColor, type Area, type Screenshot } from '../../support/screenshot';

// More than a shadow darkens what it falls on: what the menu itself covers, or draws.
const covered = 60;
// Darker than a menu's background and its separators, as an item's label is, greyed or not.
const inkLuma = 190;
// A label's glyphs stand taller than this; a separator is a line of a pixel or two.
const leastRowHeight = 5;

export interface MenuOnScreen {
  // Around what the menu drew over the screen: its labels, and the page it hides.
  box: Area;
  // Each item's label, top to bottom; its middle is where a finger or the pointer chooses it.
  rows: Area[];
}

const inside = (area: Area, x: number, y: number): boolean =>
  x >= area.x && x < area.x + area.width && y >= area.y && y < area.y + area.height;

// The menu in `shot` that `before` did not show, outside `except` (the element it was opened on,
// which may change under it); null where nothing was covered.
export function menuOnScreen(before: Screenshot, shot: Screenshot, except: Area): MenuOnScreen | null {
  let box: { left: number; top: number; right: number; bottom: number } | null = null;
  for (let y = 0; y < shot.height; y += 1) {
    for (let x = 0; x < shot.width; x += 1) {
      if (inside(except, x, y) || sameColor(shot.pixel(x, y), before.pixel(x, y), covered)) continue;
      box = box ?? { left: x, top: y, right: x, bottom: y };
      box.left = Math.min(box.left, x);
      box.right = Math.max(box.right, x);
      box.top = Math.min(box.top, y);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  if (box === null) return null;
  const area = { x: box.left, y: box.top, width: box.right - box.left + 1, height: box.bottom - box.top + 1 };
  return { box: area, rows: rowsOfText(shot, area, except) };
}

function rowsOfText(shot: Screenshot, box: Area, except: Area): Area[] {
  const rows: Area[] = [];
  let top: number | null = null;
  for (let y = box.y; y <= box.y + box.height; y += 1) {
    let inked = false;
    for (let x = box.x; x < box.x + box.width && y < box.y + box.height && !inked; x += 1) {
      if (inside(except, x, y)) continue;
      const { r, g, b } = shot.pixel(x, y);
      inked = 0.299 * r + 0.587 * g + 0.114 * b < inkLuma;
    }
    if (inked) top = top ?? y;
    else if (top !== null) {
      if (y - top >= leastRowHeight) rows.push({ x: box.x, y: top, width: box.width, height: y - top });
      top = null;
    }
  }
  return rows;
}
