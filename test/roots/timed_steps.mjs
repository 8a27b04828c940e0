// Steps of a long job, each a command with a time limit, each printed with how long it took. A
// command runs in a process group of its own, so that a step past its limit ends with everything
// it started.
import { spawn } from 'node:child_process';

/** A step that failed or ran past its limit; its command has printed its own errors. */
export class StepFailed extends Error {}

/** @param {number} ms */
export function formatDuration(ms) {
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)} s`;
  // Whole seconds first, so that 13 min 59.6 s reads 14 min 0 s.
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

export class TimedSteps {
  /** @type {{ name: string; ms: number; outcome: string }[]} */
  #done = [];

  /**
   * Runs a command as one step, its output shown as it comes.
   * @param {string} name what the step does, as the log says it
   * @param {number} limitMs
   * @param {string} command
   * @param {string[]} args
   * @param {import('node:child_process').SpawnOptions} [options]
   */
  async command(name, limitMs, command, args, options = {}) {
    await this.step(name, limitMs, (signal) => runCommand(command, args, options, signal));
  }

  /**
   * Runs a step of the job's own: `work` is told by its signal when the step is past its limit.
   * @param {string} name
   * @param {number} limitMs
   * @param {(signal: AbortSignal) => Promise<void> | void} work
   */
  async step(name, limitMs, work) {
    console.log(`\n▶ ${name} (at most ${formatDuration(limitMs)})`);
    const started = Date.now();
    const timeout = AbortSignal.timeout(limitMs);
    try {
      await work(timeout);
    } catch (error) {
      const ms = Date.now() - started;
      const outcome = timeout.aborted ? `stopped after its limit of ${formatDuration(limitMs)}` : 'failed';
      this.#done.push({ name, ms, outcome });
      const why = error instanceof Error ? `: ${error.message}` : '';
      console.log(`✗ ${name}: ${outcome}, after ${formatDuration(ms)}${why}`);
      throw error instanceof StepFailed ? error : new StepFailed(`${name}: ${outcome}`, { cause: error });
    }
    const ms = Date.now() - started;
    this.#done.push({ name, ms, outcome: 'done' });
    console.log(`✓ ${name}: ${formatDuration(ms)}`);
  }

  /** Every step so far with its duration, and the total. */
  summary() {
    const width = Math.max(...this.#done.map(({ name }) => name.length));
    const total = this.#done.reduce((sum, { ms }) => sum + ms, 0);
    return [
      ...this.#done.map(
        ({ name, ms, outcome }) =>
          `  ${name.padEnd(width)}  ${formatDuration(ms).padStart(12)}${outcome === 'done' ? '' : `  (${outcome})`}`,
      ),
      `  ${'in all'.padEnd(width)}  ${formatDuration(total).padStart(12)}`,
    ].join('\n');
  }
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 * @param {AbortSignal} signal
 * @returns {Promise<void>}
 */
function runCommand(command, args, options, signal) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options, detached: true });
    const endGroup = () => {
      if (child.pid !== undefined && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // The group is already gone.
        }
      }
    };
    signal.addEventListener('abort', endGroup, { once: true });
    // Ctrl+C on the job ends the step's processes too, which a group of their own would not hear.
    process.once('SIGINT', endGroup);
    process.once('SIGTERM', endGroup);
    child.once('error', reject);
    child.once('exit', (code, exitSignal) => {
      signal.removeEventListener('abort', endGroup);
      process.removeListener('SIGINT', endGroup);
      process.removeListener('SIGTERM', endGroup);
      if (code === 0) resolve();
      else reject(new StepFailed(`${command} ended with ${exitSignal ?? `status ${code}`}`));
    });
  });
}
