// npm run test:debian13: the whole suite again, on Debian 13's own gjs, GTK, libadwaita and
// WebKitGTK. The app and the tests are built here, from this machine's GIR files, which are the
// older ones and so the API the bundle may use; they then run in a Debian 13 root file system that
// has the app's Depends and what the tests need. Each step has a time limit; the root file system
// is removed at the end, with nothing left mounted and no process left running.
//   node test/run/test_debian13.mjs        after node build-aux/build.mjs, as root
//   node test/run/test_debian13.mjs WORD…  only the test files whose path holds a word
import { cpSync, existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { debian13 } from '../roots/debian_releases.mjs';
import { inRootCommand, removeRootFolder, versionsInRoot, whyNoRoot } from '../roots/debian_root.mjs';
import { openInstalledPackage } from '../roots/installed_package.mjs';
import { copyProject, makeFreshRoot } from '../roots/project_in_root.mjs';
import { runScript, ToolFailed } from '../../build-aux/run_script.mjs';
import { systemPackages } from '../../build-aux/system_packages.mjs';
import { StepFailed, TimedSteps } from '../roots/timed_steps.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const workDir = join(root, 'build', 'debian13');
const rootfs = join(workDir, 'root');
// Where the project is inside the root file system, and the package built here.
const projectInRoot = '/work/tarvolin';
const packageInRoot = '/work/package';
const minute = 60_000;

// Words that pick test files, as test/run/test.mjs takes them; they go into a shell line, so only
// plain words are let through.
const words = process.argv.slice(2);
for (const word of words) {
  if (!/^[\w./-]+$/.test(word)) throw new Error(`not a word for picking test files: ${JSON.stringify(word)}`);
}

// The packages the app and its tests need; node comes from the release too, since this
// machine's may come from elsewhere.
const packages = [
  ...new Set([
    ...systemPackages.run,
    ...systemPackages.serve,
    ...systemPackages.headless,
    ...systemPackages.test,
    ...systemPackages.package,
  ]),
  'nodejs',
];
// What a reader of the figures wants to know the versions of.
const platform = [
  'gjs',
  'libgtk-4-1',
  'libadwaita-1-0',
  'libwebkitgtk-6.0-4',
  'libglib2.0-0t64',
  'mesa-libgallium',
  'openssl',
  'nodejs',
];

// The tests' screenshots and logs, and the installed package's screenshot, kept beside this
// machine's own.
function keepArtifacts() {
  const into = join(root, 'build', 'test-artifacts', 'debian13');
  const artifacts = join(rootfs, projectInRoot, 'build', 'test-artifacts');
  if (existsSync(artifacts)) cpSync(artifacts, into, { recursive: true });
  const screenshot = join(rootfs, projectInRoot, 'build', 'sample-site', 'screenshot.png');
  if (existsSync(screenshot)) cpSync(screenshot, join(into, 'installed-package-sample-site.png'));
}

// The package is built for the site's usual port, which the arm64 run, beside this one in CI,
// serves the site on too: the site and the app here have a network of their own.
const openPackage = openInstalledPackage(packageInRoot, projectInRoot);

async function main() {
  const why = whyNoRoot();
  if (why !== null) {
    console.log(`${debian13.name} suite skipped: ${why}.`);
    return;
  }
  if (!existsSync(join(root, 'build', 'node', 'test'))) throw new ToolFailed('build first: node build-aux/build.mjs');
  const steps = new TimedSteps();
  let failed = false;
  try {
    await makeFreshRoot(steps, workDir, rootfs, debian13, packages);
    console.log(versionsInRoot(rootfs, platform));
    // What a Debian installer writes, and the tests' hosts files start from.
    writeFileSync(join(rootfs, 'etc/hosts'), '127.0.0.1\tlocalhost\n::1\tlocalhost ip6-localhost ip6-loopback\n');
    await steps.command('build the Debian package here, for the sample site', 2 * minute, process.execPath, [
      join(root, 'build/node/sample_site/sample_package/main.js'),
      '--out',
      join(rootfs, packageInRoot),
    ]);
    await steps.step('copy the project and its build into it', minute, () =>
      copyProject(root, join(rootfs, projectInRoot)),
    );
    await steps.command(
      words.length === 0 ? 'run the whole suite inside it' : `run the tests of ${words.join(', ')} inside it`,
      20 * minute,
      // The test job's locales; its packages are already there.
      ...inRootCommand(
        rootfs,
        `cd ${projectInRoot} && node build-aux/ensure_system.mjs run serve headless test package && node test/run/test.mjs ${words.join(' ')}`,
        { TERM: 'dumb' },
      ),
    );
    await steps.command(
      'install the package with apt and open the sample site from its desktop entry',
      5 * minute,
      ...inRootCommand(rootfs, openPackage, { DEBIAN_FRONTEND: 'noninteractive' }, { ownNetwork: true }),
    );
  } catch (error) {
    if (!(error instanceof StepFailed)) throw error;
    failed = true;
  } finally {
    keepArtifacts();
    await steps.step('remove the root file system', 2 * minute, () => removeRootFolder(workDir));
    console.log(`\n${debian13.name} steps:\n${steps.summary()}`);
  }
  if (failed) throw new ToolFailed(`the suite failed on ${debian13.name}`);
}

await runScript(import.meta.url, 'test:debian13', main);
