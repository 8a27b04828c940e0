// Runs the bundled tests (build/node/test/**/*.test.js) with node's test runner.
//   node test/run/test.mjs              all of them
//   node test/run/test.mjs e2e/smoke    only files whose path contains one of the words
//   node test/run/test.mjs --test-name-pattern=cookie
//                                      options go to node as they are
// Each file runs in a process of its own; an end-to-end file brings its own display and servers,
// so files run side by side, as many as the machine has room for.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { caseSummary, forgetCaseFigures } from './case_summary.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const testDir = join(root, 'build/node/test');

/**
 * @param {string} dir
 * @returns {string[]}
 */
function testFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .sort()
    .flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return testFiles(path);
      return name.endsWith('.test.js') ? [path] : [];
    });
}

const args = process.argv.slice(2);
const options = args.filter((arg) => arg.startsWith('-'));
const words = args.filter((arg) => !arg.startsWith('-'));
const files = testFiles(testDir).filter(
  (file) => words.length === 0 || words.some((word) => relative(testDir, file).includes(word)),
);
if (files.length === 0) {
  console.error(
    `No test files under ${relative(root, testDir)}${words.length ? ` match ${words.join(', ')}` : ''}: build first.`,
  );
  process.exit(1);
}

forgetCaseFigures(root);
// A WebKit app and its helper processes keep about two cores busy while a page loads, and more
// in the hostile storms; a third of the cores leaves the display server and the tools room.
const concurrency = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 3)));
const runner = spawn(
  process.execPath,
  ['--test', `--test-concurrency=${concurrency}`, '--test-timeout=300000', ...options, ...files],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => runner.kill(signal));
}
runner.on('exit', (code, signal) => {
  const summary = caseSummary(root);
  if (summary !== null) console.log(`\n${summary}`);
  process.exit(code ?? (signal ? 1 : 0));
});
