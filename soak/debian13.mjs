// npm run soak:debian13: the soak again, on Debian 13's own gjs, GTK, libadwaita and WebKitGTK, in
// a root file system made for it (bench/tool_in_debian13.mjs). Its words go to the soak; what it
// keeps (logs, core dumps and their backtraces) is copied to build/soak/debian13.
//   node soak/debian13.mjs [-- --parts tours --rounds 50 …]   after node build-aux/build.mjs, as root
import { runScript } from '../build-aux/run_script.mjs';
import { systemPackages } from '../build-aux/system_packages.mjs';
import { plainWords, runInDebian13 } from '../bench/tool_in_debian13.mjs';

const words = plainWords('soak');

await runScript(import.meta.url, 'soak:debian13', () =>
  runInDebian13({
    what: 'soak',
    folder: 'soak',
    packages: [
      ...new Set([...systemPackages.run, ...systemPackages.serve, ...systemPackages.headless, ...systemPackages.soak]),
      'nodejs',
    ],
    versions: ['gjs', 'libgtk-4-1', 'libwebkitgtk-6.0-4', 'libsoup-3.0-0', 'nodejs'],
    command: `node build/node/soak/main.js ${words.join(' ')}`,
    minutes: 180,
  }),
);
