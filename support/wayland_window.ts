// The app's window under GNOME's compositor. No client can list, measure or move another's windows
// on Wayland, so the window is found on the screen itself: it shows where the empty desktop was.
// A phone's shell gives every window the whole screen; here the compositor's own maximize key,
// Super+Up, does, and its close key, Alt+F4, closes it as the window's close button does.
import type { AppWindow } from './app_window';
import type { Display } from './display';
import { countDiffering, sameColor, type Screenshot } from './screenshot';
import { sleep, waitFor } from './wait';

const windowId = 'wayland-toplevel';

// The screen's corners, where only a window that fills it reaches.
function corners(shot: Screenshot): [number, number][] {
  return [
    [0, 0],
    [shot.width - 1, 0],
    [0, shot.height - 1],
    [shot.width - 1, shot.height - 1],
  ];
}

// A window's shadow darkens what is behind its rounded corners a little; the window itself is
// far from the desktop's colours.
function coversScreen(shot: Screenshot, empty: Screenshot): boolean {
  return corners(shot).every(([x, y]) => !sameColor(shot.pixel(x, y), empty.pixel(x, y), 48));
}

export function waylandWindow(display: Display): AppWindow {
  const empty = display.emptyScreen;
  if (empty === null) throw new Error('this display gave no picture of its empty screen');
  let found = false;
  const notOnWayland = (what: string): Promise<never> =>
    Promise.reject(new Error(`${what} is X11's: on Wayland only the compositor can`));
  return {
    id() {
      if (!found) throw new Error('no window yet: call waitForWindow first');
      return windowId;
    },
    async wait(check, timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      // A window of an app that has just ended stays on the screen for a moment: this one is only
      // told from it once that has gone.
      await waitFor(
        'the screen clear of an earlier window',
        async () => (coversScreen(await display.screenshot(), empty) ? undefined : true),
        5_000,
        100,
      ).catch(() => undefined);
      await waitFor(
        'the app’s window on the screen',
        async () => {
          check();
          const shot = await display.screenshot();
          // A few hundred pixels: more than a cursor or a stray frame of a closing window.
          return countDiffering(shot, empty) > 2_000 ? true : undefined;
        },
        timeoutMs,
        200,
      );
      // Asked again now and then: the compositor takes the key only once the window has the focus.
      await display.input.key('super+Up');
      let asked = Date.now();
      let again = 0;
      await waitFor(
        'the compositor maximizing the window',
        async () => {
          check();
          if (coversScreen(await display.screenshot(), empty)) return true;
          if (Date.now() - asked > 2_000) {
            // Super+Up maximizes; a window already the size of the screen takes only the toggle.
            again += 1;
            await display.input.key(again % 2 === 1 ? 'alt+F10' : 'super+Up');
            asked = Date.now();
          }
          return undefined;
        },
        Math.max(5_000, deadline - Date.now()),
        200,
      );
      // Its pages lay themselves out again for the new size, and say where their boxes went.
      await sleep(500);
      found = true;
      return windowId;
    },
    xprop: () => notOnWayland('reading a window’s properties'),
    geometry: () => Promise.resolve({ x: 0, y: 0, width: display.width, height: display.height }),
    resize: () => notOnWayland('resizing a window from outside'),
    close: () => display.input.key('alt+F4'),
  };
}
