// The hostile pages' tours in a loop, with glibc's heap checks on in the app and the engine's
// processes, until the rounds or the minutes run out. A round tours every storm once, four at a
// time as the hostile test does. What a process that died left is kept under build/soak/: each
// core, with gdb's backtrace beside it, and the app's log of that tour.
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { App } from '../support/app';
import { startFixture } from '../test/harness/fixture';
import { stormStartPath, storms, tourStorm, type Storm } from '../test/harness/hostile_tours';
import { sleep } from '../support/wait';
import { repositoryRoot } from '../support/paths';
import type { SoakBounds, SoakReport } from './soak_report';

const defaults: SoakBounds = { rounds: 30, minutes: 30 };
const concurrency = 4;

type Kind = 'app' | 'web process' | 'network process' | 'other';
const kinds: Kind[] = ['app', 'web process', 'network process', 'other'];

// The kernel's name for the process, cut to 15 characters, as core_pattern's %e gives it.
function kindOf(name: string): Kind {
  if (name === 'gjs' || name.startsWith('org.tarvolin')) return 'app';
  if (name.startsWith('WebKitWebProces')) return 'web process';
  if (name.startsWith('WebKitNetworkPr')) return 'network process';
  return 'other';
}

interface Core {
  path: string;
  kind: Kind;
  gist: string;
}

interface Tour {
  storm: Storm;
  // Why the tour did not hold, if it did not.
  failure?: string;
  // How the app ended before the tour was over, if it did.
  appDied?: string;
  cores: Core[];
  pss: number;
  clickWaitMs: number;
}

const run = (file: string, args: string[], timeout: number): Promise<string> =>
  new Promise((resolve) => {
    execFile(file, args, { timeout, maxBuffer: 64 * 2 ** 20, killSignal: 'SIGKILL' }, (error, stdout, stderr) => {
      resolve(error && stdout === '' ? `${file} failed: ${stderr || error.message}` : stdout);
    });
  });

// The frames of the thread that died, innermost first, by function and library: what a reader
// takes in at a glance. Frames without a name say where they were.
function gistOf(backtrace: string): string {
  const frames = backtrace
    .split('\n')
    .filter((line) => /^#\d+ /.test(line))
    .map((line) => {
      const name = /^#\d+\s+(?:0x[0-9a-f]+ in )?(\S+)/.exec(line)?.[1] ?? '?';
      const from = / from (\S+)$/.exec(line)?.[1] ?? / at (\S+)$/.exec(line)?.[1];
      return from === undefined ? name : `${name}@${from.split('/').at(-1)}`;
    });
  return frames.slice(0, 14).join(' < ');
}

async function keepBacktrace(core: string): Promise<string> {
  const info = readFileSync(`${core}.info`, 'utf8');
  const exe = /^exe=(.*)$/m.exec(info)?.[1] ?? '';
  const backtrace = await run(
    'gdb',
    [
      '-batch',
      '-nx',
      '-q',
      '-ex',
      'set pagination off',
      '-ex',
      'bt 40',
      '-ex',
      'info registers rip',
      '-ex',
      'thread apply all bt 25',
      exe,
      core,
    ],
    300_000,
  );
  writeFileSync(`${core}.backtrace.txt`, `${info}\n${backtrace}`);
  return gistOf(backtrace.split('\nrip')[0] ?? backtrace);
}

// A core of the app or a helper is more than a GiB: the first few are kept whole, and of the rest
// only their backtraces.
const coresKeptWhole = 3;
let coresKept = 0;

// The cores a tour's processes left: the kernel hands each to soak/keep_core.sh, which writes it
// into the folder the app was launched with. A process is gone only once its core is written.
async function coresIn(dir: string): Promise<Core[]> {
  const names = readdirSync(dir).filter((name) => /^core\.[^/]+\.\d+\.\d+$/.test(name));
  const cores: Core[] = [];
  for (const name of names) {
    const path = join(dir, name);
    const gist = await keepBacktrace(path);
    if (coresKept < coresKeptWhole) coresKept += 1;
    else rmSync(path);
    cores.push({ path, kind: kindOf(name.split('.')[1] ?? ''), gist });
  }
  return cores;
}

async function tour(storm: Storm, dir: string): Promise<Tour> {
  mkdirSync(dir, { recursive: true });
  const result: Tour = { storm, cores: [], pss: 0, clickWaitMs: 0 };
  const ends: (() => Promise<void>)[] = [];
  let app: App | undefined;
  try {
    const fixture = await startFixture({ after: (end) => ends.push(end) }, { startPath: stormStartPath(storm) });
    const figures = {
      pss: (mib: number) => (result.pss = Math.max(result.pss, mib)),
      clickWait: (ms: number) => (result.clickWaitMs = Math.max(result.clickWaitMs, ms)),
    };
    // The app, kept hold of even when the tour throws before it gives it back.
    const watched = {
      ...fixture,
      launch: async (options: Parameters<typeof fixture.launch>[0]) => (app = await fixture.launch(options)),
    };
    await tourStorm(watched, storm, figures, { heapChecks: { coreDir: dir } });
  } catch (error) {
    result.failure = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
  } finally {
    if (app !== undefined && !app.running) {
      const status = await app.exited;
      result.appDied = status.signal ?? `status ${status.code}`;
    }
    if (app !== undefined) writeFileSync(join(dir, 'app.log'), app.output());
    for (const end of ends.reverse()) await end().catch(() => undefined);
  }
  // A helper's core may still be on its way to the folder as the app ends it.
  await sleep(1_000);
  result.cores = await coresIn(dir);
  if (result.failure === undefined && result.cores.length === 0) rmSync(dir, { recursive: true, force: true });
  return result;
}

async function round(dir: string, chosen: Storm[]): Promise<Tour[]> {
  const queue = chosen.map((storm, index) => ({ storm, index }));
  const tours: Tour[] = [];
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
        tours[next.index] = await tour(next.storm, join(dir, `${next.index}-${next.storm.attack}`));
      }
    }),
  );
  return tours;
}

// Where the kernel sends core dumps; they reach build/soak/ only through soak/keep_core.sh.
function coreKeeping(): string | null {
  const pattern = readFileSync('/proc/sys/kernel/core_pattern', 'utf8').trim();
  if (/^\|\S*keep-core /.test(pattern)) return null;
  return `cores are not kept: core_pattern is ${JSON.stringify(pattern)}; as root, once for the machine: cp soak/keep_core.sh /var/tmp/tarvolin-keep-core && echo '|/var/tmp/tarvolin-keep-core %P %e %t %s' > /proc/sys/kernel/core_pattern`;
}

function describeTour(tour: Tour, root: string): string[] {
  const lines: string[] = [];
  if (tour.appDied !== undefined) lines.push(`${tour.storm.attack}: the app died (${tour.appDied})`);
  if (tour.failure !== undefined) lines.push(`${tour.storm.attack}: did not hold: ${tour.failure}`);
  for (const core of tour.cores) {
    lines.push(`${tour.storm.attack}: ${core.kind} core ${relative(root, core.path)}: ${core.gist}`);
  }
  return lines;
}

export function runTours(given: Partial<SoakBounds>): Promise<SoakReport> {
  return runTourLoop(given, storms);
}

/** The loop over some of the storms, each round touring each of them once: a study of a few. */
export async function runTourLoop(given: Partial<SoakBounds>, chosen: Storm[]): Promise<SoakReport> {
  const bounds = { ...defaults, ...given };
  const root = repositoryRoot();
  const dir = join(root, 'build', 'soak', `tours-${new Date().toISOString().replace(/[:.]/g, '-')}`);
  mkdirSync(dir, { recursive: true });
  const keeping = coreKeeping();
  if (keeping !== null) console.log(keeping);
  const started = performance.now();
  const minutes = () => (performance.now() - started) / 60_000;
  const died = Object.fromEntries(kinds.map((kind) => [kind, 0])) as Record<Kind, number>;
  const notes: string[] = [];
  let rounds = 0;
  let failed = 0;
  while (rounds < bounds.rounds && minutes() < bounds.minutes) {
    rounds += 1;
    const tours = await round(join(dir, `round-${String(rounds).padStart(3, '0')}`), chosen);
    const roundDied = Object.fromEntries(kinds.map((kind) => [kind, 0])) as Record<Kind, number>;
    for (const done of tours) {
      const coreKinds = done.cores.map((core) => core.kind);
      for (const kind of coreKinds) roundDied[kind] += 1;
      // An app that died with no core, as when the core size limit could not be raised.
      if (done.appDied !== undefined && !coreKinds.includes('app')) roundDied.app += 1;
      if (done.failure !== undefined) failed += 1;
      notes.push(...describeTour(done, root).map((line) => `round ${rounds}: ${line}`));
    }
    for (const kind of kinds) died[kind] += roundDied[kind];
    const held = tours.filter((done) => done.failure === undefined && done.cores.length === 0).length;
    const others = roundDied.other > 0 ? `, other ${roundDied.other}` : '';
    console.log(
      `round ${rounds} over at ${minutes().toFixed(1)} min: ${held}/${tours.length} tours held; ` +
        `died: app ${roundDied.app}, web process ${roundDied['web process']}, ` +
        `network process ${roundDied['network process']}${others}; ` +
        `largest memory ${Math.max(...tours.map((done) => done.pss)).toFixed(0)} MiB, ` +
        `longest click wait ${Math.max(...tours.map((done) => done.clickWaitMs)).toFixed(0)} ms`,
    );
    for (const done of tours) for (const line of describeTour(done, root)) console.log(`  ${line}`);
  }
  const diedTotal = kinds.reduce((sum, kind) => sum + died[kind], 0);
  const lines = [
    `${rounds} rounds of ${chosen.length} tours in ${minutes().toFixed(1)} min (bounds: ${bounds.rounds} rounds, ${bounds.minutes} min)`,
    'heap checks: MALLOC_CHECK_=3, MALLOC_PERTURB_=165, libc_malloc_debug.so.0 preloaded',
    `processes that died: app ${died.app}, web process ${died['web process']}, network process ${died['network process']}, other ${died.other}`,
    `tours that did not hold: ${failed}`,
    ...(keeping === null ? [] : [keeping]),
    ...notes,
    `kept under ${relative(root, dir)}`,
  ];
  return { part: 'hostile tours', lines, held: diedTotal === 0 && failed === 0 };
}
