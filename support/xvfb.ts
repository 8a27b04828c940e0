// A virtual X screen, and what works it from outside: xdotool's hands, through the XTEST extension,
// and pictures of the whole screen. The X display (x11_display.ts) shows the app on it directly;
// the phone's compositor (test/harness/phoc_display.ts) runs on it as one window the size of the
// screen, and takes the same input and shows in the same pictures.
import type { ChildProcess } from 'node:child_process';
import { collectOutput, firstLine } from './child_output';
import { runBinary, runText } from './commands';
import type { Input } from './display';
import { startProcess, stopProcess } from './processes';
import { decodeScreenshot, type Screenshot } from './screenshot';
import { sleep } from './wait';

export interface Xvfb {
  readonly server: ChildProcess;
  // For example ':3'.
  readonly name: string;
  readonly log: () => string;
}

export async function startXvfb(width: number, height: number, depth: number): Promise<Xvfb> {
  const server = startProcess(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x${depth}`, '-nolisten', 'tcp', '-noreset'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const log = collectOutput(server.stderr);
  try {
    // Xvfb picks a free display number itself and writes it to the descriptor given with
    // -displayfd, so parallel test files never race each other for a number.
    const name = `:${await firstLine(server, 3, 'Xvfb announcing its display', log, 15_000)}`;
    return { server, name, log };
  } catch (error) {
    await stopProcess(server);
    throw error;
  }
}

export function xdotoolInput(env: NodeJS.ProcessEnv): Input {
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

export async function xScreenshot(env: NodeJS.ProcessEnv): Promise<Screenshot> {
  return decodeScreenshot(await runBinary('import', ['-window', 'root', 'png:-'], { env }));
}
