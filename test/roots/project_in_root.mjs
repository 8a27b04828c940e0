// A root file system made anew for a run, and the project copied into it as the run needs it.
import { cpSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { makeRootCommand, removeRootFolder } from './debian_root.mjs';

const minute = 60_000;

// Never copied: the git history, earlier test artifacts and soak records, and the root file
// systems that the Debian 13 runs, the arm64 run and the package builds make inside the build,
// which CI makes beside each other, device files and all.
const skipped = new Set([
  '.git',
  '.flatpak-builder',
  'build/debian13',
  'build/bench-debian13',
  'build/soak-debian13',
  'build/soak',
  'build/arm64',
  'build/arm64.log',
  'build/package-roots',
  'build/test-artifacts',
]);

/**
 * Copies the project's sources, its build and its npm packages.
 * @param {string} root the project
 * @param {string} into where the project goes, inside the root file system
 */
export function copyProject(root, into) {
  /** @param {string} dir relative to the project */
  const copyFolder = (dir) => {
    mkdirSync(join(into, dir), { recursive: true });
    for (const name of readdirSync(join(root, dir))) {
      const path = join(dir, name);
      if (skipped.has(path)) continue;
      // Copying the build folder whole would copy it into itself.
      if (path === 'build') copyFolder(path);
      else
        // Timestamps kept: make goes by them, and would otherwise take the npm packages for older
        // than the lockfile.
        cpSync(join(root, path), join(into, path), {
          recursive: true,
          verbatimSymlinks: true,
          preserveTimestamps: true,
        });
    }
  };
  copyFolder('');
}

/**
 * The steps that make a root file system anew in `workDir`, at `rootfs`, with `packages`: what an
 * earlier run left is removed first.
 * @param {import('./timed_steps.mjs').TimedSteps} steps
 * @param {string} workDir
 * @param {string} rootfs
 * @param {import('./debian_root.mjs').DebianRelease} release
 * @param {string[]} packages
 */
export async function makeFreshRoot(steps, workDir, rootfs, release, packages) {
  await steps.step('remove what an earlier run left', minute, () => removeRootFolder(workDir));
  mkdirSync(workDir, { recursive: true });
  await steps.command(
    `make a ${release.name} root file system (${release.codename}) with ${packages.length} packages`,
    10 * minute,
    ...makeRootCommand(rootfs, release, packages),
  );
}
