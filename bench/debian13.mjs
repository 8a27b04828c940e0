// npm run bench:debian13: the benchmark again, on Debian 13's own gjs, GTK, libadwaita and
// WebKitGTK, beside Debian 13's Chromium, in a root file system made for it (tool_in_debian13.mjs).
// Its words go to the benchmark; the screenshots it takes are kept in build/bench/debian13.
//   node bench/debian13.mjs [-- --parts start,cpu …]   after node build-aux/build.mjs, as root
import { runScript } from '../build-aux/run_script.mjs';
import { systemPackages } from '../build-aux/system_packages.mjs';
import { plainWords, runInDebian13 } from './tool_in_debian13.mjs';

const words = plainWords('benchmark');

await runScript(import.meta.url, 'bench:debian13', () =>
  runInDebian13({
    what: 'benchmark',
    folder: 'bench',
    packages: [...new Set([...systemPackages.run, ...systemPackages.headless, ...systemPackages.bench, 'nodejs'])],
    versions: ['gjs', 'libgtk-4-1', 'libwebkitgtk-6.0-4', 'chromium', 'nodejs'],
    command: `node build/node/bench/run.js ${words.join(' ')}`,
    minutes: 120,
  }),
);
