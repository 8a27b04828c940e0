// npm run bench: Tarvolin side by side with the bare engine and a Chromium app window, taking
// turns (A B C A B C …), each run with a fresh profile, on the tests' phone-sized virtual screen.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { repositoryRoot } from '../support/paths';
import { buildApp } from '../support/build_app';
import { mesonInstall } from '../support/meson_install';
import { runText } from '../support/commands';
import type { Display } from '../support/display';
import { startX11Display } from '../support/x11_display';
import { removeDir, startProcess, stopProcess, temporaryDir } from '../support/processes';
import { createProfile } from '../support/profile';
import { startSessionBus } from '../support/session_bus';
import { sleep } from '../support/wait';
import { startPaintSite, type PaintSite } from './paint_site';
import { pssByName, treePss } from '../support/process_memory';
import {
  cpuTable,
  editorTable,
  goalsTable,
  longSessionTable,
  startTimelineTable,
  median,
  table,
  type CpuSpent,
  type CpuStates,
  type EditorFigures,
  type Figures,
  type LongSession,
} from './report';
import { cpuSpent, sampleCpu } from './cpu_time';
import { startTimeline, type StartTimeline } from './start_timeline';
import { visibleWindows } from '../support/windows';
import { softwareRenderingSettings } from '../src/toolkit/software_rendering.js';

interface Contender {
  name: string;
  command(url: string, profileDir: string): [string, string[]];
  env?: Record<string, string>;
}

const allParts = ['start', 'cpu', 'editor', 'timeline', 'long'];
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    navigations: { type: 'string', default: '20' },
    'cpu-rounds': { type: 'string', default: '2' },
    'cpu-seconds': { type: 'string', default: '30' },
    'long-navigations': { type: 'string', default: '500' },
    // Some of the parts, for a quicker look at one figure: start,cpu,editor,timeline,long.
    parts: { type: 'string', default: allParts.join(',') },
    // Only the app and its yardstick.
    'app-and-yardstick': { type: 'boolean', default: false },
    // Only some of the contenders, by their names in lower case with a dash between words
    // (tarvolin,bare-webkitgtk-software,chromium-app), for a quicker look at a few of them.
    contenders: { type: 'string' },
  },
});
const runs = Number(values.runs);
const navigations = Number(values.navigations);
const cpuRounds = Number(values['cpu-rounds']);
const cpuSeconds = Number(values['cpu-seconds']);
const longNavigations = Number(values['long-navigations']);
const parts = new Set(values.parts.split(','));
for (const part of parts) if (!allParts.includes(part)) throw new Error(`no part ${part}: ${allParts.join(', ')}`);
const root = repositoryRoot();

// What the app itself picks on a machine without a GPU, for the bare engine to be measured with
// too; the benchmark gives each contender an environment of its own, which sets none of them.
const softwareRendering = softwareRenderingSettings(false, () => null, installedGtk());
const noGpu = !hasRenderNode();

// The GTK the apps run on, by its package: 4.8.3+ds-2 is 4.8.
function installedGtk(): { major: number; minor: number } {
  const [major, minor] = version('dpkg-query', ['-W', '-f=${Version}', 'libgtk-4-1']).split('.').map(Number);
  return { major: major ?? 0, minor: minor ?? 0 };
}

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

// A contender's name as the command line gives it: "bare WebKitGTK, software" is bare-webkitgtk-software.
function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

interface Launched {
  readonly pid: number;
  // When the contender itself was spawned (performance.now()), its session ready for it.
  readonly spawnedAt: number;
  stop(): Promise<void>;
}

// A contender on a fresh profile and session bus of its own, on the display.
// Given a profile folder, it is used as it is, and kept.
async function launch(contender: Contender, url: string, display: Display, kept?: string): Promise<Launched> {
  const profileDir = kept ?? temporaryDir('tarvolin-bench');
  const profile = createProfile(profileDir);
  const bus = await startSessionBus(profile.env.XDG_RUNTIME_DIR, { PATH: process.env.PATH, ...profile.env });
  await startAccessibilityBus(bus.address);
  const env = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    LANG: 'C.UTF-8',
    ...display.env,
    ...profile.env,
    DBUS_SESSION_BUS_ADDRESS: bus.address,
    ...contender.env,
  };
  const [command, args] = contender.command(url, profileDir);
  const spawnedAt = performance.now();
  const child = startProcess(command, args, { env, stdio: ['ignore', 'ignore', 'ignore'] });
  return {
    pid: child.pid ?? 0,
    spawnedAt,
    async stop() {
      await stopProcess(child);
      await bus.stop();
      if (kept === undefined) removeDir(profileDir);
    },
  };
}

