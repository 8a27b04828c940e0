// npm run test:package-build: the Debian package built as a distribution builds it, in a clean
// Debian 12 and a clean Debian 13 root file system: the root has build-essential and nothing else
// of the project's, apt-get build-dep installs debian/control's Build-Depends, and npm run package
// (dpkg-buildpackage, Meson, Debian's esbuild) then runs in a network namespace of its own, with no
// network at all. lintian, of that release, checks the package; apt installs it with its Depends
// and it opens the sample site from its desktop entry. Each step has a time limit; the roots are
// removed at the end, with nothing left mounted and no process left running.
//   node test/run/test_package_build.mjs    after node build-aux/build.mjs, as root
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { debian12, debian13 } from '../roots/debian_releases.mjs';
import { inRootCommand, removeRootFolder, versionsInRoot, whyNoRoot } from '../roots/debian_root.mjs';
import { openInstalledPackage } from '../roots/installed_package.mjs';
import { copyProject, makeFreshRoot } from '../roots/project_in_root.mjs';
import { runScript, ToolFailed } from '../../build-aux/run_script.mjs';
import { systemPackages } from '../../build-aux/system_packages.mjs';
import { StepFailed, TimedSteps } from '../roots/timed_steps.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const projectInRoot = '/work/tarvolin';
const packageInRoot = '/work/package';
const minute = 60_000;
const env = { DEBIAN_FRONTEND: 'noninteractive' };

// What the root starts with: what every Debian package is built with; openssl, which makes the
// sample site's certificate that the package is built to trust; and ip, which brings up the
// loopback device of a network namespace.
const rootPackages = ['build-essential', 'openssl', 'iproute2'];
// What opens the installed package on the sample site, once it is built.
const openPackages = [...new Set([...systemPackages.run, ...systemPackages.serve, ...systemPackages.headless])];

/**
 * @param {TimedSteps} steps
 * @param {import('../roots/debian_root.mjs').DebianRelease} release
 */
async function buildOn(steps, release) {
  const workDir = join(root, 'build', 'package-roots', release.codename);
  const rootfs = join(workDir, 'root');
  try {
    await makeFreshRoot(steps, workDir, rootfs, release, rootPackages);
    await steps.step(`copy the project and its build into the ${release.name} root`, minute, () =>
      copyProject(root, join(rootfs, projectInRoot)),
    );
    await steps.command(
      `install debian/control's Build-Depends on ${release.name}`,
      10 * minute,
      ...inRootCommand(rootfs, `apt-get update -q\napt-get build-dep -y --no-install-recommends ${projectInRoot}`, env),
    );
    console.log(versionsInRoot(rootfs, ['debhelper', 'meson', 'esbuild', 'nodejs', 'dpkg-dev']));
    await steps.command(
      `build the package for the sample site on ${release.name}, with no network`,
      5 * minute,
      ...inRootCommand(
        rootfs,
        `cd ${projectInRoot} && node build/node/sample_site/sample_package/main.js --out ${packageInRoot}`,
        {},
        { ownNetwork: true },
      ),
    );
    await steps.command(
      `check the package with ${release.name}'s lintian`,
      10 * minute,
      ...inRootCommand(
        rootfs,
        `apt-get install -y --no-install-recommends lintian
lintian --version
lintian --pedantic --info --display-experimental --no-cfg --fail-on error,warning ${packageInRoot}/tarvolin_*_all.deb`,
        env,
      ),
    );
    await steps.command(
      `install what opens the site on ${release.name}`,
      10 * minute,
      ...inRootCommand(rootfs, `apt-get install -y --no-install-recommends ${openPackages.join(' ')}`, env),
    );
    await steps.command(
      `install the package with apt on ${release.name} and open the sample site from its desktop entry`,
      5 * minute,
      ...inRootCommand(rootfs, openInstalledPackage(packageInRoot, projectInRoot), env, { ownNetwork: true }),
    );
  } finally {
    // The installed package's screenshot of the sample site, kept beside the tests' own.
    const screenshot = join(rootfs, projectInRoot, 'build', 'sample-site', 'screenshot.png');
    if (existsSync(screenshot)) {
      const into = join(root, 'build', 'test-artifacts', 'package-roots');
      mkdirSync(into, { recursive: true });
      cpSync(screenshot, join(into, `${release.codename}-installed-package.png`));
    }
    await steps.step(`remove the ${release.name} root file system`, 2 * minute, () => removeRootFolder(workDir));
  }
}

async function main() {
  const why = whyNoRoot();
  if (why !== null) {
    console.log(`package build in clean roots skipped: ${why}.`);
    return;
  }
  if (!existsSync(join(root, 'build', 'node', 'sample_site'))) {
    throw new ToolFailed('build first: node build-aux/build.mjs');
  }
  const steps = new TimedSteps();
  /** @type {string[]} */
  const failed = [];
  for (const release of [debian12, debian13]) {
    try {
      await buildOn(steps, release);
    } catch (error) {
      if (!(error instanceof StepFailed)) throw error;
      failed.push(release.name);
    }
  }
  console.log(`\npackage build steps:\n${steps.summary()}`);
  if (failed.length > 0) throw new ToolFailed(`the package failed on ${failed.join(' and ')}`);
  console.log(
    `The package built offline, passed lintian, installed and opened on ${debian12.name} and ${debian13.name}.`,
  );
}

await runScript(import.meta.url, 'test:package-build', main);
