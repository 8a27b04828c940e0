// The display a run's tests use: X11 unless TARVOLIN_TEST_DISPLAY says wayland, which is how
// `npm run test:wayland` runs the same suite under GNOME's compositor.
import type { Display, DisplayOptions } from './display';
import { startWaylandDisplay } from './wayland_display';
import { startX11Display } from './x11_display';

export type DisplayKind = Display['kind'];

export function testDisplayKind(): DisplayKind {
  const kind = process.env.TARVOLIN_TEST_DISPLAY ?? 'x11';
  if (kind !== 'x11' && kind !== 'wayland') {
    throw new Error(`TARVOLIN_TEST_DISPLAY is ${kind}: it takes x11 or wayland`);
  }
  return kind;
}

export function startDisplay(options: DisplayOptions = {}, kind: DisplayKind = testDisplayKind()): Promise<Display> {
  if (kind === 'wayland') return startWaylandDisplay(options);
  // Xvfb has one resolution and no scale of its own: GTK on X takes its scale from GDK_SCALE,
  // which is a setting of the app's, not of the screen's.
  const scale = options.scale ?? 1;
  if (scale !== 1) return Promise.reject(new Error(`a screen at scale ${scale} is Wayland's: X11 runs only at 1`));
  return startX11Display(options);
}

// For a test about X11 itself, which can't run on Wayland: `test(name, onlyOnX11(why), …)`.
export function onlyOnX11(why: string): { skip: string | false } {
  return { skip: testDisplayKind() === 'wayland' ? `X11 only: ${why}` : false };
}

// For a test of what only GNOME's compositor has, such as a touch screen:
// `test(name, onlyOnWayland(why), …)`.
export function onlyOnWayland(why: string): { skip: string | false } {
  return { skip: testDisplayKind() === 'x11' ? `Wayland only: ${why}` : false };
}
