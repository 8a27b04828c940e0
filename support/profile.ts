// A home of the app's own: its settings, data, caches and runtime files live here and nowhere else,
// so one test never sees what another left, and a test that relaunches with the same profile sees
// exactly what the first launch kept.
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { temporaryDir } from './processes';

export interface Profile {
  readonly dir: string;
  readonly env: {
    HOME: string;
    XDG_CONFIG_HOME: string;
    XDG_DATA_HOME: string;
    XDG_CACHE_HOME: string;
    XDG_STATE_HOME: string;
    XDG_RUNTIME_DIR: string;
  };
}

// Lays out a profile in dir, or in a new temporary folder; what is already there is kept.
export function createProfile(dir: string = temporaryDir('tarvolin-profile')): Profile {
  const env = {
    HOME: join(dir, 'home'),
    XDG_CONFIG_HOME: join(dir, 'config'),
    XDG_DATA_HOME: join(dir, 'data'),
    XDG_CACHE_HOME: join(dir, 'cache'),
    XDG_STATE_HOME: join(dir, 'state'),
    XDG_RUNTIME_DIR: join(dir, 'runtime'),
  };
  for (const path of Object.values(env)) mkdirSync(path, { recursive: true, mode: 0o700 });
  chmodSync(env.XDG_RUNTIME_DIR, 0o700);
  return { dir, env };
}
