// The app's bundle and its launcher: how esbuild makes the one ES module that gjs runs, either
// through the npm package (the development build) or through an esbuild program (Meson's build,
// which a distribution runs with its own esbuild and no npm packages at all).
//   node build-aux/app_bundle.mjs --esbuild PROGRAM --bundle FILE --launcher FILE
//                                  the TARVOLIN_* settings of the environment
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { readBuildSettings, settingDefines } from './build_settings.mjs';
import { runScript, ToolFailed } from './run_script.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// GJS 1.74 runs SpiderMonkey 102.
export const gjsTarget = 'firefox102';

// How every bundle that gjs runs is made: one ES module, the GI namespaces left to gjs.
export const gjsBundle = /** @type {const} */ ({
  absWorkingDir: root,
  bundle: true,
  format: 'esm',
  target: gjsTarget,
  platform: 'neutral',
  logLevel: 'warning',
});

const appEntry = 'src/app/entry.ts';
const appExternal = ['gi://*', 'system', 'gettext', 'cairo'];

// glibc's allocator hands freed memory back to the kernel at once, and takes blocks of a few MiB
// straight from it: the window's frames are that size, taken and freed at every frame of a page
// that moves, so that the kernel faulted in and zeroed each one again, half the UI process's
// time on an animation. Up to 32 MiB are kept for the next frame instead. The machine's own
// tunables, where it has any, stand.
const allocatorTunables = 'glibc.malloc.trim_threshold=33554432:glibc.malloc.mmap_threshold=33554432';
// The launcher takes no arguments: the build has fixed everything the app needs. It finds the
// bundle in app/ beside itself, through a link on PATH too.
const launcherScript = `#!/bin/sh
[ -n "$GLIBC_TUNABLES" ] || export GLIBC_TUNABLES=${allocatorTunables}
exec gjs -m "$(dirname "$(readlink -f "$0")")/app/tarvolin.js"
`;

/**
 * The same bundle through an esbuild program: its command line says what the npm package's
 * options do, in the flags that every esbuild since 0.17 (Debian 12's) reads.
 * @param {string} program
 * @param {string} bundle
 * @param {Record<string, string>} defines
 */
function bundleWithProgram(program, bundle, defines) {
  const args = [
    appEntry,
    '--bundle',
    `--format=${gjsBundle.format}`,
    `--target=${gjsBundle.target}`,
    `--platform=${gjsBundle.platform}`,
    `--log-level=${gjsBundle.logLevel}`,
    '--legal-comments=none',
    `--outfile=${bundle}`,
    ...appExternal.map((name) => `--external:${name}`),
    ...Object.entries(defines).map(([name, value]) => `--define:${name}=${value}`),
  ];
  try {
    execFileSync(program, args, { cwd: root, stdio: 'inherit' });
  } catch {
    throw new ToolFailed(`${program} could not bundle ${appEntry}`);
  }
}

/**
 * Builds the app bundle and its launcher with the settings of env, and gives the launcher's path.
 * @param {{ bundle: string, launcher: string, esbuild?: string }} paths esbuild: the program to
 *   bundle with; without it, the npm package
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<string>}
 */
export async function buildAppFiles({ bundle, launcher, esbuild }, env = process.env) {
  const settings = readBuildSettings(env);
  for (const warning of settings.warnings) console.warn(`warning: ${warning}`);
  const defines = settingDefines(settings);
  mkdirSync(dirname(bundle), { recursive: true });
  if (esbuild === undefined) {
    const { build } = await import('esbuild');
    await build({
      ...gjsBundle,
      entryPoints: [appEntry],
      outfile: bundle,
      external: appExternal,
      define: defines,
      legalComments: 'none',
    });
  } else {
    bundleWithProgram(esbuild, bundle, defines);
  }
  mkdirSync(dirname(launcher), { recursive: true });
  writeFileSync(launcher, launcherScript);
  chmodSync(launcher, 0o755);
  return launcher;
}

/**
 * The bundle and the launcher laid out as they are installed: outDir/tarvolin, outDir/app/tarvolin.js.
 * @param {string} outDir
 */
export function buildApp(outDir, env = process.env) {
  return buildAppFiles({ bundle: join(outDir, 'app', 'tarvolin.js'), launcher: join(outDir, 'tarvolin') }, env);
}

async function main() {
  const { values } = parseArgs({
    options: {
      esbuild: { type: 'string' },
      bundle: { type: 'string' },
      launcher: { type: 'string' },
    },
  });
  if (values.bundle === undefined || values.launcher === undefined) {
    throw new ToolFailed('usage: app_bundle.mjs [--esbuild PROGRAM] --bundle FILE --launcher FILE');
  }
  await buildAppFiles({
    bundle: resolve(values.bundle),
    launcher: resolve(values.launcher),
    ...(values.esbuild === undefined ? {} : { esbuild: values.esbuild }),
  });
}

await runScript(import.meta.url, 'app bundle', main);