// A desktop session starts its accessibility bus as it begins, so a toolkit that joins the bus as
// it starts finds it running. The bare session bus would start it on demand, in the middle of the
// launch being timed. Asking for its address starts it and waits until it answers.
async function startAccessibilityBus(sessionBus: string): Promise<void> {
  await runText(
    'dbus-send',
    ['--session', '--dest=org.a11y.Bus', '--print-reply', '/org/a11y/bus', 'org.a11y.Bus.GetAddress'],
    { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: sessionBus } },
  );
}

async function oneRun(contender: Contender, site: PaintSite, display: Display): Promise<Figures> {
  const profileDir = temporaryDir('tarvolin-bench');
  try {
    const firstPaint = site.painted(0, 60_000);
    const app = await launch(contender, site.url, display, profileDir);
    let figures: Omit<Figures, 'warmStartup'>;
    try {
      const startup = (await firstPaint) - app.spawnedAt;
      await sleep(4_000);
      const memory = treePss(app.pid);
      const clicks: number[] = [];
      for (let n = 1; n <= navigations; n += 1) clicks.push(await clickThrough(site, display, n));
      const memoryAfter = treePss(app.pid);
      figures = { startup, memory, memoryAfter, navigation: median(clicks) };
    } finally {
      await app.stop();
    }
    // Again on the same profile, as a visitor opens it on most days.
    const warmPaint = site.painted(0, 60_000);
    const warm = await launch(contender, site.url, display, profileDir);
    try {
      return { ...figures, warmStartup: (await warmPaint) - warm.spawnedAt };
    } finally {
      await warm.stop();
    }
  } finally {
    removeDir(profileDir);
  }
}

// A click on the page's link, and how long until the next page says it has painted.
async function clickThrough(site: PaintSite, display: Display, n: number): Promise<number> {
  const painted = site.painted(n, 30_000);
  const clicked = performance.now();
  await runText('xdotool', ['mousemove', '206', '457', 'click', '1'], { env: { ...process.env, ...display.env } });
  return (await painted) - clicked;
}

// The editor: start to its first drawn lines, PSS once settled, and the CPU time of typing 200
// characters into it.
async function editorRun(contender: Contender, site: PaintSite, display: Display): Promise<EditorFigures> {
  const painted = site.painted('editor', 60_000);
  const app = await launch(contender, site.editorUrl, display);
  try {
    const startup = (await painted) - app.spawnedAt;
    await sleep(4_000);
    const memory = treePss(app.pid);
    const xEnv = { ...process.env, ...display.env };
    await runText('xdotool', ['mousemove', '206', '300', 'click', '1'], { env: xEnv });
    await sleep(500);
    const before = sampleCpu(app.pid);
    await runText('xdotool', ['type', '--delay', '25', '--', 'let total = 0; '.repeat(14).slice(0, 200)], {
      env: xEnv,
    });
    await sleep(1_000);
    const typing = cpuSpent(before, sampleCpu(app.pid));
    // What was typed, for a person to look at.
    const shots = join(root, 'build', 'bench');
    mkdirSync(shots, { recursive: true });
    (await display.screenshot()).save(join(shots, `editor-${contender.name.replace(/[^A-Za-z]+/g, '-')}.png`));
    return { startup, memory, typing: typing.total, typingByName: typing.byName };
  } finally {
    await app.stop();
  }
}

// PSS along a long session: after the first paint, and after so many navigations.
async function longSession(contender: Contender, site: PaintSite, display: Display): Promise<LongSession> {
  const painted = site.painted(0, 60_000);
  const app = await launch(contender, site.url, display);
  try {
    await painted;
    await sleep(2_000);
    const marks: LongSession['marks'] = [{ navigations: 0, ...pssByName(app.pid) }];
    for (let n = 1; n <= longNavigations; n += 1) {
      await clickThrough(site, display, n);
      if (n === Math.min(100, longNavigations) || n === longNavigations) {
        await sleep(2_000);
        marks.push({ navigations: n, ...pssByName(app.pid) });
      }
    }
    return { marks };
  } finally {
    await app.stop();
  }
}

