// What either Wayland desktop (GNOME's compositor, or phoc) sets up alike: its folders, owned by
// the desktop user where the tests are root, the link to its socket that each app is given, and
// the error that says, with the desktop's logs, why it did not start.
import { chownSync, existsSync, mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { desktopUser, type DesktopUser } from './desktop_user';
import { temporaryDir } from '../../support/processes';

// The name of the compositor's socket in its runtime folder, and in each app's, as a session has it.
export const socketName = 'wayland-0';

export interface SessionFolders {
  user: DesktopUser | null;
  // The session's own folder, which holds the others and is removed with it.
  dir: string;
  runtime: string;
  home: string;
  // The environment the desktop's own programs start with, and nothing of the tests' own.
  env: NodeJS.ProcessEnv;
}

export function sessionFolders(prefix: string): SessionFolders {
  const user = desktopUser();
  const dir = temporaryDir(prefix);
  const runtime = join(dir, 'runtime');
  const home = join(dir, 'home');
  for (const folder of [runtime, home]) {
    mkdirSync(folder, { mode: 0o700 });
    if (user !== null) chownSync(folder, user.uid, user.gid);
  }
  if (user !== null) chownSync(dir, user.uid, user.gid);
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    LANG: 'C.UTF-8',
    HOME: home,
    XDG_RUNTIME_DIR: runtime,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local/share'),
    XDG_CACHE_HOME: join(home, '.cache'),
  };
  return { user, dir, runtime, home, env };
}

// A bus of the desktop's own at socket, which prints its address on descriptor 3 once it listens.
export function busDaemonArgs(socket: string): string[] {
  return ['--session', '--nofork', '--nopidfile', `--address=unix:path=${socket}`, '--print-address=3'];
}

// WebKit's sandbox binds the display's socket only from $XDG_RUNTIME_DIR/$WAYLAND_DISPLAY, so the
// compositor's socket is linked into each app's runtime folder under the one name.
export function connectToSocket(socket: string): (appRuntimeDir: string) => Record<string, string> {
  return (appRuntimeDir) => {
    const link = join(appRuntimeDir, socketName);
    if (!existsSync(link)) symlinkSync(socket, link);
    return { WAYLAND_DISPLAY: socketName };
  };
}

export function failedToStart(error: unknown, logs: (() => string)[]): Error {
  const why = logs
    .map((log) => log().trim())
    .filter(Boolean)
    .join('\n');
  return new Error(`${error instanceof Error ? error.message : String(error)}\n${why}`, { cause: error });
}
