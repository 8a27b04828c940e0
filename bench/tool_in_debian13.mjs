// One of the project's tools run again inside a fresh Debian 13 root file system, made from this
// machine's mirrors as the Debian 13 suite makes its own: the benchmark and the soak. What the tool
// keeps under build/ is copied out, and the root file system is removed at the end.
import { cpSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { debian13 } from '../test/roots/debian_releases.mjs';
import { inRootCommand, removeRootFolder, versionsInRoot, whyNoRoot } from '../test/roots/debian_root.mjs';
import { copyProject, makeFreshRoot } from '../test/roots/project_in_root.mjs';
import { ToolFailed } from '../build-aux/run_script.mjs';
import { StepFailed, TimedSteps } from '../test/roots/timed_steps.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const projectInRoot = '/work/tarvolin';
const minute = 60_000;

/**
 * The tool's words go into a shell line, so only plain ones are let through.
 * @param {string} what the tool, for the error
 */
export function plainWords(what) {
  const words = process.argv.slice(2).filter((word) => word !== '--');
  for (const word of words) {
    if (!/^[\w.,=/-]+$/.test(word)) throw new Error(`not a word for the ${what}: ${JSON.stringify(word)}`);
  }
  return words;
}

/**
 * @param {{
 *   what: string,            // the tool, as its messages name it
 *   folder: string,          // its folder under build/, both its build and what it keeps
 *   packages: string[],      // the Debian packages it needs in the root
 *   versions: string[],      // the packages whose versions a reader of its figures wants
 *   command: string,         // run from the project's folder inside the root
 *   minutes: number,         // the command's time limit
 * }} tool
 */
export async function runInDebian13(tool) {
  const why = whyNoRoot();
  if (why !== null) throw new ToolFailed(`no ${debian13.name} root file system here: ${why}`);
  if (!existsSync(join(root, 'build', 'node', tool.folder)))
    throw new ToolFailed('build first: node build-aux/build.mjs');
  const workDir = join(root, 'build', `${tool.folder}-debian13`);
  const rootfs = join(workDir, 'root');
  const steps = new TimedSteps();
  let failed = false;
  try {
    await makeFreshRoot(steps, workDir, rootfs, debian13, tool.packages);
    console.log(versionsInRoot(rootfs, tool.versions));
    await steps.step('copy the project and its build into it', minute, () =>
      copyProject(root, join(rootfs, projectInRoot)),
    );
    await steps.command(
      `run the ${tool.what} inside it: ${tool.command}`,
      tool.minutes * minute,
      ...inRootCommand(rootfs, `cd ${projectInRoot} && ${tool.command}`, { TERM: 'dumb' }),
    );
  } catch (error) {
    if (!(error instanceof StepFailed)) throw error;
    failed = true;
  } finally {
    const kept = join(rootfs, projectInRoot, 'build', tool.folder);
    if (existsSync(kept)) cpSync(kept, join(root, 'build', tool.folder, 'debian13'), { recursive: true });
    await steps.step('remove the root file system', 2 * minute, () => removeRootFolder(workDir));
    console.log(`\n${debian13.name} steps:\n${steps.summary()}`);
  }
  if (failed) throw new ToolFailed(`the ${tool.what} failed on ${debian13.name}`);
}
