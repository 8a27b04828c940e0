import type { Size } from './geometry.js';

/**
 * The style class a window has while it takes its whole monitor without being full screen, as a
 * kiosk window manager or a phone's shell gives every window the screen without saying it has
 * maximized it.
 */
export const wholeScreenClass = 'whole-screen';

/**
 * Without a compositor GTK frames a window with a solid border of its own (the solid-csd style):
 * the grip a floating window is resized by. A window that fills its monitor, or is full screen,
 * has nothing to be resized by, and there the frame would only keep the content off the screen's
 * edges. GTK marks full screen itself; the whole-screen class says the rest.
 */
export const wholeScreenCss = `window.solid-csd.fullscreen,
window.solid-csd.fullscreen:backdrop,
window.solid-csd.${wholeScreenClass},
window.solid-csd.${wholeScreenClass}:backdrop {
  padding: 0;
  box-shadow: none;
}
`;

/**
 * Whether a window of this size, on this monitor, takes all of it. GDK does not say where an X11
 * window is, so a window as large as its monitor is taken to cover it, which is how every window
 * manager that hands out whole screens places it.
 */
export function coversMonitor(window: Size, monitor: Size): boolean {
  return monitor.width > 0 && monitor.height > 0 && window.width >= monitor.width && window.height >= monitor.height;
}
