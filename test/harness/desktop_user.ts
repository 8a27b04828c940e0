// Who the desktop session runs as. A person's compositor runs as that person, never as root, and
// mutter refuses root; where the tests run as root, the session runs as an ordinary user made for
// it (build-aux/ensure_system.mjs makes it for the wayland job).
import { execFileSync } from 'node:child_process';
import { desktopUserName } from '../../build-aux/system_packages.mjs';

export interface DesktopUser {
  readonly uid: number;
  readonly gid: number;
}

// Null where the tests don't run as root: the session is then the tester's own.
export function desktopUser(): DesktopUser | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string): number => {
    try {
      return Number(execFileSync('id', [flag, desktopUserName], { encoding: 'utf8', stdio: 'pipe' }).trim());
    } catch {
      throw new Error(`no user ${desktopUserName} to run the desktop as: npm run test:wayland makes it`);
    }
  };
  return { uid: id('-u'), gid: id('-g') };
}

// A program to run as the desktop user, as setpriv runs it, or as it is where there is none.
export function asUser(user: DesktopUser | null, command: string, args: string[]): [string, string[]] {
  if (user === null) return [command, args];
  return ['setpriv', [`--reuid=${user.uid}`, `--regid=${user.gid}`, '--init-groups', command, ...args]];
}
