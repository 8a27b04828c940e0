// Meson's unit tests (meson test): each file of test/unit bundled by the build's esbuild program
// into the build folder, then all of them run with node's test runner. The npm packages a test
// imports are bundled in with it; a test whose package is not installed, as in a distribution's
// build, which has none, is passed over, and said so.
//   node test/run/unit_tests.mjs --esbuild PROGRAM --out DIR
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gjsTarget } from '../../build-aux/app_bundle.mjs';
import { readBuildSettings, settingDefines } from '../../build-aux/build_settings.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const { values } = parseArgs({ options: { esbuild: { type: 'string' }, out: { type: 'string' } } });
if (values.esbuild === undefined || values.out === undefined) {
  console.error('usage: unit_tests.mjs --esbuild PROGRAM --out DIR');
  process.exit(2);
}
const out = values.out;
rmSync(out, { recursive: true, force: true });

// The unit tests load the app's pure modules, which read the build settings.
const defines = Object.entries(settingDefines(readBuildSettings({}))).map(
  ([name, value]) => `--define:${name}=${value}`,
);
// An npm package bundled into an ES module keeps its require() calls of node's own modules.
const requireShim = [
  "import { createRequire } from 'node:module';",
  "import { dirname as __pathDirname } from 'node:path';",
  "import { fileURLToPath as __urlToPath } from 'node:url';",
  'const require = createRequire(import.meta.url);',
  'const __filename = __urlToPath(import.meta.url);',
  'const __dirname = __pathDirname(__filename);',
].join(' ');

const files = [];
for (const name of readdirSync(join(root, 'test/unit')).sort()) {
  if (!name.endsWith('.test.ts')) continue;
  const outfile = join(out, name.replace(/\.ts$/, '.js'));
  const built = spawnSync(
    values.esbuild,
    [
      `test/unit/${name}`,
      '--bundle',
      '--format=esm',
      '--platform=node',
      '--target=node18',
      '--log-level=error',
      `--banner:js=${requireShim}`,
      `--outfile=${outfile}`,
      ...defines,
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (built.status === 0) {
    files.push(outfile);
    continue;
  }
  const missing = /Could not resolve "([^./][^"]*)"/.exec(built.stderr);
  if (missing === null) {
    process.stderr.write(built.stderr);
    console.error(`could not bundle test/unit/${name}`);
    process.exit(1);
  }
  console.log(`passed over: test/unit/${name} needs the npm package ${missing[1]}, which is not installed`);
}

// The app's URI parser on its own, which unit tests put addresses to under gjs, to the real GLib.Uri.
const uri = spawnSync(
  values.esbuild,
  [
    'src/webview/uri.ts',
    '--bundle',
    '--format=esm',
    `--target=${gjsTarget}`,
    '--platform=neutral',
    '--log-level=warning',
    '--external:gi://*',
    `--outfile=${join(out, 'gjs', 'uri.js')}`,
    ...defines,
  ],
  { cwd: root, stdio: 'inherit' },
);
if (uri.status !== 0) process.exit(1);

// The tests find the repository's files from here, and what was built for them in the build
// folder, not from where their bundles are.
const run = spawnSync(process.execPath, ['--test', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TARVOLIN_TEST_SOURCE_ROOT: root, TARVOLIN_TEST_BUILD_DIR: out },
});
process.exit(run.status ?? 1);
