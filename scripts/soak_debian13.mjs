// npm run soak:debian13: the soak again, on Debian 13's own gjs, GTK, libadwaita and WebKitGTK, in
// a root file system made for it from this machine's mirrors as the Debian 13 suite makes its own.
// Its words go to the soak; what it keeps (logs, core dumps and their backtraces) is copied to
// build/soak/debian13, and the root file system is removed at the end.
//   node scripts/soak_debian13.mjs [-- --parts tours --rounds 50 …]   after node scripts/build.mjs, as root
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { debian13 } from './debian_releases.mjs';
import { inRootCommand, removeRootFolder, versionsInRoot, whyNoRoot } from './debian_root.mjs';
import { copyProject, makeFreshRoot } from './project_in_root.mjs';
import { runScript, ToolFailed } from './run_script.mjs';
import { systemPackages } from './system_packages.mjs';
import { StepFailed, TimedSteps } from './timed_steps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const workDir = join(root, 'build', 'soak-debian13');
const rootfs = join(workDir, 'root');
const projectInRoot = '/work/tarvolin';
const minute = 60_000;

// The soak's words go into a shell line, so only plain ones are let through.
const words = process.argv.slice(2).filter((word) => word !== '--');
for (const word of words) {
  if (!/^[\w.,=/-]+$/.test(word)) throw new Error(`not a word for the soak: ${JSON.stringify(word)}`);
}

const packages = [
  ...new Set([...systemPackages.run, ...systemPackages.serve, ...systemPackages.headless, ...systemPackages.soak]),
  'nodejs',
];

async function main() {
  const why = whyNoRoot();
  if (why !== null) throw new ToolFailed(`no ${debian13.name} root file system here: ${why}`);
  if (!existsSync(join(root, 'build', 'node', 'soak'))) throw new ToolFailed('build first: node scripts/build.mjs');
  const steps = new TimedSteps();
  let failed = false;
  try {
    await makeFreshRoot(steps, workDir, rootfs, debian13, packages);
    console.log(versionsInRoot(rootfs, ['gjs', 'libgtk-4-1', 'libwebkitgtk-6.0-4', 'libsoup-3.0-0', 'nodejs']));
    await steps.step('copy the project and its build into it', minute, () =>
      copyProject(root, join(rootfs, projectInRoot)),
    );
    await steps.command(
      `run the soak inside it${words.length === 0 ? '' : ` with ${words.join(' ')}`}`,
      180 * minute,
      ...inRootCommand(rootfs, `cd ${projectInRoot} && node build/node/soak/main.js ${words.join(' ')}`, {
        TERM: 'dumb',
      }),
    );
  } catch (error) {
    if (!(error instanceof StepFailed)) throw error;
    failed = true;
  } finally {
    const kept = join(rootfs, projectInRoot, 'build', 'soak');
    if (existsSync(kept)) cpSync(kept, join(root, 'build', 'soak', 'debian13'), { recursive: true });
    await steps.step('remove the root file system', 2 * minute, () => removeRootFolder(workDir));
    console.log(`\n${debian13.name} steps:\n${steps.summary()}`);
  }
  if (failed) throw new ToolFailed(`the soak failed on ${debian13.name}`);
}

await runScript(import.meta.url, 'soak:debian13', main);
