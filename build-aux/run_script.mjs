// How the build, install and package scripts end when run from the command line (and through make
// and npm). A setting that can't be built with is the person's to fix: its message alone, status 2.
// A tool that failed has printed its own errors: one line saying which, status 1. Anything else is
// a mistake in the scripts, and keeps its stack.
import { fileURLToPath } from 'node:url';
import { BuildSettingError } from './build_settings.mjs';

/** A tool of the build that failed, after printing its own errors. */
export class ToolFailed extends Error {}

/**
 * Runs `main` when the module at `moduleUrl` is the script node was started with, not when it is
 * imported by another.
 * @param {string} moduleUrl the script's import.meta.url
 * @param {string} name what the script's messages start with
 * @param {() => Promise<void> | void} main
 */
export async function runScript(moduleUrl, name, main) {
  if (process.argv[1] !== fileURLToPath(moduleUrl)) return;
  try {
    await main();
  } catch (error) {
    if (error instanceof BuildSettingError || error instanceof ToolFailed) {
      console.error(`${name}: ${error.message}`);
      process.exit(error instanceof BuildSettingError ? 2 : 1);
    }
    throw error;
  }
}
