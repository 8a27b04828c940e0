// The display a run's tests use: X11 unless TARVOLIN_TEST_DISPLAY says wayland, which is how
// `npm run test:wayland` runs the same suite under GNOME's compositor, or phoc, a phone's
// compositor with its on-screen keyboard, or phosh, the same with the phone's shell on it. All but
// X speak Wayland to the app.
import type { Display, DisplayOptions } from '../../support/display';
import { startPhocDisplay } from './phoc_display';
import { startWaylandDisplay } from './wayland_display';
import { startX11Display } from '../../support/x11_display';

export type DisplayKind = 'x11' | 'wayland' | 'phoc' | 'phosh';

const starts: Record<DisplayKind, (options: DisplayOptions) => Promise<Display>> = {
  x11: startX11Display,
  wayland: startWaylandDisplay,
  phoc: (options) => startPhocDisplay(options),
  phosh: (options) => startPhocDisplay(options, 'phosh'),
};

function isDisplayKind(kind: string): kind is DisplayKind {
  return Object.hasOwn(starts, kind);
}

export function testDisplayKind(): DisplayKind {
  const kind = process.env.TARVOLIN_TEST_DISPLAY ?? 'x11';
  if (!isDisplayKind(kind)) {
    throw new Error(`TARVOLIN_TEST_DISPLAY is ${kind}: it takes ${Object.keys(starts).join(', ')}`);
  }
  return kind;
}

export function startDisplay(options: DisplayOptions = {}, kind: DisplayKind = testDisplayKind()): Promise<Display> {
  // Xvfb has one resolution and no scale of its own: GTK on X takes its scale from GDK_SCALE,
  // which is a setting of the app's, not of the screen's. phoc's screen is an X window.
  const scale = options.scale ?? 1;
  if (kind !== 'wayland' && scale !== 1) {
    return Promise.reject(new Error(`a screen at scale ${scale} is GNOME's compositor's: ${kind} runs only at 1`));
  }
  return starts[kind](options);
}

// For a test about X11 itself, which can't run on Wayland: `test(name, onlyOnX11(why), …)`.
export function onlyOnX11(why: string): { skip: string | false } {
  return { skip: testDisplayKind() === 'x11' ? false : `X11 only: ${why}` };
}

// For a test of what only GNOME's compositor has, such as a touch screen or a scale:
// `test(name, onlyOnWayland(why), …)`.
export function onlyOnWayland(why: string): { skip: string | false } {
  return { skip: testDisplayKind() === 'wayland' ? false : `GNOME's compositor only: ${why}` };
}
