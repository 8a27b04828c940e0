// A screen the app is shown on, with the hands that work it: a pointer, a keyboard and, where the
// display has one, a touch screen. A virtual X display with a kiosk window manager
// (x11_display.ts), and two on Wayland, which only the tests use: GNOME's compositor, headless
// (test/harness/wayland_display.ts), and a phone's compositor with its on-screen keyboard, nested in
// a virtual X screen (test/harness/phoc_display.ts).
import type { Point } from './page_geometry';
import type { Screenshot } from './screenshot';

export interface DisplayOptions {
  // The screen's size in logical pixels: what a window that fills it measures, and the CSS pixels
  // of a page at 100 %. The screen itself has `scale` times as many pixels each way.
  width?: number;
  height?: number;
  // Screen pixels to a logical pixel, as the desktop's display settings choose it: 2 on many phones,
  // 1.5 on many laptops. Wayland only; its logical screen must be at least 800×480 in area, the
  // least the compositor scales.
  scale?: number;
  depth?: number;
  // Without one, windows keep the size and place they ask for. X11 only: GNOME's compositor is
  // always the window manager.
  windowManager?: boolean;
  // The keyboard layouts, as setxkbmap takes them ('fr', 'ru,us'), set as the desktop's before
  // any app starts; a US keyboard without them.
  keyboardLayout?: string;
}

export interface Input {
  // Where the pointer is, where the display can say; null before it has been moved.
  pointer(): Promise<Point | null>;
  moveTo(point: Point): Promise<void>;
  // 1 is the left button, 2 the middle and 3 the right, as on X.
  click(button?: number): Promise<void>;
  wheel(direction: 'up' | 'down', notches: number): Promise<void>;
  // Key names as X names them, with modifiers before a '+': 'Return', 'alt+Left', 'ctrl+q'. Each
  // is a tap: down, then up at once.
  key(...keys: string[]): Promise<void>;
  // One key down, or up again, by its X name ('ctrl'), to hold it over other input.
  press(key: string): Promise<void>;
  release(key: string): Promise<void>;
  type(text: string): Promise<void>;
}

// One finger on the screen, at places in the screen's pixels. Each gesture ends with the finger
// lifted, as a person's does.
export interface TouchScreen {
  // Down and up again at once, in the same place.
  tap(point: Point): Promise<void>;
  // Down, held still for ms, then lifted.
  longPress(point: Point, ms: number): Promise<void>;
  // Down at from, moved to to in steps even moves a frame apart, held there a moment and lifted:
  // a finger that stops before it lets go, so that nothing flings on after it.
  drag(from: Point, to: Point, steps?: number): Promise<void>;
}

export interface Display {
  readonly kind: 'x11' | 'wayland';
  // For example ':3', or the compositor's socket.
  readonly name: string;
  // The screen's pixels, as screenshots and the pointer count them: the options' logical size
  // times their scale.
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  // What a program needs in its environment to show on this display, once connect has been called
  // for its runtime folder.
  readonly env: Record<string, string>;
  readonly input: Input;
  // The touch screen, where the display has one: GNOME's compositor does, the virtual X display
  // doesn't.
  readonly touch?: TouchScreen;
  // Makes the display reachable from a program whose XDG_RUNTIME_DIR is runtimeDir, as a desktop
  // session makes it for each of its programs, and gives what goes into that program's environment.
  connect(runtimeDir: string): Record<string, string>;
  screenshot(): Promise<Screenshot>;
  // What the screen showed before any window was on it, where windows can't be listed and are
  // found on the screen instead; null on X.
  readonly emptyScreen: Screenshot | null;
  // Where the display has a shell that lists the apps installed, makes a build of the app one of
  // them, as an install does: by the build's launcher, whose folder holds all of it.
  installApp?(launcher: string): void;
  stop(): Promise<void>;
}

export const phoneScreen = { width: 412, height: 915, depth: 24 };
