import { noInsets, type Insets } from './geometry.js';

/** What the system takes of the window: its bars and cut-outs, and an on-screen keyboard. */
export interface PlatformInsets {
  /** Status bar, navigation bar, display cut-outs. */
  readonly system: Insets;
  /** The height of the on-screen keyboard over the bottom of the window; 0 while it is hidden. */
  readonly keyboardHeight: number;
}

/**
 * On Linux desktops and phones the compositor keeps windows clear of the system's bars and
 * cut-outs, and shrinks the window above an on-screen keyboard, so nothing intrudes on a window.
 */
export function platformInsets(): PlatformInsets {
  return { system: noInsets, keyboardHeight: 0 };
}
