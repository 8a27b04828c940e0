/**
 * Read-only shapes for layout: a page's size and insets go in, its child's frame comes out.
 */
export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * One shared object, handed out again at every layout, so nothing may change it.
 */
export const noInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };
