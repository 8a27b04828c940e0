// The kernel's binfmt_misc, which lets this machine run arm64 programs through qemu-user while a
// root file system for arm64 is made. What it had is what it keeps: qemu-aarch64 is registered
// only for as long as it is needed, and only if nothing handled arm64 programs already; the
// filesystem is mounted only if it was not, and both are undone afterwards, on failure and
// Ctrl-C too. Only arm64's magic is ever added, so x86_64 programs go on running natively.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const binfmtDir = '/proc/sys/fs/binfmt_misc';
// The registration qemu-user-static installs for systemd-binfmt, whose F flag opens the
// interpreter once, here, so that it runs inside a root file system that lacks it.
const qemuAarch64Conf = '/usr/lib/binfmt.d/qemu-aarch64.conf';
// ELF, 64-bit, little-endian, e_machine 183: the start of every arm64 program.
const aarch64Magic = '7f454c460201010000000000000000000200b700';

/**
 * One entry of binfmt_misc, as its file there reads.
 * @param {string} text
 * @returns {{ enabled: boolean; interpreter: string; magic: string }}
 */
export function parseBinfmtEntry(text) {
  const field = (/** @type {string} */ name) => new RegExp(`^${name} (.*)$`, 'm').exec(text)?.[1] ?? '';
  return { enabled: /^enabled$/m.test(text), interpreter: field('interpreter'), magic: field('magic') };
}

/**
 * The name of the registration in a binfmt.d line, `:name:type:offset:magic:mask:interpreter:flags`.
 * @param {string} line
 */
export function registrationName(line) {
  const name = line.trim().split(':')[1];
  if (name === undefined || name === '') throw new Error(`not a binfmt_misc registration: ${line}`);
  return name;
}

function mounted() {
  return existsSync(join(binfmtDir, 'register'));
}

/** The enabled entries, by name. */
function enabledEntries() {
  return readdirSync(binfmtDir)
    .filter((name) => name !== 'register' && name !== 'status')
    .map((name) => ({ name, ...parseBinfmtEntry(readFileSync(join(binfmtDir, name), 'utf8')) }))
    .filter((entry) => entry.enabled);
}

/**
 * Why arm64 programs can't be run here through binfmt_misc, or null when they can. Mounts
 * nothing for good: a mount made to find out is taken away again.
 * @returns {string | null}
 */
export function whyNoBinfmt() {
  if (!existsSync(qemuAarch64Conf)) return `${qemuAarch64Conf} is missing (qemu-user-static is not installed)`;
  if (mounted()) return null;
  const mount = spawnSync('mount', ['-t', 'binfmt_misc', 'binfmt_misc', binfmtDir], { encoding: 'utf8' });
  if (mount.status !== 0) {
    return `binfmt_misc can't be mounted (${(mount.stderr || mount.error?.message || '').trim()})`;
  }
  execFileSync('umount', [binfmtDir]);
  return null;
}

/**
 * Makes arm64 programs run through qemu-aarch64 until the returned function is called, which puts
 * binfmt_misc back as it was; calling it again does nothing.
 * @returns {{ said: string; restore: () => string }}
 */
export function borrowArm64Binfmt() {
  let mountedHere = false;
  if (!mounted()) {
    execFileSync('mount', ['-t', 'binfmt_misc', 'binfmt_misc', binfmtDir]);
    mountedHere = true;
  }
  const before = enabledEntries();
  const handler = before.find((entry) => entry.magic === aarch64Magic);
  /** @type {string | undefined} */
  let registeredHere;
  if (handler === undefined) {
    const line = readFileSync(qemuAarch64Conf, 'utf8').trim();
    registeredHere = registrationName(line);
    writeFileSync(join(binfmtDir, 'register'), line);
  }
  const said =
    handler !== undefined
      ? `arm64 programs already run through ${handler.interpreter}; binfmt_misc is left as it is`
      : `qemu-aarch64 registered for this run${mountedHere ? ', on binfmt_misc mounted for it' : ''}`;

  let restored = false;
  const restore = () => {
    if (restored) return 'binfmt_misc was already put back';
    restored = true;
    process.removeListener('exit', restore);
    if (registeredHere !== undefined && existsSync(join(binfmtDir, registeredHere))) {
      // Writing -1 to an entry removes it.
      writeFileSync(join(binfmtDir, registeredHere), '-1');
    }
    const after = mounted() ? enabledEntries().map(({ name }) => name) : [];
    if (mountedHere) execFileSync('umount', [binfmtDir]);
    const was = before.map(({ name }) => name);
    if (after.join(' ') !== was.join(' ')) {
      throw new Error(`binfmt_misc has ${after.join(', ') || 'nothing'}, where it had ${was.join(', ') || 'nothing'}`);
    }
    return `binfmt_misc is as it was found: ${was.length === 0 ? 'no entries' : was.join(', ')}${mountedHere ? ', unmounted' : ''}`;
  };
  // A run that ends by an error nobody caught still puts it back; Ctrl-C ends the run through
  // its own handler, which calls restore too.
  process.once('exit', restore);
  return { said, restore };
}
