// npm run bench: Tarvolin side by side with the bare engine and a Chromium app window, taking
// turns (A B C A B C …), each run with a fresh profile, on the tests' phone-sized virtual screen.
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { repositoryRoot } from '../sample_site/paths';
import { buildApp } from '../test/harness/build_app';
import { runText } from '../test/harness/commands';
import { startDisplay, type Display } from '../test/harness/display';
import { removeDir, startProcess, stopProcess, temporaryDir } from '../test/harness/processes';
import { createProfile } from '../test/harness/profile';
import { startSessionBus } from '../test/harness/session_bus';
import { sleep } from '../test/harness/wait';
import { startPaintSite, type PaintSite } from './paint_site';
import { treePss } from '../test/harness/process_memory';
import { median, table, type Figures } from './report';
import { softwareRenderingSettings } from '../src/toolkit/software_rendering.js';

interface Contender {
  name: string;
  command(url: string, profileDir: string): [string, string[]];
  env?: Record<string, string>;
}

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    navigations: { type: 'string', default: '20' },
  },
});
const runs = Number(values.runs);
const navigations = Number(values.navigations);
const root = repositoryRoot();

// What the app itself picks on a machine without a GPU, for the bare engine to be measured with
// too; the benchmark gives each contender an environment of its own, which sets neither variable.
const softwareRendering = softwareRenderingSettings(false, () => null);
const noGpu = !hasRenderNode();

function hasRenderNode(): boolean {
  try {
    return execFileSync('sh', ['-c', 'ls /dev/dri/renderD* 2>/dev/null'], { encoding: 'utf8' }).trim() !== '';
  } catch {
    return false;
  }
}

function version(command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8' }).trim().split('\n')[0] ?? '?';
  } catch {
    return 'not installed';
  }
}

async function oneRun(contender: Contender, site: PaintSite, display: Display): Promise<Figures> {
  const profileDir = temporaryDir('tarvolin-bench');
  const profile = createProfile(profileDir);
  const bus = await startSessionBus(profile.env.XDG_RUNTIME_DIR, { PATH: process.env.PATH, ...profile.env });
  const env = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    LANG: 'C.UTF-8',
    ...display.env,
    ...profile.env,
    DBUS_SESSION_BUS_ADDRESS: bus.address,
    ...contender.env,
  };
  const [command, args] = contender.command(site.url, profileDir);
  const firstPaint = site.painted(0, 60_000);
  const started = performance.now();
  const child = startProcess(command, args, { env, stdio: ['ignore', 'ignore', 'ignore'] });
  try {
    const startup = (await firstPaint) - started;
    await sleep(4_000);
    const memory = treePss(child.pid ?? 0);
    const xEnv = { ...process.env, ...display.env };
    const clicks: number[] = [];
    for (let n = 1; n <= navigations; n += 1) {
      const painted = site.painted(n, 30_000);
      const clicked = performance.now();
      await runText('xdotool', ['mousemove', '206', '457', 'click', '1'], { env: xEnv });
      clicks.push((await painted) - clicked);
    }
    const memoryAfter = treePss(child.pid ?? 0);
    return { startup, memory, memoryAfter, navigation: median(clicks) };
  } finally {
    await stopProcess(child);
    await bus.stop();
    removeDir(profileDir);
  }
}

async function main(): Promise<void> {
  const display = await startDisplay();
  const site = await startPaintSite();
  const buildDir = temporaryDir('tarvolin-bench-build');
  try {
    const launcher = await buildApp({
      startUrl: site.url,
      blockedUrlPrefix: 'https://127.0.0.2:9/',
      certificatePath: '',
      outDir: buildDir,
    });
    const bare = (url: string): [string, string[]] => ['gjs', ['-m', join(root, 'bench/bare_webkit.js'), url]];
    const contenders: Contender[] = [
      { name: 'Tarvolin', command: () => [launcher, []] },
      { name: 'bare WebKitGTK', command: bare },
      ...(noGpu ? [{ name: 'bare WebKitGTK, software', command: bare, env: softwareRendering }] : []),
      {
        name: 'Chromium --app',
        command: (url, profileDir) => [
          'chromium',
          [
            `--app=${url}`,
            `--user-data-dir=${join(profileDir, 'chromium')}`,
            '--window-size=412,915',
            '--window-position=0,0',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            '--no-first-run',
            ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          ],
        ],
      },
    ];
    const machine = [
      `${cpus().length} cores (${cpus()[0]?.model ?? '?'})`,
      noGpu
        ? 'no GPU render node: WebKit composites on llvmpipe, Tarvolin draws its window with GSK cairo and its pages with Skia on the CPU'
        : 'GPU render node present',
      version('gjs', ['--version']),
      `WebKitGTK ${version('dpkg-query', ['-W', '-f=${Version}', 'libwebkitgtk-6.0-4'])}`,
      version('chromium', ['--version']),
    ].join('; ');
    console.log(machine);

    const results = new Map<string, Figures[]>(contenders.map((c) => [c.name, []]));
    for (let round = 0; round <= runs; round += 1) {
      for (const contender of contenders) {
        const figures = await oneRun(contender, site, display);
        // The first round warms the disk cache and is not counted.
        if (round > 0) results.get(contender.name)?.push(figures);
        process.stderr.write(
          `${round === 0 ? 'warm-up' : `run ${round}`} ${contender.name}: ${JSON.stringify(figures)}\n`,
        );
      }
    }
    // Installed as `make install` does it, into a folder of the benchmark's: every file of the app's own.
    const installDir = join(buildDir, 'installed');
    execFileSync(process.execPath, [join(root, 'scripts/install.mjs'), '--prefix', '/usr', '--destdir', installDir], {
      env: { ...process.env, TARVOLIN_START_URL: site.url },
      stdio: 'ignore',
    });
    const size = Number(execFileSync('du', ['-sk', installDir], { encoding: 'utf8' }).split('\t')[0]);
    console.log(table(results, 'Tarvolin', size));
  } finally {
    removeDir(buildDir);
    await site.close();
    await display.stop();
  }
}

await main();
