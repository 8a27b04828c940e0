// What a page of the sample site tells its server about itself (see public/site.js).

// A box in CSS pixels from the top-left corner of the top-level page's viewport; boxes inside
// frames are already moved by the frame's own offset.
export interface ElementRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PageReport {
  // location.pathname + location.search of the reporting page.
  page: string;
  // 'painted' once a page has drawn its first frames; otherwise named by the page.
  event: string;
  title?: string;
  referrer?: string;
  // True when the page is inside a frame.
  framed?: boolean;
  innerWidth?: number;
  innerHeight?: number;
  devicePixelRatio?: number;
  // The top-level page's viewport in CSS pixels; for a page inside a frame, that of the page around it.
  viewport?: { width: number; height: number };
  // Boxes of the page's elements that have an id, by id.
  elements?: Record<string, ElementRect>;
  // Whatever else the page adds.
  [key: string]: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isRect(value: unknown): value is ElementRect {
  return isObject(value) && ['x', 'y', 'width', 'height'].every((key) => typeof value[key] === 'number');
}

export function parseReport(body: string): PageReport | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (!isObject(value) || typeof value.page !== 'string' || typeof value.event !== 'string') return undefined;
  for (const key of ['innerWidth', 'innerHeight', 'devicePixelRatio'] as const) {
    if (value[key] !== undefined && typeof value[key] !== 'number') return undefined;
  }
  for (const key of ['title', 'referrer'] as const) {
    if (value[key] !== undefined && typeof value[key] !== 'string') return undefined;
  }
  const viewport = value.viewport;
  if (
    viewport !== undefined &&
    !(isObject(viewport) && ['width', 'height'].every((k) => typeof viewport[k] === 'number'))
  ) {
    return undefined;
  }
  const elements = value.elements;
  if (elements !== undefined && !(isObject(elements) && Object.values(elements).every(isRect))) return undefined;
  return value as PageReport;
}
