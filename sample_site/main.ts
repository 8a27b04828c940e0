// The sample site on its usual addresses until Ctrl-C, and with --app the app on it too.
//   node build/node/sample_site/main.js          https://127.0.0.1:8443 and https://127.0.0.2:8443
//   node build/node/sample_site/main.js --app    and the app, built to trust the site (npm start)
//   --port N                                     another port for both hosts
//   --launcher PATH                              with --app: run this app, built already (an
//                                                installed package), rather than build one
//   --once                                       with --app and no display: end once the
//                                                screenshot is saved
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { repositoryRoot } from '../support/paths';
import { runSampleApp, type SampleRun } from './sample_run';
import { serveSample } from '../support/serve_sample';

const { values } = parseArgs({
  options: {
    app: { type: 'boolean', default: false },
    port: { type: 'string', default: '8443' },
    launcher: { type: 'string' },
    once: { type: 'boolean', default: false },
  },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`not a port: ${values.port}`);
  process.exit(2);
}

if (values.once && (process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) {
  console.error('--once takes its screenshot on a virtual display: unset DISPLAY and WAYLAND_DISPLAY');
  process.exit(2);
}

const buildDir = join(repositoryRoot(), 'build');
const servers = await serveSample(join(buildDir, 'sample-site'), port);
console.log(`Sample site:  ${servers.site.origin}/`);
console.log(`Blocked host: ${servers.blockedUrlPrefix}`);

let run: SampleRun | undefined;
let stopping = false;
const stop = async (code: number): Promise<never> => {
  if (!stopping) {
    stopping = true;
    await run?.stop();
    await servers.close();
  }
  process.exit(code);
};

// Ends what was started before node's own handling would end this process.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void stop(0));
}

try {
  if (values.app) {
    run = await runSampleApp(servers, buildDir, values.launcher);
    if (values.once) await stop(0);
    console.log('Running until Ctrl-C.');
    void run.done.then((code) => {
      if (stopping) return;
      console.log(`The app exited with ${code}.`);
      return stop(code);
    });
  } else {
    console.log('Serving until Ctrl-C.');
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  await stop(1);
}
