// Real work for a long time: a visitor's rounds on the sample site (site_round.ts) and in the
// Monaco editor (editor_round.ts), each in an app of its own on a screen of its own, counting the
// processes that died unasked, the text lost where the app promises to keep it, the blocked
// host's connections, the apps' PSS at the start, the middle and the end, and their CPU once idle.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startPaintSite } from '../bench/paint_site';
import { cpuSpent, sampleCpu } from '../bench/cpu_time';
import { repositoryRoot } from '../support/paths';
import { launchApp, type App } from '../support/app';
import { buildApp } from '../support/build_app';
import type { Display } from '../support/display';
import { startFixture } from '../test/harness/fixture';
import { pssByName } from '../support/process_memory';
import { removeDir, temporaryDir } from '../support/processes';
import { startDisplay } from '../test/harness/start_display';
import { sleep } from '../support/wait';
import { editorRound, emptyEditorTally, focusEditor, type EditorVisitor } from './editor_round';
import { faultCycle, watchProcesses, type ProcessWatch } from './process_watch';
import { stepAway } from './step_away';
import { emptySiteTally, hubPath, siteRound, type SiteVisitor } from './site_round';
import type { SoakBounds, SoakReport } from './soak_report';
import { cycleRounds, judgeWork, meanPss, type Pss, type WorkFigures } from './work_figures';

/**
 * A bound the caller gives replaces its own default alone. With neither given, it is in practice
 * the 30 minutes that end the run, as 10,000 rounds would take far longer.
 */
const defaults: SoakBounds = { rounds: 10_000, minutes: 30 };
const idleSeconds = 30;

// Where the soak leaves what a person may want to look at: the apps' output, screenshots.
function keptPath(name: string): string {
  // The folder is made on each call, so a caller can write to the path at once. The names passed
  // in are fixed, so a later run's logs replace those of an earlier one.
  const dir = join(repositoryRoot(), 'build', 'soak');
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}

/**
 * One entry for each app. The name is also the key of its figures in the PSS and CPU records and
 * becomes its log's file name, so no two entries may share one.
 */
interface Watched {
  name: string;
  app: App;
  display: Display;
  processes: ProcessWatch;
}

// Each app's CPU over the same idle seconds, as a share of one core, and the processes it went to.
async function idleCpu(apps: Watched[], state: string): Promise<{ share: Record<string, number>; byName: string[] }> {
  // Every app is sampled before the one sleep, so all are measured over the same stretch. The
  // results are matched back to the apps by position.
  const before = apps.map(({ app }) => ({ app, sample: sampleCpu(app.pid) }));
  await sleep(idleSeconds * 1000);
  const spent = before.map(({ app, sample }) => cpuSpent(sample, sampleCpu(app.pid)));
  // 600 ms spent over the 30 s gives 600 / 30,000, a share of 0.02.
  return {
    share: Object.fromEntries(apps.map(({ name }, at) => [name, (spent[at]?.total ?? 0) / (idleSeconds * 1000)])),
    byName: apps.map(
      ({ name }, at) =>
        `CPU of the ${name} over ${idleSeconds} s idle, ${state}: ${spent[at]?.total ?? 0} ms (${Object.entries(
          spent[at]?.byName ?? {},
        )
          .filter(([, ms]) => ms > 0)
          .map(([process, ms]) => `${process} ${ms} ms`)
          .join(', ')})`,
    ),
  };
}

/**
 * Sets up both apps, takes a starting PSS, alternates the two visitors' rounds, then measures
 * memory and idle CPU. An error on the way does not reject: it becomes the figures' failure, so
 * the cleanup still runs and judgeWork still gets a report to judge.
 */
