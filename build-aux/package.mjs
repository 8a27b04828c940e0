// npm run package: the Debian package tarvolin_<version>_all.deb, built with the TARVOLIN_*
// settings of the environment. The app is JavaScript on GJS, so one package serves every
// architecture.
//   node build-aux/package.mjs [--out DIR]   into build/ by default; prints the package's path
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { BuildSettingError } from './build_settings.mjs';
import { readPackageVersion } from './install_data.mjs';
import { install } from './install.mjs';
import { runScript } from './run_script.mjs';
import { systemPackages } from './system_packages.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * @param {string} version
 * @param {number} installedKiB
 */
function control(version, installedKiB) {
  return [
    'Package: tarvolin',
    `Version: ${version}`,
    'Architecture: all',
    'Maintainer: The Tarvolin developers <developers@tarvolin.org>',
    `Installed-Size: ${installedKiB}`,
    `Depends: ${systemPackages.run.join(', ')}`,
    'Section: web',
    'Priority: optional',
    'Description: the site in a window of its own',
    " Tarvolin shows one website, the service's own site, in a window of its own.",
    ' The site fills the window; Tarvolin adds nothing around it: no address bar,',
    ' no buttons, no progress bar and no error pages.',
    '',
  ].join('\n');
}

/**
 * Files, links and folders below a folder, in a stable order.
 * @param {string} dir
 * @returns {string[]}
 */
function walk(dir) {
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      return lstatSync(path).isDirectory() ? [path, ...walk(path)] : [path];
    });
}

/**
 * Builds the package into outDir, and gives its path.
 * @param {string} outDir
 */
export async function buildPackage(outDir, env = process.env) {
  const version = readPackageVersion();
  // What dpkg accepts as an upstream version; package.json's own rules are looser.
  if (!/^[0-9][A-Za-z0-9.+~-]*$/.test(version)) {
    throw new BuildSettingError(`package.json's version "${version}" is not a Debian version`);
  }
  const stage = mkdtempSync(join(tmpdir(), 'tarvolin-package-'));
  try {
    await install({ prefix: '/usr', destdir: stage }, env);
    // The folders in the package get the usual modes, whatever the umask and mkdtemp gave them.
    let bytes = 0;
    const sums = [];
    for (const path of [stage, ...walk(stage)]) {
      const stat = lstatSync(path);
      if (stat.isDirectory()) chmodSync(path, 0o755);
      else if (stat.isFile()) {
        bytes += stat.size;
        const md5 = createHash('md5').update(readFileSync(path)).digest('hex');
        sums.push(`${md5}  ${relative(stage, path)}\n`);
      }
    }
    mkdirSync(join(stage, 'DEBIAN'), { mode: 0o755 });
    writeFileSync(join(stage, 'DEBIAN', 'control'), control(version, Math.ceil(bytes / 1024)));
    writeFileSync(join(stage, 'DEBIAN', 'md5sums'), sums.join(''));
    for (const name of ['control', 'md5sums']) chmodSync(join(stage, 'DEBIAN', name), 0o644);
    mkdirSync(outDir, { recursive: true });
    const deb = join(outDir, `tarvolin_${version}_all.deb`);
    execFileSync('dpkg-deb', ['--root-owner-group', '--build', stage, deb], { stdio: ['ignore', 'ignore', 'inherit'] });
    return deb;
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

async function main() {
  const { values } = parseArgs({ options: { out: { type: 'string', default: join(root, 'build') } } });
  console.log(await buildPackage(resolve(values.out)));
}

await runScript(import.meta.url, 'package', main);
