// Builds Tarvolin.
//   node build-aux/build.mjs               typings, type check, app into build/, node side into build/node/
//   node build-aux/build.mjs --typings-only just the typings
//   node build-aux/build.mjs --typecheck-only
//                                          the typings and the type check, building nothing
//   node build-aux/build.mjs --app-only --out DIR
//                                          just the app bundle and its launcher, into DIR (used by the
//                                          tests and the benchmark to build with their own settings)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import * as esbuild from 'esbuild';
import { buildApp, gjsBundle } from './app_bundle.mjs';
import { readBuildSettings, settingDefines } from './build_settings.mjs';
import { runScript, ToolFailed } from './run_script.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
// Debian 13 keeps the GIR files whose content differs by architecture, GLib's among them, under
// the architecture's own library folder; Debian 12 keeps every one in the shared folder.
const girDirs = [
  '/usr/share/gir-1.0',
  ...readdirSync('/usr/lib', { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name.includes('-linux-'))
    .map((entry) => join('/usr/lib', entry.name, 'gir-1.0'))
    .filter((dir) => existsSync(dir)),
];
const girModules = ['Gtk-4.0', 'Adw-1', 'WebKit-6.0'];
const typesDir = join(root, 'build/types');

/**
 * Runs one tool of the build; a tool that fails has printed its own errors.
 * @param {string} cmd
 * @param {string[]} args
 * @param {'inherit' | 'pipe'} [stdio]
 */
function run(cmd, args, stdio = 'inherit') {
  try {
    execFileSync(cmd, args, { cwd: root, stdio });
  } catch (error) {
    const output = /** @type {{ stdout?: Buffer, stderr?: Buffer }} */ (error);
    if (stdio === 'pipe') process.stderr.write(`${output.stdout ?? ''}${output.stderr ?? ''}`);
    throw new ToolFailed(`${relative(root, cmd)} ${args.join(' ')} failed`);
  }
}

// The typings are made from the GIR files on this machine, so they match the installed libraries.
// They are made again whenever a GIR file or the generator changes.
function ensureTypings() {
  const generator = JSON.parse(readFileSync(join(root, 'node_modules/@ts-for-gir/cli/package.json'), 'utf8')).version;
  const girs = girDirs
    .flatMap((dir) => readdirSync(dir).map((f) => join(dir, f)))
    .filter((f) => f.endsWith('.gir'))
    .sort()
    .map((f) => {
      const s = statSync(f);
      return `${f} ${s.size} ${s.mtimeMs}`;
    });
  const stamp = [`ts-for-gir ${generator}`, ...girModules, ...girs].join('\n');
  const stampFile = join(typesDir, '.stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return;
  console.log('Generating typings from the GIR files');
  run(
    join(root, 'node_modules/.bin/ts-for-gir'),
    [
      'generate',
      ...girModules,
      ...girDirs.flatMap((dir) => ['-g', dir]),
      '-o',
      typesDir,
      '--ignoreVersionConflicts',
      '--noComments',
    ],
    // The generator warns about every GIR quirk it meets; its output matters only if it fails.
    'pipe',
  );
  writeFileSync(stampFile, stamp);
}

function typeCheck() {
  const tsc = join(root, 'node_modules/.bin/tsc');
  run(tsc, ['-p', 'tsconfig.json']);
  run(tsc, ['-p', 'tsconfig.node.json']);
}

// Tests and tools written in TypeScript for node: one bundle per entry point, npm packages left
// to node's own resolution.
async function buildNodeSide() {
  /** @type {string[]} */
  const entries = [];
  /** @param {string} dir */
  const walk = (dir) => {
    for (const name of readdirSync(join(root, dir))) {
      const path = join(dir, name);
      if (statSync(join(root, path)).isDirectory()) walk(path);
      else if (/\.test\.ts$|(^|\/)main\.ts$/.test(name) || path === 'bench/run.ts') entries.push(path);
    }
  };
  for (const dir of ['test', 'sample_site', 'bench', 'soak']) if (existsSync(join(root, dir))) walk(dir);
  const outDir = join(root, 'build/node');
  const built = await esbuild.build({
    absWorkingDir: root,
    entryPoints: entries,
    outdir: outDir,
    outbase: root,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: 'inline',
    // Unit tests load the app's pure modules, which read the build settings.
    define: settingDefines(readBuildSettings({})),
    logLevel: 'warning',
    metafile: true,
  });
  // The bundle of a test that was moved or deleted would otherwise still be found and run.
  const outputs = new Set(Object.keys(built.metafile.outputs).map((path) => join(root, path)));
  for (const path of readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
    const file = join(outDir, path);
    if (!outputs.has(file) && statSync(file).isFile()) rmSync(file);
  }
}

// What the tests run under gjs: the app's URI parser on its own, for unit tests that put addresses
// to the real GLib.Uri, the app's making of its web views, whose settings a test reads from the
// engine, and the reader of the app's accessibility tree through AT-SPI.
async function buildGjsForTests() {
  await esbuild.build({
    ...gjsBundle,
    entryPoints: {
      uri: 'src/webview/uri.ts',
      web_views: 'src/webview/webkit/engine/web_views.ts',
      atspi_tree: 'support/gjs/atspi_tree.ts',
      keyboard_setting: 'test/harness/gjs/keyboard_setting.ts',
      mutter_remote: 'test/harness/gjs/mutter_remote.ts',
    },
    outdir: join(root, 'build/gjs'),
    external: ['gi://*'],
    define: settingDefines(readBuildSettings({})),
  });
}

async function main() {
  const { values } = parseArgs({
    options: {
      'typings-only': { type: 'boolean', default: false },
      'typecheck-only': { type: 'boolean', default: false },
      'app-only': { type: 'boolean', default: false },
      out: { type: 'string', default: join(root, 'build') },
    },
  });
  const outDir = resolve(values.out);
  mkdirSync(outDir, { recursive: true });
  if (values['app-only']) {
    console.log(await buildApp(outDir));
    return;
  }
  ensureTypings();
  if (values['typings-only']) return;
  typeCheck();
  if (values['typecheck-only']) return;
  await buildApp(outDir);
  await buildNodeSide();
  await buildGjsForTests();
}

await runScript(import.meta.url, 'build', main);
