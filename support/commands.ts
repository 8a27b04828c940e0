// Short-lived tools (xdotool, xprop, import), each run with a deadline so that a tool that hangs,
// for example on a display that went away, fails the test instead of stalling it.
import { execFile } from 'node:child_process';

export interface CommandOptions {
  env?: NodeJS.ProcessEnv;
  timeoutMs?: number;
}

function describe(command: string, args: readonly string[]): string {
  return [command, ...args].join(' ');
}

function run<T extends string | Buffer>(
  command: string,
  args: readonly string[],
  options: CommandOptions,
  encoding: 'utf8' | 'buffer',
): Promise<T> {
  const timeoutMs = options.timeoutMs ?? 10_000;
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      {
        env: options.env ?? process.env,
        timeout: timeoutMs,
        killSignal: 'SIGKILL',
        maxBuffer: 256 * 1024 * 1024,
        encoding,
      },
      (error, stdout, stderr) => {
        if (error) {
          const why = error.killed ? `took longer than ${timeoutMs} ms` : `failed (${error.code ?? error.signal})`;
          reject(new Error(`${describe(command, args)} ${why}: ${String(stderr).trim()}`));
        } else {
          resolve(stdout as T);
        }
      },
    );
  });
}

export function runText(command: string, args: readonly string[], options: CommandOptions = {}): Promise<string> {
  return run<string>(command, args, options, 'utf8');
}

export function runBinary(command: string, args: readonly string[], options: CommandOptions = {}): Promise<Buffer> {
  return run<Buffer>(command, args, options, 'buffer');
}