export async function runWork(given: Partial<SoakBounds>): Promise<SoakReport> {
  const bounds = { ...defaults, ...given };
  // Each thing started adds its own ending here, and they run last to first: the editor's app
  // stops before its build folder, its display and its site go.
  const undo: (() => Promise<void> | void)[] = [];
  // Declared outside the try, so that the catch and the finally can still add to it when the setup
  // itself throws.
  const figures: WorkFigures = {
    rounds: 0,
    minutes: 0,
    done: [],
    crashes: [],
    lost: [],
    blockedConnections: 0,
    pss: {},
    idleCpu: {},
  };
  const watched: Watched[] = [];
  // Tells an exit the soak asks for from one it does not. It must turn true before the steps in
  // undo stop the apps.
  let stopping = false;
  try {
    const fixture = await startFixture({ after: (fn) => undo.push(fn) }, { startPath: hubPath });
    const editorSite = await startPaintSite(join(repositoryRoot(), 'node_modules', 'monaco-editor'));
    undo.push(() => editorSite.close());
    const editorDisplay = await startDisplay();
    undo.push(() => editorDisplay.stop());
    const buildDir = temporaryDir('tarvolin-soak-editor');
    undo.push(() => removeDir(buildDir));
    const editorLauncher = await buildApp({
      startUrl: editorSite.editorUrl,
      blockedUrlPrefix: `${fixture.blocked.origin}/`,
      certificatePath: '',
      outDir: buildDir,
    });

    const siteApp = await fixture.launch();
    await siteApp.waitForWindow();
    let hub = await fixture.waitForPainted(hubPath);
    // The wait begins before the app is launched, so the first paint cannot come ahead of it.
    const editorPainted = editorSite.painted('editor', 60_000);
    const editorApp = await launchApp({ launcher: editorLauncher, display: editorDisplay });
    undo.push(() => editorApp.stop().then(() => undefined));
    await editorApp.waitForWindow();
    await editorPainted;

    for (const [name, app, display] of [
      ['app on the site', siteApp, fixture.display],
      ['app on the editor', editorApp, editorDisplay],
    ] as const) {
      const processes = watchProcesses(app.pid);
      watched.push({ name, app, display, processes });
      // The process watch follows only the engine's web and network processes, so the app's own
      // end has to be caught here.
      void app.exited.then((status) => {
        if (!stopping) figures.crashes.push(`the ${name} itself (${JSON.stringify(status)})`);
      });
    }
    const [site, editor] = watched;
    if (!site || !editor) throw new Error('two apps watched');
    // The visitor shares the watch made above. A web process killed through it is marked as
    // killed, and so does not turn up among those that ended unasked.
    const siteVisitor: SiteVisitor = { fixture, app: siteApp, processes: site.processes };
    const editorVisitor: EditorVisitor = { site: editorSite, app: editorApp, processes: editor.processes, typed: [] };
    const siteTally = emptySiteTally();
    const editorTally = emptyEditorTally();

    type PssByName = ReturnType<typeof pssByName>;
    const pssNowByName = (): Record<string, PssByName> =>
      Object.fromEntries(watched.map(({ name, app }) => [name, pssByName(app.pid)]));
    const totals = (byName: Record<string, PssByName> | undefined): Record<string, number> =>
      Object.fromEntries(Object.entries(byName ?? {}).map(([name, { total }]) => [name, total]));
    const pssNow = (): Record<string, number> => totals(pssNowByName());
    await sleep(5_000);
    const start = pssNow();
    // Middle and end begin as copies of the start, which is what they remain if no round is
    // finished.
    const pss: Record<string, Pss> = Object.fromEntries(
      Object.entries(start).map(([name, mib]) => [name, { start: mib, middle: mib, end: mib }]),
    );
    // The processes that ended unasked are added from the watches, since they join the figures'
    // crashes only at the very end; until then nothing is counted twice.
    const line = (round: number, started: number, now: Record<string, number>): string =>
      `round ${round} at ${((Date.now() - started) / 60_000).toFixed(1)} min: ` +
      `site ${siteTally.checks} checks, ${siteTally.navigations} navigations, ${siteTally.popups} windows, ` +
      `${siteTally.frames} frames, ${siteTally.filesRefused} files refused, ${siteTally.asked} asked ` +
      `(${siteTally.stayed} stayed, ${siteTally.left} left), ${siteTally.zooms} zoom steps, ` +
      `${siteTally.fullScreens} full screens, ${siteTally.kills} kills; ` +
      `editor ${editorTally.lines} lines, ${editorTally.checks} saves, ${editorTally.kills} kills; ` +
      `lost ${siteTally.lost.length + editorTally.lost.length}; crashes ${figures.crashes.length + watched.reduce((n, w) => n + w.processes.endedUnasked.length, 0)}; ` +
      `PSS ${Object.values(now)
        .map((mib) => mib.toFixed(0))
        .join(' + ')} MiB`;
    console.log(`real work: up to ${bounds.rounds} rounds or ${bounds.minutes} minutes; PSS ${JSON.stringify(start)}`);

    // The clock starts after the builds and launches, so the minutes bound covers the rounds
    // alone.
    const started = Date.now();
    const elapsed = (): number => (Date.now() - started) / 60_000;
    // Each app's PSS at the end of each round, a moment after it.
    const history: Record<string, PssByName>[] = [];
    let middle: number | undefined;
    await focusEditor(editorVisitor);
    // A failure in a round is caught here and not by the outer catch, so the rounds already
    // finished are still measured and reported.
    try {
      // The bounds are looked at only between rounds: one begun at 29.9 of 30 minutes runs to its
      // end.
      for (let round = 1; round <= bounds.rounds && elapsed() < bounds.minutes; round += 1) {
        // The page must be carried over from round to round. A round ends on a freshly loaded
        // notes page, and checks against the earlier one's loadId would count its text as lost.
        hub = await siteRound(siteVisitor, siteTally, hub, round);
        await editorRound(editorVisitor, editorTally, round);
        figures.rounds = round;
        await sleep(2_000);
        history[round] = pssNowByName();
        // The first round to reach half of either bound: with 7 rounds asked for, round 4, unless
        // half the minutes are over sooner.
        if (middle === undefined && (round >= bounds.rounds / 2 || elapsed() >= bounds.minutes / 2)) middle = round;
        console.log(line(round, started, totals(history[round])));
      }
    } catch (error) {
      figures.failure = error instanceof Error ? error.message : String(error);
      (await fixture.screenshot()).save(keptPath('work-failed-site.png'));
      (await editorDisplay.screenshot()).save(keptPath('work-failed-editor.png'));
    }
    figures.minutes = elapsed();
    // A run that broke off before halfway takes its last finished round as the middle, or 0 if
    // there was none.
    middle ??= figures.rounds;
    // The web process starts anew after each kill, so one round's PSS depends on its place in the
    // fault cycle. Hence means over rounds chosen with the cycle's length, not single readings.
    const averaged = cycleRounds(middle, figures.rounds, faultCycle);
    const meanOf = (rounds: number[], name: string) => meanPss(rounds.flatMap((round) => history[round]?.[name] ?? []));
    for (const [name, figure] of Object.entries(pss)) {
      if (figures.rounds === 0) continue;
      figure.middle = meanOf(averaged.middle, name).total;
      figure.end = meanOf(averaged.end, name).total;
    }
    await sleep(10_000);
    const atRest = pssNow();
    figures.pss = pss;
    // Idle as the visitor left it, the caret in the editor blinking as it does, then with the
    // visitor gone to another window, when nothing on the screen moves: the bound is that one's.
    const idle: string[] = [];
    // After a failed round an app may be gone or stuck halfway, so idle CPU is not measured and
    // its record stays empty.
    if (figures.failure === undefined) {
      idle.push(...(await idleCpu(watched, 'as the visitor left it')).byName);
      // Each display has a focus of its own, so both are left before the shared measurement
      // starts.
      for (const { display } of watched) await stepAway(display);
      await sleep(2_000);
      const away = await idleCpu(watched, 'the visitor gone to another window');
      idle.push(...away.byName);
      figures.idleCpu = away.share;
    }
    (await fixture.screenshot()).save(keptPath('work-end-site.png'));
    (await editorDisplay.screenshot()).save(keptPath('work-end-editor.png'));
    figures.lost = [...siteTally.lost, ...editorTally.lost.map((loss) => `the editor, ${loss}`)];
    figures.done = [
      `site: ${siteTally.checks} checks of typed text, ${siteTally.navigations} navigations, ${siteTally.popups} windows opened and closed (${siteTally.deepest} deep, a fifth in the fourth), ${siteTally.frames} frames made on a click, ${siteTally.filesRefused} files refused, the question asked ${siteTally.asked} times (${siteTally.stayed} Stay, ${siteTally.left} Leave), ${siteTally.zooms} zoom steps, ${siteTally.fullScreens} times full screen and back, the web process killed ${siteTally.kills} times`,
      `editor: ${editorTally.lines} lines typed, ${editorTally.checks} saves checked, ${editorTally.zooms} zoom steps, the web process killed ${editorTally.kills} times`,
      `PSS: the middle's is the mean of rounds ${averaged.middle.join(', ')}, the end's of rounds ${averaged.end.join(', ')}; ` +
        `after the last round, at rest: ${Object.entries(atRest)
          .map(([name, mib]) => `${mib.toFixed(0)} MiB for the ${name}`)
          .join(', ')}`,
      ...watched.map(({ name }) => {
        // Compared by process name, one missing from the middle counting as 0. A move from 210.4
        // to 211.2 MiB is under 1 and is left out.
        const [from, to] = [meanOf(averaged.middle, name).byName, meanOf(averaged.end, name).byName];
        const changes = Object.keys(to)
          .filter((process) => Math.abs((to[process] ?? 0) - (from[process] ?? 0)) >= 1)
          .map((process) => `${process} ${(from[process] ?? 0).toFixed(0)} → ${(to[process] ?? 0).toFixed(0)} MiB`);
        return `PSS of the ${name} by process, from the middle to the end: ${changes.join(', ') || 'no change of 1 MiB'}`;
      }),
      ...idle,
    ];
    figures.blockedConnections = fixture.blocked.connections;
  } catch (error) {
    // Keeps a failure already noted, so a screenshot that fails after a broken round does not hide
    // what broke it.
    figures.failure ??= error instanceof Error ? error.message : String(error);
  } finally {
    stopping = true;
    for (const { name, app, processes } of watched) {
      // The watch stops before the app does, or the engine processes ending with it would be taken
      // for crashes.
      processes.stop();
      for (const ended of processes.endedUnasked) {
        figures.crashes.push(`${ended.name} ${ended.pid} of the ${name}`);
      }
      writeFileSync(keptPath(`${name.replace(/\W+/g, '-')}.log`), app.output());
    }
    // Each step has its own try, so one that fails does not keep the later ones from running. Its
    // error is noted only if nothing failed before, yet it does count as a failure of the run.
    for (const step of undo.reverse()) {
      try {
        await step();
      } catch (error) {
        figures.failure ??= `at the end: ${error instanceof Error ? error.message : String(error)}`;
      }
    }
  }
  return { part: 'real work', ...judgeWork(figures) };
}
