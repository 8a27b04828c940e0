// A virtual X display shaped like a phone's screen, with a window manager that gives each window the
// whole screen, as a phone's shell does. The hands are xdotool's, through the XTEST extension.
import type { ChildProcess } from 'node:child_process';
import { collectOutput } from './child_output';
import { runText } from './commands';
import { phoneScreen, type Display, type DisplayOptions } from './display';
import { hasExited, startProcess, stopProcess } from './processes';
import { waitFor } from './wait';
import { startXvfb, xdotoolInput, xScreenshot } from './xvfb';

/**
 * Resolves only once a manager has announced itself on the root window, so that an app started
 * afterwards finds the screen already managed. The manager gets just PATH and DISPLAY, not the
 * rest of the test's environment.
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
      if (hasExited(manager)) throw new Error(`matchbox-window-manager exited: ${log().trim()}`);
      const check = await runText('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, timeoutMs: 5_000 });
      // When the property isn't set, xprop prints a line without a window id, and undefined asks
      // for another poll; `window id # 0x200001` ends the wait.
      return /window id # 0x[0-9a-f]+/.test(check) ? true : undefined;
    },
    15_000,
  );
  return manager;
}

export async function startX11Display(options: DisplayOptions = {}): Promise<Display> {
  const width = options.width ?? phoneScreen.width;
  const height = options.height ?? phoneScreen.height;
  const depth = options.depth ?? phoneScreen.depth;
  const { server, name } = await startXvfb(width, height, depth);
  // In order of start, the server first. Stopping runs backwards, so the window manager goes while
  // the display it is connected to still exists.
  const started: ChildProcess[] = [server];
  const stop = async (): Promise<void> => {
    for (const child of [...started].reverse()) await stopProcess(child);
  };
  try {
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
      screenshot: () => xScreenshot(toolEnv),
      stop,
    };
  } catch (error) {
    // The caller gets no Display and so no stop to call: whatever is in the list by now, at least
    // the server, has to be ended here before the error goes on.
    await stop();
    throw error;
  }
}