// CPU time of the whole process tree over cpuSeconds, once the page has painted and settled.
async function cpuOver(pid: number): Promise<CpuSpent> {
  const before = sampleCpu(pid);
  await sleep(cpuSeconds * 1000);
  return cpuSpent(before, sampleCpu(pid));
}

async function cpuRun(contender: Contender, site: PaintSite, display: Display): Promise<CpuStates> {
  const idle = site.painted(0, 60_000);
  const onStatic = await launch(contender, site.url, display);
  let resting: CpuSpent;
  try {
    await idle;
    await sleep(2_000);
    resting = await cpuOver(onStatic.pid);
  } finally {
    await onStatic.stop();
  }
  const moving = site.painted('animated', 60_000);
  const onAnimated = await launch(contender, site.animatedUrl, display);
  try {
    await moving;
    await sleep(2_000);
    const animated = await cpuOver(onAnimated.pid);
    // Hidden as a minimised window is: unmapped, as the window manager leaves it.
    for (const id of await visibleWindows(display, null)) {
      await runText('xdotool', ['windowunmap', id], { env: { ...process.env, ...display.env } });
    }
    await sleep(2_000);
    const hidden = await cpuOver(onAnimated.pid);
    return { static: resting, animated, hidden };
  } finally {
    await onAnimated.stop();
  }
}

