// A virtual X display shaped like a phone's screen, with a window manager that gives each window the
// whole screen, as a phone's shell does. The hands are xdotool's, through the XTEST extension.
import type { ChildProcess } from 'node:child_process';
import { collectOutput, firstLine } from './child_output';
import { runBinary, runText } from './commands';
import { phoneScreen, type Display, type DisplayOptions, type Input } from './display';
import { hasExited, startProcess, stopProcess } from './processes';
import { decodeScreenshot } from './screenshot';
import { sleep, waitFor } from './wait';

/**
 * Resolves only once the manager has claimed the root window, so a window opened afterwards finds
 * it already in charge.
 */
async function startWindowManager(env: { DISPLAY: string }): Promise<ChildProcess> {
  const manager = startProcess('matchbox-window-manager', ['-use_titlebar', 'no'], {
    env: { PATH: process.env.PATH, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const log = collectOutput(manager.stderr);
  await waitFor(
    'matchbox-window-manager taking the screen',
    async () => {
      // A manager that has exited will never set the property, so the error carries what it wrote
      // to stderr.
      if (hasExited(manager)) throw new Error(`matchbox-window-manager exited: ${log().trim()}`);
      const check = await runText('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, timeoutMs: 5_000 });
      // Until a manager sets the property, xprop's answer holds no window id, and undefined means
      // ask again.
      return /window id # 0x[0-9a-f]+/.test(check) ? true : undefined;
    },
    15_000,
  );
  return manager;
}

function xdotoolInput(env: NodeJS.ProcessEnv): Input {
  const xdotool = (...args: string[]): Promise<string> => runText('xdotool', args, { env });
  return {
    async pointer() {
      const at = await xdotool('getmouselocation', '--shell');
      const x = /X=(\d+)/.exec(at)?.[1];
      const y = /Y=(\d+)/.exec(at)?.[1];
      return x === undefined || y === undefined ? null : { x: Number(x), y: Number(y) };
    },
    async moveTo({ x, y }) {
      await xdotool('mousemove', '--sync', String(x), String(y));
    },
    async click(button = 1) {
      await xdotool('click', String(button));
    },
    // X's wheel is buttons 4 (up) and 5 (down).
    async wheel(direction, notches) {
      await xdotool('click', '--repeat', String(notches), '--delay', '30', direction === 'up' ? '4' : '5');
    },
    // Each a tap: down and up with no pause between, so that a test machine under load can't
    // stretch it past the X server's repeat delay into a held key that presses again.
    async key(...keys) {
      for (const [index, key] of keys.entries()) {
        if (index > 0) await sleep(40);
        await xdotool('key', '--delay', '0', key);
      }
    },
    async press(key) {
      await xdotool('keydown', key);
    },
    async release(key) {
      await xdotool('keyup', key);
    },
    async type(text) {
      await xdotool('type', '--delay', '40', '--', text);
    },
  };
}

export async function startX11Display(options: DisplayOptions = {}): Promise<Display> {
  const width = options.width ?? phoneScreen.width;
  const height = options.height ?? phoneScreen.height;
  const depth = options.depth ?? phoneScreen.depth;
  const server = startProcess(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x${depth}`, '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const serverLog = collectOutput(server.stderr);
  const started: ChildProcess[] = [server];
  const stop = async (): Promise<void> => {
    for (const child of [...started].reverse()) await stopProcess(child);
  };
  try {
    // Xvfb picks a free display number itself and writes it to the descriptor given with
    // -displayfd, so parallel test files never race each other for a number.
    const name = `:${await firstLine(server, 3, 'Xvfb announcing its display', serverLog, 15_000)}`;
    const env = { DISPLAY: name };
    if (options.windowManager ?? true) started.push(await startWindowManager(env));
    const toolEnv = { ...process.env, ...env };
    if (options.keyboardLayout !== undefined) {
      await runText('setxkbmap', ['-layout', options.keyboardLayout], { env: toolEnv });
    }
    return {
      kind: 'x11',
      name,
      width,
      height,
      depth,
      env,
      input: xdotoolInput(toolEnv),
      connect: () => env,
      emptyScreen: null,
      screenshot: async () =>
        decodeScreenshot(await runBinary('import', ['-window', 'root', 'png:-'], { env: toolEnv })),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
