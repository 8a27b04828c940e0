// The app, built to trust the sample site's certificate, run on the sample site: on the person's
// own display when there is one, otherwise on a virtual one, with a screenshot to look at. An app
// built already, such as an installed package, may be given instead.
import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { launchApp } from '../support/app';
import { buildApp } from '../support/build_app';
import { startX11Display } from '../support/x11_display';
import { exited, startProcess, stopProcess } from '../support/processes';
import type { SampleServers } from '../support/serve_sample';

export interface SampleRun {
  // Settles when the app has exited, with its exit code.
  readonly done: Promise<number>;
  stop(): Promise<void>;
}

function exitCode(child: ChildProcess): number {
  return child.exitCode ?? 1;
}

export async function runSampleApp(servers: SampleServers, outDir: string, built?: string): Promise<SampleRun> {
  const launcher =
    built ??
    (await buildApp({
      startUrl: process.env.TARVOLIN_START_URL ?? servers.site.origin,
      blockedUrlPrefix: process.env.TARVOLIN_BLOCKED_URL_PREFIX ?? servers.blockedUrlPrefix,
      certificatePath: servers.certificate.certPath,
      outDir,
    }));
  console.log(`App: ${launcher}`);

  if (process.env.DISPLAY || process.env.WAYLAND_DISPLAY) {
    const child = startProcess(launcher, [], { stdio: 'inherit' });
    return {
      done: exited(child).then(() => exitCode(child)),
      stop: () => stopProcess(child),
    };
  }

  const display = await startX11Display();
  console.log(`No display: running the app on the virtual display ${display.name}`);
  const app = await launchApp({ launcher, display, pages: servers.site });
  const stop = async (): Promise<void> => {
    await app.stop();
    await display.stop();
  };
  try {
    await app.waitForWindow(60_000);
    await servers.site.waitForReport((report) => report.event === 'painted' && report.framed === false, 60_000);
    const screenshot = await display.screenshot();
    const path = join(outDir, 'sample-site', 'screenshot.png');
    screenshot.save(path);
    console.log(`Screenshot: ${path}`);
  } catch (error) {
    console.error(app.output());
    await stop();
    throw error;
  }
  return {
    done: app.exited.then((status) => status.code ?? 1),
    stop,
  };
}