async function main(): Promise<void> {
  const display = await startX11Display();
  const site = await startPaintSite(join(root, 'node_modules', 'monaco-editor'));
  const buildDir = temporaryDir('tarvolin-bench-build');
  try {
    const buildFor = (startUrl: string, outDir: string): Promise<string> =>
      buildApp({ startUrl, blockedUrlPrefix: 'https://127.0.0.2:9/', certificatePath: '', outDir });
    const launchers = new Map([
      [site.url, await buildFor(site.url, buildDir)],
      [site.animatedUrl, await buildFor(site.animatedUrl, join(buildDir, 'animated'))],
      [site.editorUrl, await buildFor(site.editorUrl, join(buildDir, 'editor'))],
    ]);
    const bare = (url: string): [string, string[]] => ['gjs', ['-m', join(root, 'bench/bare_webkit.js'), url]];
    const everyContender: Contender[] = [
      { name: 'Tarvolin', command: (url) => [launchers.get(url) ?? '', []] },
      // What the app drew with before it turned compositing off where there is no GPU.
      ...(noGpu
        ? [
            {
              name: 'Tarvolin, with compositing',
              command: (url: string): [string, string[]] => [launchers.get(url) ?? '', []],
              env: { WEBKIT_DISABLE_COMPOSITING_MODE: '0' },
            },
          ]
        : []),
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
    const named = values.contenders?.split(',');
    const contenders = everyContender.filter((c) =>
      named !== undefined
        ? named.includes(slug(c.name))
        : !values['app-and-yardstick'] || c.name === 'Tarvolin' || c.name === 'Chromium --app',
    );
    if (named !== undefined && contenders.length !== named.length) {
      throw new Error(`contenders here: ${everyContender.map((c) => slug(c.name)).join(',')}`);
    }
    // The floor: the bare engine drawing as the app draws here.
    const floor = noGpu ? 'bare WebKitGTK, software' : 'bare WebKitGTK';
    const machine = [
      `${cpus().length} cores (${cpus()[0]?.model ?? '?'})`,
      noGpu
        ? 'no GPU render node: Tarvolin draws its window with GSK cairo and its pages with Skia on the CPU, without compositing; the bare engine composites on llvmpipe'
        : 'GPU render node present',
      version('gjs', ['--version']),
      `WebKitGTK ${version('dpkg-query', ['-W', '-f=${Version}', 'libwebkitgtk-6.0-4'])}`,
      version('chromium', ['--version']),
    ].join('; ');
    console.log(machine);

    const results = new Map<string, Figures[]>(contenders.map((c) => [c.name, []]));
    for (let round = 0; parts.has('start') && round <= runs; round += 1) {
      for (const contender of contenders) {
        const figures = await oneRun(contender, site, display);
        // The first round warms the disk cache and is not counted.
        if (round > 0) results.get(contender.name)?.push(figures);
        process.stderr.write(
          `${round === 0 ? 'warm-up' : `run ${round}`} ${contender.name}: ${JSON.stringify(figures)}\n`,
        );
      }
    }
    // CPU in three states, fewer rounds: each takes a minute and more.
    const cpuResults = new Map<string, CpuStates[]>(contenders.map((c) => [c.name, []]));
    for (let round = 1; parts.has('cpu') && round <= cpuRounds; round += 1) {
      for (const contender of contenders) {
        const states = await cpuRun(contender, site, display);
        cpuResults.get(contender.name)?.push(states);
        process.stderr.write(
          `cpu ${round} ${contender.name}: ${JSON.stringify({ static: states.static.byName, animated: states.animated.byName, hidden: states.hidden.byName })}\n`,
        );
      }
    }
    // The editor, as many rounds as the CPU states.
    const editorResults = new Map<string, EditorFigures[]>(contenders.map((c) => [c.name, []]));
    for (let round = 1; parts.has('editor') && round <= cpuRounds; round += 1) {
      for (const contender of contenders) {
        const figures = await editorRun(contender, site, display);
        editorResults.get(contender.name)?.push(figures);
        process.stderr.write(`editor ${round} ${contender.name}: ${JSON.stringify(figures)}\n`);
      }
    }
    // Where the start goes, for the app, the floor and the yardstick, apart from the timed runs:
    // watching the processes costs a little of what is measured.
    const timelines = new Map<string, StartTimeline[]>();
    const watched = new Set(['Tarvolin', floor, 'Chromium --app']);
    for (let round = 1; parts.has('timeline') && round <= cpuRounds; round += 1) {
      for (const contender of contenders.filter((c) => watched.has(c.name))) {
        const painted = site.painted(0, 60_000);
        const app = await launch(contender, site.url, display);
        try {
          const timeline = await startTimeline(app.pid, app.spawnedAt, painted);
          timelines.set(contender.name, [...(timelines.get(contender.name) ?? []), timeline]);
          process.stderr.write(`start ${round} ${contender.name}: ${JSON.stringify(timeline)}\n`);
        } finally {
          await app.stop();
        }
      }
    }
    // A long session, once each for the app and its yardstick: some minutes of clicks.
    const sessions = new Map<string, LongSession>();
    const pair = contenders.filter((c) => c.name === 'Tarvolin' || c.name === 'Chromium --app');
    for (const contender of parts.has('long') ? pair : []) {
      sessions.set(contender.name, await longSession(contender, site, display));
      process.stderr.write(`long session ${contender.name}: ${JSON.stringify(sessions.get(contender.name))}\n`);
    }
    // Installed as `meson install` does it, into a folder of the benchmark's: every file of the app's own.
    const installDir = join(buildDir, 'installed');
    const installed = await mesonInstall({
      prefix: '/usr',
      destdir: installDir,
      settings: { TARVOLIN_START_URL: site.url },
    });
    if (installed.code !== 0) throw new Error(`meson install failed:\n${installed.output}`);
    const size = Number(execFileSync('du', ['-sk', installDir], { encoding: 'utf8' }).split('\t')[0]);
    if (parts.has('start')) console.log(table(results, 'Tarvolin', size));
    if (parts.has('cpu')) {
      console.log(`\nCPU time of the whole process tree over ${cpuSeconds} s, ${cpuRounds} rounds:\n`);
      console.log(cpuTable(cpuResults, 'Tarvolin', 'Chromium --app'));
    }
    if (parts.has('editor')) {
      console.log(`\nThe Monaco editor on a file of 5,000 lines, ${cpuRounds} rounds:\n`);
      console.log(editorTable(editorResults, 'Tarvolin'));
    }
    if (parts.has('long')) {
      console.log(`\nPSS along ${longNavigations} navigations:\n`);
      console.log(longSessionTable(sessions));
    }
    if (parts.has('timeline')) {
      console.log(`\nWhere the start goes: when each process was first seen, and its CPU time by the first paint:\n`);
      console.log(startTimelineTable(timelines));
    }
    console.log(`\nEvery figure against the bare engine's on the same path and against Chromium's, and the goals:\n`);
    console.log(
      goalsTable(
        { runs: results, cpu: cpuResults, cpuSeconds, editor: editorResults, sessions },
        'Tarvolin',
        floor,
        'Chromium --app',
      ),
    );
  } finally {
    removeDir(buildDir);
    await site.close();
    await display.stop();
  }
}

await main();
