// Builds the app with the settings of the environment and installs it under a prefix, for
// the Debian package that build-aux/package.mjs puts together:
//   node build-aux/install.mjs --prefix /usr/local [--destdir DIR]
//   node build-aux/install.mjs --prefix /usr/local [--destdir DIR] --uninstall
// Under PREFIX: share/<application ID>/ holds the bundle and its launcher, bin/tarvolin leads to
// that launcher, and the desktop file, metainfo and icons go where the desktop looks for them.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readBuildSettings } from './build_settings.mjs';
import { buildApp } from './app_bundle.mjs';
import { checkPrefix, desktopIntegrationFiles, readScreenshotUrl } from './install_data.mjs';
import { runScript } from './run_script.mjs';

/**
 * @param {string} path
 * @param {string} content
 * @param {number} mode
 */
function place(path, content, mode) {
  mkdirSync(dirname(path), { recursive: true });
  rmSync(path, { force: true });
  writeFileSync(path, content);
  // The modes are the install's, whatever the umask of whoever runs it.
  chmodSync(path, mode);
}

/**
 * @param {{ prefix: string, destdir?: string }} options
 * @param {NodeJS.ProcessEnv} env
 */
function plan(options, env) {
  const prefix = checkPrefix(options.prefix);
  const settings = readBuildSettings(env);
  const screenshotUrl = readScreenshotUrl(env);
  const target = join(resolve(options.destdir || '/'), prefix);
  const home = `share/${settings.applicationId}`;
  const files = desktopIntegrationFiles({ ...settings, prefix, screenshotUrl });
  return { settings, target, home, files };
}

/**
 * Installs, and gives the paths it wrote, relative to the prefix.
 * @param {{ prefix: string, destdir?: string }} options
 */
export async function install(options, env = process.env) {
  const { target, home, files } = plan(options, env);
  const built = mkdtempSync(join(tmpdir(), 'tarvolin-install-'));
  try {
    const launcher = await buildApp(built, env);
    rmSync(join(target, home), { recursive: true, force: true });
    mkdirSync(join(target, home, 'app'), { recursive: true });
    copyFileSync(join(built, 'app', 'tarvolin.js'), join(target, home, 'app', 'tarvolin.js'));
    chmodSync(join(target, home, 'app', 'tarvolin.js'), 0o644);
    // The built launcher finds the bundle beside itself, through the link on PATH too.
    copyFileSync(launcher, join(target, home, 'tarvolin'));
    chmodSync(join(target, home, 'tarvolin'), 0o755);
  } finally {
    rmSync(built, { recursive: true, force: true });
  }
  const bin = join(target, 'bin', 'tarvolin');
  mkdirSync(dirname(bin), { recursive: true });
  rmSync(bin, { force: true });
  // Relative, so that it leads to the launcher under DESTDIR as well as once in place.
  symlinkSync(`../${home}/tarvolin`, bin);
  for (const file of files) place(join(target, file.path), file.content, 0o644);
  return [`${home}/app/tarvolin.js`, `${home}/tarvolin`, 'bin/tarvolin', ...files.map((file) => file.path)];
}

/**
 * Removes what install put there, for the same prefix and application ID.
 * @param {{ prefix: string, destdir?: string }} options
 */
export function uninstall(options, env = process.env) {
  const { target, home, files } = plan(options, env);
  const paths = [home, 'bin/tarvolin', ...files.map((file) => file.path)];
  for (const path of paths) rmSync(join(target, path), { recursive: true, force: true });
  return paths;
}

/**
 * The icon theme's cache and the desktop database of the prefix brought up to date, as Meson's
 * gnome.post_install does, so that the desktop finds the icons and the desktop file before its
 * next login. A tool that is not installed is passed over; one that fails only warns, for the
 * files are in place either way. Gives the caches it wrote.
 * @param {string} target the prefix, as it is on this machine
 */
function updateDesktopCaches(target) {
  const steps = [
    {
      dir: join(target, 'share/icons/hicolor'),
      tools: ['gtk4-update-icon-cache', 'gtk-update-icon-cache'],
      // -t: a prefix of one's own, such as ~/.local, has no index.theme of its own.
      args: ['-q', '-t', '-f'],
      cache: 'icon-theme.cache',
    },
    {
      dir: join(target, 'share/applications'),
      tools: ['update-desktop-database'],
      args: ['-q'],
      cache: 'mimeinfo.cache',
    },
  ];
  const written = [];
  for (const { dir, tools, args, cache } of steps) {
    if (!existsSync(dir)) continue;
    for (const tool of tools) {
      const result = spawnSync(tool, [...args, dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
      if (result.error !== undefined && /** @type {NodeJS.ErrnoException} */ (result.error).code === 'ENOENT') {
        continue;
      }
      if (result.status === 0) written.push(join(dir, cache));
      else console.warn(`warning: ${tool} ${dir} failed: ${result.stderr.trim() || `status ${result.status}`}`);
      break;
    }
  }
  return written;
}

async function main() {
  const { values } = parseArgs({
    options: {
      prefix: { type: 'string', default: '/usr/local' },
      destdir: { type: 'string', default: '' },
      uninstall: { type: 'boolean', default: false },
    },
  });
  const target = join(resolve(values.destdir || '/'), values.prefix);
  if (values.uninstall) {
    for (const path of uninstall(values)) console.log(`removed ${join(target, path)}`);
  } else {
    for (const path of await install(values)) console.log(`installed ${join(target, path)}`);
  }
  // A staged install is not where the desktop looks: its packager updates the caches where the
  // files end up. After an uninstall, the caches would otherwise still name the app.
  if (values.destdir === '') {
    for (const path of updateDesktopCaches(target)) console.log(`updated ${path}`);
  }
}

await runScript(import.meta.url, 'install', main);
