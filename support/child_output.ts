// Reading what a started program writes: its log, kept for error messages, and the first line it
// writes to a descriptor of its own, which is how Xvfb and dbus-daemon say they are ready.
import type { ChildProcess } from 'node:child_process';
import type { Readable } from 'node:stream';
import { exited } from './processes';
import { withTimeout } from './wait';

const keptChars = 256 * 1024;

// Everything the streams wrote, up to a limit, in the order it came.
export function collectOutput(...streams: (Readable | null | undefined)[]): () => string {
  let text = '';
  for (const stream of streams) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      if (text.length < keptChars) text += chunk;
    });
  }
  return () => text;
}

export function firstLine(
  child: ChildProcess,
  fd: number,
  what: string,
  log: () => string,
  timeoutMs: number,
): Promise<string> {
  const stream = child.stdio[fd] as Readable | null | undefined;
  if (!stream) throw new Error(`${what}: descriptor ${fd} is not a pipe`);
  stream.setEncoding('utf8');
  let text = '';
  const line = new Promise<string>((resolve, reject) => {
    stream.on('data', (chunk: string) => {
      text += chunk;
      const end = text.indexOf('\n');
      if (end >= 0) resolve(text.slice(0, end).trim());
    });
    void exited(child).then(() => reject(new Error(`${what}: the program exited first: ${log().trim()}`)));
  });
  return withTimeout(what, line, timeoutMs);
}
