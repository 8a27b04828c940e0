import type { Rect } from '../toolkit/geometry.js';
import type { LayoutConstraints } from '../toolkit/page_state.js';

/** Logical pixels kept free at the left and right edges of the page. */
export const sideMargin = 5;

/**
 * Where the web view goes: inside the side margins, and inside those the safe area, which keeps
 * clear of the system's bars and cut-outs. While the on-screen keyboard is up, the page ends
 * above it, and the keyboard has taken the place of the bottom inset.
 */
export function webViewFrame({ size, system, keyboardHeight }: LayoutConstraints): Rect {
  const bodyHeight = Math.max(0, size.height - keyboardHeight);
  const bottom = keyboardHeight > 0 ? 0 : system.bottom;
  const x = sideMargin + system.left;
  const y = system.top;
  return {
    x,
    y,
    width: Math.max(0, size.width - x - sideMargin - system.right),
    height: Math.max(0, bodyHeight - y - bottom),
  };
}
