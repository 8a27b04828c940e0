// A root file system of another Debian release, made with mmdebstrap from this machine's own apt
// mirrors, and commands run as root inside it. Everything mounted for it is mounted in a mount
// namespace of its own, and everything run in it runs in a PID namespace of its own: when the
// command ends, or is killed, the kernel ends every process it left and takes every mount away.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ToolFailed } from '../../build-aux/run_script.mjs';

/**
 * @typedef {object} DebianRelease
 * @property {string} name how people call it
 * @property {string} codename
 * @property {string[]} suites the release, its updates and its security updates
 */

/**
 * @typedef {object} AptSource
 * @property {string} uri
 * @property {string[]} suites
 * @property {string[]} components
 */

/**
 * The machine's apt sources, from both the one-line and the deb822 format.
 * @returns {AptSource[]}
 */
export function machineAptSources() {
  const dir = '/etc/apt/sources.list.d';
  const files = [
    '/etc/apt/sources.list',
    ...(existsSync(dir) ? readdirSync(dir).map((name) => join(dir, name)) : []),
  ].filter((path) => existsSync(path));
  return files.flatMap((path) => {
    const text = readFileSync(path, 'utf8');
    if (path.endsWith('.sources')) return deb822Sources(text);
    if (path.endsWith('.list')) return oneLineSources(text);
    return [];
  });
}

/** @param {string} text */
export function oneLineSources(text) {
  return text
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .flatMap((line) => {
      const words = line.replace(/\[[^\]]*\]/, ' ').split(/\s+/);
      if (words[0] !== 'deb' || words.length < 4) return [];
      const [, uri = '', suite = '', ...components] = words;
      return [{ uri, suites: [suite], components }];
    });
}

/** @param {string} text */
export function deb822Sources(text) {
  return text.split(/\n\s*\n/).flatMap((stanza) => {
    /** @type {Record<string, string>} */
    const fields = {};
    for (const line of stanza.split('\n')) {
      const match = /^([A-Za-z-]+):\s*(.*)$/.exec(line);
      if (match?.[1] !== undefined && match[2] !== undefined) fields[match[1].toLowerCase()] = match[2];
    }
    const words = (/** @type {string} */ name) => (fields[name] ?? '').split(/\s+/).filter(Boolean);
    if (!words('types').includes('deb') || fields.enabled === 'no') return [];
    return words('uris').map((uri) => ({ uri, suites: words('suites'), components: words('components') }));
  });
}

/**
 * The apt lines of a release, from the machine's own mirrors: each suite of the release comes from
 * the mirror that serves the machine the suite of the same kind (the release itself, its updates,
 * its security updates).
 * @param {DebianRelease} release
 * @param {AptSource[]} sources
 * @returns {string[]}
 */
export function releaseAptLines(release, sources) {
  const kind = (/** @type {string} */ suite) => suite.replace(/^[^-/]+/, '');
  return release.suites.map((suite) => {
    const source = sources.find((candidate) => candidate.suites.some((own) => kind(own) === kind(suite)));
    if (source === undefined) {
      throw new Error(
        `this machine's apt sources have no mirror for the suite ${suite} (no suite like *${kind(suite)})`,
      );
    }
    return `deb ${source.uri} ${suite} ${source.components.includes('main') ? 'main' : source.components.join(' ')}`;
  });
}

/**
 * The command that makes a root file system of the release in dir, with packages installed.
 * @param {string} dir
 * @param {DebianRelease} release
 * @param {string[]} packages
 * @param {{ arch?: string }} [options] the Debian architecture, such as arm64, when it is not the
 *   machine's own: its programs then run through qemu-user, which binfmt_misc must know of
 * @returns {[string, string[]]}
 */
export function makeRootCommand(dir, release, packages, { arch } = {}) {
  const lines = releaseAptLines(release, machineAptSources());
  return isolated([
    'mmdebstrap',
    '--variant=apt',
    '--mode=root',
    ...(arch === undefined ? [] : [`--arch=${arch}`]),
    `--include=${packages.join(',')}`,
    release.codename,
    dir,
    ...lines,
  ]);
}

