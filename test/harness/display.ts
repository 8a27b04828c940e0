// A virtual X display shaped like a phone's screen, with a window manager that gives each window the
// whole screen, as a phone's shell does.
import type { ChildProcess } from 'node:child_process';
import { collectOutput, firstLine } from './child_output';
import { runText } from './commands';
import { hasExited, startProcess, stopProcess } from './processes';
import { waitFor } from './wait';

export interface DisplayOptions {
  width?: number;
  height?: number;
  depth?: number;
  // Without one, windows keep the size and place they ask for.
  windowManager?: boolean;
}

export interface Display {
  // For example ':3'.
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  readonly env: { DISPLAY: string };
  stop(): Promise<void>;
}

export const phoneScreen = { width: 412, height: 915, depth: 24 };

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
      return /window id # 0x[0-9a-f]+/.test(check) ? true : undefined;
    },
    15_000,
  );
  return manager;
}

export async function startDisplay(options: DisplayOptions = {}): Promise<Display> {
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
    return { name, width, height, depth, env, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
