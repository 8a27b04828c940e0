// What the app costs while it waits for a site that is down: the CPU time (user and system) of the
// app's whole process tree over two minutes of retries, beside the same two minutes on the sample
// site, up and idle. Run after a build: node build/node/bench/down_site/main.js [--seconds 120]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { serveSample } from '../../support/serve_sample';
import { launchApp } from '../../support/app';
import { buildApp } from '../../support/build_app';
import type { Display } from '../../support/display';
import { startX11Display } from '../../support/x11_display';
import { removeDir, temporaryDir } from '../../support/processes';
import { processTree } from '../../support/process_tree';
import { sleep, waitFor } from '../../support/wait';

const { values } = parseArgs({ options: { seconds: { type: 'string', default: '120' } } });
const seconds = Number(values.seconds);
const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

// utime + stime, the 14th and 15th fields of /proc/PID/stat, in clock ticks.
function cpuTicks(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return undefined;
  }
}

interface Cost {
  cpuSeconds: number;
  processes: number;
}

// Sampled once a second, so that a helper process started within the window is counted from its
// start, and one that ends is counted up to its last second.
async function treeCpu(root: number, forSeconds: number): Promise<Cost> {
  const first = new Map<number, number>();
  const last = new Map<number, number>();
  for (const { pid } of processTree(root)) {
    const ticks = cpuTicks(pid);
    if (ticks !== undefined) first.set(pid, ticks);
  }
  const end = Date.now() + forSeconds * 1000;
  while (Date.now() < end) {
    await sleep(Math.min(1000, end - Date.now()));
    for (const { pid } of processTree(root)) {
      const ticks = cpuTicks(pid);
      if (ticks !== undefined) last.set(pid, ticks);
    }
  }
  let ticks = 0;
  for (const [pid, at] of last) ticks += at - (first.get(pid) ?? 0);
  return { cpuSeconds: ticks / ticksPerSecond, processes: last.size };
}

async function measure(
  display: Display,
  down: boolean,
  startUrl: string,
  certificatePath: string,
  dir: string,
): Promise<Cost> {
  const launcher = await buildApp({
    startUrl,
    blockedUrlPrefix: 'https://127.0.0.2:9/',
    certificatePath,
    outDir: join(dir, 'app'),
  });
  const app = await launchApp({ launcher, display });
  try {
    await app.waitForWindow();
    // From the first load's failure, when the site is down, so that the first, quick tries count;
    // past the start and the first paint when it is up.
    if (down)
      await waitFor('the first failure', () => (app.output().includes('Could not load') ? true : undefined), 30_000);
    else await sleep(5_000);
    return await treeCpu(app.pid, seconds);
  } finally {
    await app.stop();
  }
}

function line(name: string, cost: Cost): string {
  const share = (100 * cost.cpuSeconds) / seconds;
  return `${name}: ${cost.cpuSeconds.toFixed(2)} s of CPU in ${seconds} s (${share.toFixed(2)} % of one core), ${cost.processes} processes`;
}

async function main(): Promise<void> {
  const dir = temporaryDir('tarvolin-bench-down');
  const display = await startX11Display();
  const servers = await serveSample(join(dir, 'certificates'), 0);
  try {
    // Nobody listens on the sample site's port once it is taken down: every try is refused.
    await servers.site.takeDown();
    const down = await measure(
      display,
      true,
      `${servers.site.origin}/`,
      servers.certificate.certPath,
      join(dir, 'down'),
    );
    console.log(line('site down, the app retrying', down));
    await servers.site.bringUp();
    const up = await measure(display, false, `${servers.site.origin}/`, servers.certificate.certPath, join(dir, 'up'));
    console.log(line('site up, the app idle on its page', up));
  } finally {
    await servers.close();
    await display.stop();
    removeDir(dir);
  }
}

await main();
