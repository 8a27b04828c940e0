// Every program the tests and the tools start runs in a process group of its own and is remembered
// here, so that it can be ended with all its children (WebKit's helper processes, D-Bus-activated
// services) by its id: by whoever started it, and as a last resort when this process exits or is
// stopped.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const running = new Set<ChildProcess>();
const tempDirs = new Set<string>();
let exitHooksInstalled = false;

// Only while the program is running, or as it is reaped: a group's id is its leader's process id,
// which the kernel hands to another program once the leader and its group are gone, and on a
// busy machine it goes round all its ids within a minute. A late signal would end some other
// program's group, another test's display, say.
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

export function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

// Ends everything still running and removes the temporary folders, at once: used when there is no
// time left to do it politely.
export function endEverything(): void {
  for (const child of running) signalGroup(child, 'SIGKILL');
  running.clear();
  for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  tempDirs.clear();
}

// Asks everything still running to end, and makes it end after a short grace.
async function stopEverything(): Promise<void> {
  await Promise.all([...running].map((child) => stopProcess(child, 2_000)));
  endEverything();
}

function installExitHooks(): void {
  if (exitHooksInstalled) return;
  exitHooksInstalled = true;
  process.on('exit', endEverything);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      void stopEverything().finally(() => {
        // Dies of the same signal, as it would have without this hook.
        process.kill(process.pid, signal);
      });
    });
  }
}

export function startProcess(command: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
  installExitHooks();
  const child = spawn(command, args, { stdio: 'ignore', ...options, detached: true });
  if (child.pid === undefined) {
    // spawn reports a missing program asynchronously; the error event keeps it from crashing us.
    child.once('error', () => {
      // Reported by the throw below.
    });
    throw new Error(`could not start ${command}`);
  }
  running.add(child);
  child.once('exit', () => {
    running.delete(child);
    // Children the program left behind in its group die with it.
    signalGroup(child, 'SIGKILL');
  });
  return child;
}

export function exited(child: ChildProcess): Promise<void> {
  if (hasExited(child)) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

// Asks the program's whole group to end, then makes it end. What is left of the group dies as
// the program is reaped (startProcess); a program that ended earlier is left as it is.
export async function stopProcess(child: ChildProcess, graceMs = 5_000): Promise<void> {
  if (!hasExited(child)) {
    signalGroup(child, 'SIGTERM');
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(true), graceMs);
    });
    const stuck = await Promise.race([exited(child).then(() => false), timedOut]);
    clearTimeout(timer);
    if (stuck) {
      signalGroup(child, 'SIGKILL');
      await exited(child);
    }
  }
  running.delete(child);
}

// A new folder under the system's temporary folder, removed at the latest when this process exits.
export function temporaryDir(prefix: string): string {
  installExitHooks();
  const dir = mkdtempSync(join(tmpdir(), `${prefix}-`));
  tempDirs.add(dir);
  return dir;
}

export function removeDir(dir: string): void {
  tempDirs.delete(dir);
  rmSync(dir, { recursive: true, force: true });
}
