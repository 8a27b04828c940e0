// npm run package: the Debian package tarvolin_<version>_all.deb, built from debian/ by
// dpkg-buildpackage as a distribution builds it (dh, with Meson and Debian's own esbuild; no npm
// package and no network), with the TARVOLIN_* settings of the environment. The app is JavaScript
// on GJS, so one package serves every architecture.
//   node build-aux/package.mjs [--out DIR]   into build/ by default; prints the package's path
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { BuildSettingError, readBuildSettings } from './build_settings.mjs';
import { readPackageVersion, readScreenshotUrl } from './install_data.mjs';
import { runScript, ToolFailed } from './run_script.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// What a source package holds: everything but what builds, tests and npm leave in the folder.
const notSource = new Set(['.git', '.flatpak-builder', 'build', 'node_modules']);

/**
 * The project's sources copied to dir, as a distribution unpacks them.
 * @param {string} dir
 */
export function copySources(dir) {
  cpSync(root, dir, {
    recursive: true,
    verbatimSymlinks: true,
    filter: (path) => {
      const [first = ''] = path.slice(root.length).split('/');
      return !notSource.has(first) && !first.startsWith('obj-');
    },
  });
}

/** @param {string} path */
function changelogVersion(path) {
  return /^tarvolin \(([^)]+)\)/.exec(readFileSync(path, 'utf8'))?.[1];
}

/**
 * Builds the package into outDir, and gives its path.
 * @param {string} outDir
 */
export function buildPackage(outDir, env = process.env) {
  const version = readPackageVersion();
  // What dpkg accepts as an upstream version; package.json's own rules are looser.
  if (!/^[0-9][A-Za-z0-9.+~-]*$/.test(version)) {
    throw new BuildSettingError(`package.json's version "${version}" is not a Debian version`);
  }
  const logged = changelogVersion(join(root, 'debian/changelog'));
  if (logged !== version) {
    throw new BuildSettingError(`debian/changelog's newest version is ${logged}, package.json's ${version}`);
  }
  // A bad setting fails here, with its message, before dpkg-buildpackage's long output.
  readBuildSettings(env);
  readScreenshotUrl(env);
  const certificate = env.TARVOLIN_TRUSTED_CERTIFICATE;
  const settings = Object.fromEntries(Object.entries(env).filter(([name]) => name.startsWith('TARVOLIN_')));
  // The sources are built elsewhere, since dpkg-buildpackage writes the package beside them.
  const work = mkdtempSync(join(tmpdir(), 'tarvolin-package-'));
  try {
    const sources = join(work, `tarvolin-${version}`);
    copySources(sources);
    const built = spawnSync('dpkg-buildpackage', ['-us', '-uc', '-b'], {
      cwd: sources,
      env: {
        ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('TARVOLIN_'))),
        ...settings,
        ...(certificate === undefined || certificate === ''
          ? {}
          : { TARVOLIN_TRUSTED_CERTIFICATE: resolve(certificate) }),
      },
      // Its output goes to standard error: standard output is the package's path.
      stdio: ['ignore', 2, 2],
    });
    if (built.status !== 0) throw new ToolFailed(`dpkg-buildpackage failed in ${sources}`);
    const name = `tarvolin_${version}_all.deb`;
    mkdirSync(outDir, { recursive: true });
    const deb = join(outDir, name);
    copyFileSync(join(work, name), deb);
    return deb;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function main() {
  const { values } = parseArgs({ options: { out: { type: 'string', default: join(root, 'build') } } });
  console.log(buildPackage(resolve(values.out)));
}

await runScript(import.meta.url, 'package', main);
