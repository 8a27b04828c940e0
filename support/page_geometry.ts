// From where a page says its elements are to where they are on the screen.
import type { PageReport } from './report';

export interface Point {
  x: number;
  y: number;
}

// The web view is taken to start at contentOrigin on the screen (the window's top-left corner when
// it fills the window); the report's boxes are in CSS pixels, scaled by its devicePixelRatio.
export function elementCenter(report: PageReport, id: string, contentOrigin: Point): Point {
  const box = report.elements?.[id];
  if (!box) {
    const known = Object.keys(report.elements ?? {}).join(', ') || 'none';
    throw new Error(`the ${report.event} report of ${report.page} has no element "${id}" (it has: ${known})`);
  }
  const scale = report.devicePixelRatio ?? 1;
  return {
    x: Math.round(contentOrigin.x + (box.x + box.width / 2) * scale),
    y: Math.round(contentOrigin.y + (box.y + box.height / 2) * scale),
  };
}
