// The engine's processes under an app, watched for those that end unasked: a web process or the
// network process that crashed, which a visitor meets as a page loaded again or a window gone.
// Those the soak ends itself, as a fault would, are told apart.
import { processTree, type ProcessInfo } from '../support/process_tree';

// The kernel's names for them, cut to 15 characters.
export const webProcess = 'WebKitWebProces';
export const networkProcess = 'WebKitNetworkPr';
const watched = [webProcess, networkProcess];
// The soak kills each app's web process once in so many rounds, the two apps in rounds apart.
export const faultCycle = 4;

export interface ProcessWatch {
  // Ends the app's processes of that name with SIGKILL, as a crash would, and gives how many.
  kill(name: string): number;
  // Those that ended while no one asked them to.
  readonly endedUnasked: readonly ProcessInfo[];
  stop(): void;
}

export function watchProcesses(appPid: number, intervalMs = 250): ProcessWatch {
  const killed = new Set<number>();
  const endedUnasked: ProcessInfo[] = [];
  let alive = new Map<number, ProcessInfo>();
  const look = (): void => {
    const now = new Map(
      processTree(appPid)
        .filter((p) => watched.includes(p.name))
        .map((p) => [p.pid, p]),
    );
    for (const [pid, info] of alive) if (!now.has(pid) && !killed.has(pid)) endedUnasked.push(info);
    alive = now;
  };
  look();
  const timer = setInterval(look, intervalMs);
  return {
    kill(name) {
      look();
      const victims = [...alive.values()].filter((p) => p.name === name);
      for (const { pid } of victims) {
        killed.add(pid);
        process.kill(pid, 'SIGKILL');
      }
      return victims.length;
    },
    endedUnasked,
    stop() {
      clearInterval(timer);
      // The app ends them when it is stopped: that is asked.
    },
  };
}
