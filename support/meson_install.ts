// The app installed from source as a person or a distribution installs it: meson setup with the
// build's settings as options, then meson install, which builds what is not built yet. The build
// folder is a temporary one, gone once the install is done.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repositoryRoot } from './paths';

export interface MesonInstallRun {
  code: number;
  output: string;
}

export interface MesonInstallOptions {
  prefix: string;
  // A staged install, for packaging, as DESTDIR makes one.
  destdir?: string;
  // The build's settings by the names of npm start's environment, TARVOLIN_START_URL and so on;
  // each is given as the Meson option of the same name (start_url).
  settings?: Record<string, string>;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<MesonInstallRun> {
  return new Promise((resolve) => {
    execFile(command, args, { env, timeout: 120_000, killSignal: 'SIGKILL' }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      resolve({ code, output: `${stdout}${stderr}` });
    });
  });
}

/** Meson's option for a setting of the environment: TARVOLIN_START_URL is start_url. */
export function mesonOption(setting: string): string {
  if (!setting.startsWith('TARVOLIN_')) throw new Error(`${setting} is not a build setting`);
  return setting.slice('TARVOLIN_'.length).toLowerCase();
}

/** Sets up, builds and installs; gives the status and what meson printed, of the step that ended it. */
export async function mesonInstall(options: MesonInstallOptions): Promise<MesonInstallRun> {
  const builddir = mkdtempSync(join(tmpdir(), 'tarvolin-meson-'));
  // The settings are the options', never those of the environment the tests run in.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TARVOLIN_')));
  try {
    const defines = Object.entries(options.settings ?? {}).map(([name, value]) => `-D${mesonOption(name)}=${value}`);
    const setup = await run(
      'meson',
      ['setup', `--prefix=${options.prefix}`, ...defines, builddir, repositoryRoot()],
      env,
    );
    if (setup.code !== 0) return setup;
    const installEnv = options.destdir === undefined ? env : { ...env, DESTDIR: options.destdir };
    return await run('meson', ['install', '-C', builddir], installEnv);
  } finally {
    rmSync(builddir, { recursive: true, force: true });
  }
}
