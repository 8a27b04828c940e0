// The app's window on X: found by the process that made it, measured with xwininfo, read with
// xprop, resized with xdotool and closed through the window manager.
import type { AppWindow, Geometry } from './app_window';
import { runText } from './commands';
import type { Display } from './display';
import { waitFor } from './wait';

function parseGeometry(xwininfo: string): Geometry {
  const read = (label: string): number => {
    const match = new RegExp(`${label}:\\s+(-?\\d+)`).exec(xwininfo);
    if (!match?.[1]) throw new Error(`xwininfo gave no ${label}: ${xwininfo}`);
    return Number(match[1]);
  };
  return {
    x: read('Absolute upper-left X'),
    y: read('Absolute upper-left Y'),
    width: read('Width'),
    height: read('Height'),
  };
}

// `NAME(TYPE) = value`, or `NAME:  not found.`
export function parseXprop(text: string): string | undefined {
  const match = /^[^(=]+\([^)]*\)\s*=\s?(.*)$/s.exec(text.trim());
  if (!match) return undefined;
  const value = match[1] ?? '';
  const quoted = /^"((?:[^"\\]|\\.)*)"$/s.exec(value);
  return quoted ? (quoted[1] ?? '').replace(/\\(.)/g, '$1') : value;
}

export function x11Window(display: Display, pid: number): AppWindow {
  const env = { ...process.env, ...display.env };
  let windowId: string | undefined;
  const requireWindow = (): string => {
    if (windowId === undefined) throw new Error('no window yet: call waitForWindow first');
    return windowId;
  };
  const window: AppWindow = {
    id: requireWindow,
    async wait(check, timeoutMs) {
      windowId = await waitFor(
        `the window of app ${pid}`,
        async () => {
          check();
          // _NET_WM_PID is set by GTK on its toplevels, and --onlyvisible leaves out the hidden
          // helper windows it also makes.
          const found = await runText('xdotool', ['search', '--onlyvisible', '--pid', String(pid)], { env }).catch(
            () => '',
          );
          const first = found.trim().split('\n')[0];
          return first !== '' ? first : undefined;
        },
        timeoutMs,
        200,
      );
      return windowId;
    },
    async xprop(property) {
      return parseXprop(await runText('xprop', ['-id', requireWindow(), property], { env }));
    },
    async geometry() {
      return parseGeometry(await runText('xwininfo', ['-id', requireWindow()], { env }));
    },
    async resize(width, height, timeoutMs = 5_000) {
      await runText('xdotool', ['windowsize', requireWindow(), String(width), String(height)], { env });
      let last: Geometry | undefined;
      await waitFor(
        `window ${requireWindow()} taking the size ${width}×${height}`,
        async () => {
          last = await window.geometry();
          return last.width === width && last.height === height ? true : undefined;
        },
        timeoutMs,
      ).catch((error: unknown) => {
        const kept = last ? `; it stayed ${last.width}×${last.height}` : '';
        throw new Error(`${error instanceof Error ? error.message : String(error)}${kept}`, { cause: error });
      });
    },
    async close() {
      // wmctrl asks through the window manager (_NET_CLOSE_WINDOW), which sends WM_DELETE_WINDOW.
      await runText('wmctrl', ['-i', '-c', `0x${Number(requireWindow()).toString(16)}`], { env });
    },
  };
  return window;
}