/**
 * The command that runs a shell script as root inside the root file system, with a fresh /proc,
 * the machine's /dev and /sys, and an empty /tmp, /dev/shm and /run, and with nothing of this
 * process's environment but what env gives.
 * @param {string} dir
 * @param {string} script
 * @param {Record<string, string>} env
 * @param {{ pivot?: boolean; ownNetwork?: boolean }} [options] pivot: make the root the mount
 *   namespace's own, with pivot_root, rather than chroot into it. The kernel lets no one in a chroot
 *   make a user namespace, which bwrap needs to sandbox WebKit for a user who is not root.
 *   ownNetwork: a network namespace of its own, with nothing but its loopback device, whose ports
 *   and routes are no one else's; the root's own ip brings the device up.
 * @returns {[string, string[]]}
 */
export function inRootCommand(dir, script, env, { pivot = false, ownNetwork = false } = {}) {
  const mounts = [
    // chroot alone would do, but WebKit's sandbox (bwrap) needs the root to be a mount point.
    'mount --bind "$0" "$0"',
    'mount -t proc proc "$0/proc"',
    'mount --bind /dev "$0/dev"',
    'mount -t devpts -o newinstance,ptmxmode=0666 devpts "$0/dev/pts"',
    'mount -t tmpfs tmpfs "$0/dev/shm"',
    'mount --bind /sys "$0/sys"',
    'mount -t tmpfs tmpfs "$0/tmp"',
    'mount -t tmpfs tmpfs "$0/run"',
    ...(pivot
      ? [
          // The machine's own root, put aside on the new root's /run and then let go of.
          'mkdir "$0/run/machine"',
          'cd "$0"',
          'pivot_root . run/machine',
          'umount -l /run/machine',
          'rmdir /run/machine',
          'exec /usr/bin/env -i "$@"',
        ]
      : ['exec chroot "$0" /usr/bin/env -i "$@"']),
  ].join(' && ');
  const environment = Object.entries({
    HOME: '/root',
    PATH: '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin',
    LANG: 'C.UTF-8',
    ...env,
  }).map(([name, value]) => `${name}=${value}`);
  const inside = ownNetwork ? `ip link set lo up\n${script}` : script;
  return isolated(['sh', '-ec', mounts, dir, ...environment, 'sh', '-ec', inside], { ownNetwork });
}

/**
 * A command in mount and PID namespaces of its own, and a network namespace too where asked; when
 * it ends, or this process kills it, so does everything it started.
 * @param {string[]} command
 * @param {{ ownNetwork?: boolean }} [options]
 * @returns {[string, string[]]}
 */
function isolated(command, { ownNetwork = false } = {}) {
  const namespaces = ['--mount', '--propagation', 'private', '--pid', ...(ownNetwork ? ['--net'] : [])];
  return ['unshare', [...namespaces, '--fork', '--kill-child', ...command]];
}

/**
 * Why a root file system can't be made and used here, or null when it can.
 * @returns {string | null}
 */
export function whyNoRoot() {
  if (process.getuid?.() !== 0) return 'making and entering a root file system needs root';
  const probe = spawnSync(...isolated(['true']), { encoding: 'utf8' });
  if (probe.error !== undefined || probe.status !== 0) {
    return `this machine gives no mount and PID namespaces (unshare: ${(probe.stderr || probe.error?.message || '').trim()})`;
  }
  return null;
}

/**
 * Mount points at or below a folder, as this process's mount namespace sees them.
 * @param {string} dir
 */
export function mountsBelow(dir) {
  return readFileSync('/proc/self/mountinfo', 'utf8')
    .split('\n')
    .map((line) => line.split(' ')[4] ?? '')
    .filter((point) => point === dir || point.startsWith(`${dir}/`));
}

/**
 * Removes a folder of root file systems, unless something is still mounted below it.
 * @param {string} dir
 */
export function removeRootFolder(dir) {
  const mounted = mountsBelow(dir);
  if (mounted.length > 0) {
    // Removing a folder that has /dev bound below it would empty the machine's /dev.
    throw new ToolFailed(`not removing ${dir}: these are still mounted below it: ${mounted.join(', ')}`);
  }
  rmSync(dir, { recursive: true, force: true });
}

/**
 * The installed versions of packages inside a root file system.
 * @param {string} dir
 * @param {string[]} packages
 */
export function versionsInRoot(dir, packages) {
  return execFileSync(
    'dpkg-query',
    [`--admindir=${join(dir, 'var/lib/dpkg')}`, '-W', '-f=${Package} ${Version}\n', ...packages],
    { encoding: 'utf8' },
  ).trim();
}
