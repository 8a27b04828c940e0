// A D-Bus session bus of the test's own. The app finds other instances of itself and the desktop's
// services through it, so each test gets one, and two launches that share one meet each other.
import { collectOutput, firstLine } from './child_output';
import { startProcess, stopProcess } from './processes';

export interface SessionBus {
  readonly address: string;
  readonly pid: number;
  stop(): Promise<void>;
}

// env is the environment that services started by the bus (dconf, the accessibility bus) get.
export async function startSessionBus(runtimeDir: string, env: NodeJS.ProcessEnv): Promise<SessionBus> {
  const daemon = startProcess(
    'dbus-daemon',
    ['--session', '--nofork', '--nopidfile', `--address=unix:dir=${runtimeDir}`, '--print-address=3'],
    { env, stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const log = collectOutput(daemon.stderr);
  try {
    const address = await firstLine(daemon, 3, 'dbus-daemon announcing its address', log, 10_000);
    return { address, pid: daemon.pid ?? 0, stop: () => stopProcess(daemon) };
  } catch (error) {
    await stopProcess(daemon);
    throw error;
  }
}
