// npm start: installs what is missing, builds, serves the sample site and runs the app on it.
// The serving and running is done by the bundled sample_site/main.ts, which makes the sample
// certificate in build/sample-site/, builds the app again to trust it, and runs it: on the
// display there is, or on a virtual one, saving a screenshot once the site has painted.
import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystem } from './ensure_system.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

ensureSystem();
execFileSync(process.execPath, [join(root, 'build-aux/build.mjs')], { cwd: root, stdio: 'inherit' });

const sample = spawn(process.execPath, [join(root, 'build/node/sample_site/main.js'), '--app'], {
  cwd: root,
  stdio: 'inherit',
});
// Ctrl-C reaches the sample run too, which stops what it started; this waits for it to finish.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (signal === 'SIGTERM') sample.kill(signal);
  });
}
sample.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
