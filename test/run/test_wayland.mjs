// Runs the end-to-end tests on Wayland, under GNOME's compositor, headless, instead of X.
//   node test/run/test_wayland.mjs        all of them
//   node test/run/test_wayland.mjs smoke  only files whose path contains one of the words
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const testScript = fileURLToPath(new URL('test.mjs', import.meta.url));
const args = process.argv.slice(2);
const words = args.filter((arg) => !arg.startsWith('-'));
const runner = spawn(process.execPath, [testScript, ...(words.length > 0 ? args : ['e2e/', ...args])], {
  env: { ...process.env, TARVOLIN_TEST_DISPLAY: 'wayland' },
  stdio: 'inherit',
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => runner.kill(signal));
}
runner.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
