// npm run test:arm64: the Debian package, which is the same file for every architecture, installed
// with apt on an arm64 Debian 13 with its arm64 Depends and opened there from its desktop entry,
// with WebKit's sandbox on, as on a Linux phone. The arm64 root file system is made under qemu-user;
// it then boots under qemu-system-aarch64, a whole emulated machine, since qemu-user cannot give
// bwrap its namespaces. The guest's window is on this machine's virtual screen, and must look as
// the same package does on x86_64 Debian 13; its processes must be arm64 ones, its web process in
// bwrap. Each step has a time limit; nothing stays running or mounted, and binfmt_misc is left as
// it was found.
//   node test/run/test_arm64.mjs     after node build-aux/build.mjs, as root
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import {
  guestInitPath,
  guestInitScript,
  initramfsConf,
  initramfsModules,
  initramfsPackage,
  kernelPackage,
  parseVisitChecks,
  qemuArguments,
  visitFaults,
  visitPackages,
  visitPath,
  visitScript,
} from '../roots/arm64_guest.mjs';
import { borrowArm64Binfmt, whyNoBinfmt } from '../roots/binfmt.mjs';
import { debian13 } from '../roots/debian_releases.mjs';
import { inRootCommand, makeRootCommand, removeRootFolder, versionsInRoot, whyNoRoot } from '../roots/debian_root.mjs';
import { runScript, ToolFailed } from '../../build-aux/run_script.mjs';
import { loadSampleHarness } from './sample_harness.mjs';
import { compareScreenshots, describeDifference } from './screen_match.mjs';
import { formatDuration, StepFailed, TimedSteps } from '../roots/timed_steps.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const workDir = join(root, 'build', 'arm64');
const artifacts = join(root, 'build', 'test-artifacts', 'arm64');
const roots = { arm64: join(workDir, 'arm64-root'), x86_64: join(workDir, 'x86_64-root') };
const packageDir = join(workDir, 'package');
const packageInRoot = '/work/package';
const image = join(workDir, 'arm64.img');
// The port the sample package is built for, as npm start serves the site.
const sitePort = 8443;
const minute = 60_000;
// Sized for a machine of 8 cores, where the run should take under 20 minutes; more cores make TCG
// no faster.
const guestCpus = Math.min(8, availableParallelism());
const guestMemoryMiB = 4096;
// A channel may be this far off where the two builds of the renderer round differently, and at
// most this share of the screen may be off by more.
const channelTolerance = 8;
const allowedShare = 0.001;
// How long the screen must stay as it is before it is compared. WebKit's overlay scrollbar shows
// about a second after the first paint and has faded some three seconds later; under emulation
// the page is slower to get there.
const screenRestMs = { x86_64: 4000, arm64: 15_000 };

// What a reader of the figures wants to know the versions of.
const platform = ['gjs', 'libgtk-4-1', 'libadwaita-1-0', 'libwebkitgtk-6.0-4', 'bubblewrap', 'xdg-dbus-proxy'];

// The package brings the system's certificate authorities, without which no public site loads.
const installPackage = `apt-get update -q
apt-get install -y --no-install-recommends ${packageInRoot}/tarvolin_*_all.deb
test -s /etc/ssl/certs/ca-certificates.crt || { echo 'the package left the system with no certificate authorities' >&2; exit 1; }`;

/** @param {string} text */
function firstWord(text) {
  return text.trim().split(/\s+/)[0] ?? '';
}

/** The package and the visit's script, in a root file system. */
function prepareRoot(/** @type {string} */ dir) {
  cpSync(packageDir, join(dir, packageInRoot), { recursive: true });
  mkdirSync(join(dir, '/usr/local/libexec'), { recursive: true });
  writeFileSync(join(dir, visitPath), visitScript());
  chmodSync(join(dir, visitPath), 0o755);
  // What a Debian installer writes.
  writeFileSync(join(dir, 'etc/hosts'), '127.0.0.1\tlocalhost\n::1\tlocalhost ip6-localhost ip6-loopback\n');
}

/** The kernel and initramfs that apt installed in the arm64 root, by their paths on this machine. */
function bootFiles() {
  const boot = join(roots.arm64, 'boot');
  const find = (/** @type {string} */ prefix) => {
    const name = readdirSync(boot).find((file) => file.startsWith(prefix));
    if (name === undefined) throw new ToolFailed(`no ${prefix}* in ${boot}`);
    return join(boot, name);
  };
  return { kernel: find('vmlinuz-'), initrd: find('initrd.img-') };
}

function writeImage() {
  // Room for the guest's own writes besides what the files take.
  const bytes = Number(firstWord(execFileSync('du', ['-sb', roots.arm64], { encoding: 'utf8' })));
  const megabytes = Math.ceil((bytes * 1.3) / 2 ** 20) + 256;
  execFileSync('mkfs.ext4', ['-q', '-F', '-L', 'tarvolin', '-d', roots.arm64, image, `${megabytes}M`], {
    stdio: 'inherit',
  });
  console.log(`${image}: ${megabytes} MiB`);
}

