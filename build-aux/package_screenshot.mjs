// npm run screenshot: takes the screenshot that the metainfo and the README show, the sample site in
// the app on a phone-sized virtual screen, the way `npm start` takes one without a display, and
// keeps it as data/screenshots/sample-site.png. Needs the node side built (node build-aux/build.mjs).
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { screenshotPath } from './install_data.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const sampleRun = join(root, 'build/node/sample_site/main.js');

if (!existsSync(sampleRun)) {
  console.error(`${relative(root, sampleRun)} is missing: build first with node build-aux/build.mjs`);
  process.exit(1);
}

// Without a display the sample run uses a virtual one and saves a screenshot; free ports keep it
// clear of a sample site already running.
const env = { ...process.env };
delete env.DISPLAY;
delete env.WAYLAND_DISPLAY;
const sample = spawn(process.execPath, [sampleRun, '--app', '--port', '0'], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
});

/** @type {string | undefined} */
let taken;
let seen = '';
sample.stdout.setEncoding('utf8');
sample.stdout.on('data', (chunk) => {
  seen += chunk;
  const match = /^Screenshot: (.+)$/m.exec(seen);
  if (match?.[1] !== undefined && taken === undefined) {
    taken = match[1];
    copyFileSync(taken, screenshotPath);
    console.log(`Saved ${relative(root, screenshotPath)}`);
    // The sample run stops what it started when interrupted.
    sample.kill('SIGINT');
  }
});

const code = await new Promise((resolve) => sample.on('exit', (exitCode) => resolve(exitCode ?? 1)));
if (taken === undefined) {
  console.error(`The sample run ended (${code}) without a screenshot:\n${seen}`);
  process.exit(1);
}