/**
 * One visit: the program that runs the app (a root of its own, or the emulated machine) started,
 * the site's painted report awaited, the screen read once it is at rest, the visit's checks read
 * from its output, and everything it started ended.
 * @param {object} visit
 * @param {'x86_64' | 'arm64'} visit.arch
 * @param {[string, string[]]} visit.command
 * @param {import('./sample_harness.mjs').SampleHarness} visit.harness
 * @param {import('../../support/serve_sample').SampleServers} visit.servers
 * @param {import('../../support/display').Display} visit.display
 * @param {AbortSignal} visit.signal
 */
async function openOn({ arch, command, harness, servers, display, signal }) {
  servers.site.reset();
  const started = Date.now();
  const log = join(artifacts, `${arch}-output.log`);
  /** @type {string[]} */
  const output = [];
  const child = harness.startProcess(command[0], command[1], { stdio: ['ignore', 'pipe', 'pipe'] });
  const keep = (/** @type {Buffer} */ chunk) => {
    output.push(chunk.toString());
    process.stdout.write(chunk);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const text = () => output.join('');
  const until = async (/** @type {string} */ what, /** @type {() => boolean} */ check) => {
    while (!check()) {
      if (harness.hasExited(child)) throw new Error(`${what}: the ${arch} run ended first`);
      await sleep(250, undefined, { signal });
    }
  };
  try {
    await until('the page painted', () =>
      servers.site.reports.some((report) => report.event === 'painted' && report.framed === false),
    );
    console.log(
      `\n[${arch}] the page reported that it painted, ${formatDuration(Date.now() - started)} after the start`,
    );
    await until('the checks', () => parseVisitChecks(text()).done || parseVisitChecks(text()).troubles.length > 0);
    // The screen at rest: unchanged for a while, which the overlay scrollbar WebKit shows on a
    // page taller than the window takes to fade away from.
    const shot = join(artifacts, `${arch}.png`);
    const previous = join(workDir, `${arch}-previous.png`);
    (await display.screenshot()).save(previous);
    let lastChange = Date.now();
    while (Date.now() - lastChange < screenRestMs[arch]) {
      await sleep(500, undefined, { signal });
      (await display.screenshot()).save(shot);
      if (compareScreenshots(previous, shot, 0).differing > 0) lastChange = Date.now();
      copyFileSync(shot, previous);
    }
    console.log(`[${arch}] screenshot: ${shot}`);
    const faults = visitFaults(parseVisitChecks(text()), arch === 'arm64' ? 'aarch64' : 'x86_64');
    return { shot, faults };
  } finally {
    await harness.stopProcess(child);
    writeFileSync(log, text());
  }
}

async function main() {
  const why = whyNoRoot() ?? whyNoBinfmt();
  if (why !== null) {
    console.log(`arm64 test skipped: ${why}.`);
    return;
  }
  if (!existsSync(join(root, 'build', 'node', 'sample_site')))
    throw new ToolFailed('build first: node build-aux/build.mjs');
  const steps = new TimedSteps();
  // Ctrl-C fails the step at hand, and the clean-up below still runs.
  const interrupted = new globalThis.AbortController();
  const onSignal = () => interrupted.abort();
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  /** @param {(signal: AbortSignal) => Promise<void> | void} work */
  const interruptible = (work) => (/** @type {AbortSignal} */ signal) =>
    work(AbortSignal.any([signal, interrupted.signal]));

  /** @type {ReturnType<typeof borrowArm64Binfmt> | undefined} */
  let binfmt;
  /** @type {(() => Promise<void>) | undefined} */
  let stopServing;
  /** @type {string[]} */
  const failures = [];
  try {
    await steps.step('remove what an earlier run left', minute, () => removeRootFolder(workDir));
    mkdirSync(artifacts, { recursive: true });
    await steps.command('build the Debian package for the sample site', 2 * minute, process.execPath, [
      join(root, 'build/node/sample_site/sample_package/main.js'),
      '--out',
      packageDir,
    ]);
    await steps.step('let arm64 programs run here through qemu-user', minute, () => {
      binfmt = borrowArm64Binfmt();
      console.log(binfmt.said);
    });
    await steps.command(
      `make an arm64 ${debian13.name} root file system`,
      10 * minute,
      ...makeRootCommand(roots.arm64, debian13, visitPackages, { arch: 'arm64' }),
    );
    prepareRoot(roots.arm64);
    await steps.command(
      'install the package into it with apt',
      // Some 250 packages, every maintainer script of them emulated: about 6 minutes here.
      15 * minute,
      ...inRootCommand(roots.arm64, installPackage, { DEBIAN_FRONTEND: 'noninteractive' }),
    );
    await steps.command(
      'install the kernel and a lean initramfs',
      10 * minute,
      ...inRootCommand(
        roots.arm64,
        // The initramfs is made lean by files written before initramfs-tools is installed, and
        // once: initramfs-tools comes first, so that its own trigger finds no kernel yet. Neither
        // file is one that a package brings, which dpkg would ask about. The packages' files are
        // then let go, to keep them off the disk image.
        `mkdir -p /etc/initramfs-tools/conf.d /usr/share/initramfs-tools/modules.d
printf '%s' '${initramfsConf}' > /etc/initramfs-tools/conf.d/lean.conf
printf '%s\\n' ${initramfsModules.join(' ')} > /usr/share/initramfs-tools/modules.d/tarvolin-guest
apt-get install -y --no-install-recommends ${initramfsPackage}
apt-get install -y --no-install-recommends ${kernelPackage}
apt-get clean`,
        { DEBIAN_FRONTEND: 'noninteractive' },
      ),
    );
    await steps.step('put binfmt_misc back as it was', minute, () => {
      console.log(binfmt?.restore());
    });
    console.log(versionsInRoot(roots.arm64, [...platform, kernelPackage, initramfsPackage]));
    writeFileSync(join(roots.arm64, guestInitPath), guestInitScript(sitePort));
    chmodSync(join(roots.arm64, guestInitPath), 0o755);
    await steps.step('write the arm64 root file system to a disk image', 5 * minute, writeImage);

    await steps.command(
      `make an x86_64 ${debian13.name} root file system`,
      10 * minute,
      ...makeRootCommand(roots.x86_64, debian13, visitPackages),
    );
    prepareRoot(roots.x86_64);
    await steps.command(
      'install the package into it with apt',
      5 * minute,
      ...inRootCommand(roots.x86_64, installPackage, { DEBIAN_FRONTEND: 'noninteractive' }),
    );

    const harness = await loadSampleHarness(root);
    const display = await harness.startX11Display();
    const servers = await harness.serveSample(join(root, 'build', 'sample-site'), sitePort);
    stopServing = async () => {
      await servers.close();
      await display.stop();
    };
    const xSocket = `/tmp/.X11-unix/X${display.name.slice(1)}`;

    /** @type {Record<string, string>} */
    const shots = {};
    await steps.step(
      `open it on x86_64 ${debian13.name}, in a root file system of its own`,
      3 * minute,
      interruptible(async (signal) => {
        // The root shares this machine's network, and with it the X server's abstract socket.
        const command = inRootCommand(roots.x86_64, `${visitPath} ${display.name}`, {}, { pivot: true });
        const visit = await openOn({ arch: 'x86_64', command, harness, servers, display, signal });
        shots.x86_64 = visit.shot;
        failures.push(...visit.faults.map((fault) => `x86_64: ${fault}`));
      }),
    );
    await steps.step(
      `boot arm64 ${debian13.name} under qemu-system-aarch64 and open it there`,
      10 * minute,
      interruptible(async (signal) => {
        const args = qemuArguments({
          ...bootFiles(),
          image,
          cpus: guestCpus,
          memoryMiB: guestMemoryMiB,
          xSocket,
          sitePort,
        });
        const visit = await openOn({
          arch: 'arm64',
          command: ['qemu-system-aarch64', args],
          harness,
          servers,
          display,
          signal,
        });
        shots.arm64 = visit.shot;
        failures.push(...visit.faults.map((fault) => `arm64: ${fault}`));
      }),
    );
    await steps.step('compare the two screenshots', minute, () => {
      const difference = compareScreenshots(shots.x86_64 ?? '', shots.arm64 ?? '', channelTolerance);
      console.log(`arm64 against x86_64: ${describeDifference(difference)}, beyond ${channelTolerance} on a channel`);
      if (difference.share > allowedShare) {
        failures.push(
          `the arm64 screen differs from the x86_64 one in more than ${allowedShare * 100} % of its pixels`,
        );
      }
    });
  } catch (error) {
    if (!(error instanceof StepFailed)) throw error;
    failures.push(error.message);
  } finally {
    await stopServing?.();
    if (binfmt !== undefined) console.log(binfmt.restore());
    await steps
      .step('remove the root file systems', 2 * minute, () => removeRootFolder(workDir))
      .catch(() => undefined);
    process.removeListener('SIGINT', onSignal);
    process.removeListener('SIGTERM', onSignal);
    console.log(`\narm64 steps:\n${steps.summary()}`);
  }
  if (failures.length > 0) throw new ToolFailed(`the package failed on arm64:\n  ${failures.join('\n  ')}`);
  console.log(`The package ran on arm64 ${debian13.name} as on x86_64, with WebKit's sandbox on.`);
}

await runScript(import.meta.url, 'test:arm64', main);
