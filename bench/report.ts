import type { StartTimeline } from './start_timeline';

// The benchmark's table: each figure's median, min and max per contender, and Tarvolin's ratio to
// each other contender, taken run by run.
export interface Figures {
  // Milliseconds from spawning the process to the first page's paint report.
  startup: number;
  // PSS of the whole process tree in MiB, 4 s after the paint, and after the navigations.
  memory: number;
  memoryAfter: number;
  // Median milliseconds from a click on a link to the next page's paint report.
  navigation: number;
  // Milliseconds to the first paint again, on the profile the first launch left.
  warmStartup: number;
}

const columns: [keyof Figures, string][] = [
  ['startup', 'start to first paint (ms)'],
  ['memory', 'PSS after paint (MiB)'],
  ['memoryAfter', 'PSS after navigations (MiB)'],
  ['navigation', 'click to next paint (ms)'],
  ['warmStartup', 'warm start to first paint (ms)'],
];

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

function spread(values: readonly number[], digits: number): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

// The subject's figure over the other's, run by run.
function ratios(mine: readonly number[], theirs: readonly number[]): number[] {
  return mine.map((value, i) => value / (theirs[i] ?? NaN));
}

function ratioSpread(values: readonly number[]): string {
  return `${median(values).toFixed(2)}× (${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)})`;
}

// A column of one of the tables: its title, and the figure it shows of one run.
type Column<T> = [title: string, figure: (run: T) => number];

/**
 * A table's lines: each column's median (min–max) per contender, and the subject's ratio to each
 * contender of `against`, taken run by run.
 */
function figuresTable<T>(
  results: Map<string, T[]>,
  columns: Column<T>[],
  subject: string,
  against: string[],
): string[] {
  const lines = [
    `| contender | ${columns.map(([title]) => title).join(' | ')} |`,
    `|---|${columns.map(() => '---').join('|')}|`,
  ];
  for (const [name, runs] of results) {
    lines.push(`| ${name} | ${columns.map(([, figure]) => spread(runs.map(figure), 0)).join(' | ')} |`);
  }
  const mine = results.get(subject) ?? [];
  for (const name of against) {
    const theirs = results.get(name) ?? [];
    const cells = columns.map(([, figure]) => ratioSpread(ratios(mine.map(figure), theirs.map(figure))));
    lines.push(`| ${subject} / ${name} | ${cells.join(' | ')} |`);
  }
  return lines;
}

// Every contender but the subject.
function others(results: Map<string, unknown>, subject: string): string[] {
  return [...results.keys()].filter((name) => name !== subject);
}

export function table(results: Map<string, Figures[]>, subject: string, sizeKiB: number): string {
  const shown = columns.map(([key, title]): Column<Figures> => [title, (run) => run[key]]);
  return [
    ...figuresTable(results, shown, subject, others(results, subject)),
    '',
    `${subject}'s own files, installed: ${sizeKiB} KiB`,
  ].join('\n');
}

/** CPU time over a while, in milliseconds: in all, and by process name. */
export interface CpuSpent {
  total: number;
  byName: Record<string, number>;
}

// On the static page, on a page that animates, and on that page with its window hidden.
export interface CpuStates {
  static: CpuSpent;
  animated: CpuSpent;
  hidden: CpuSpent;
}

const cpuColumns: [keyof CpuStates, string][] = [
  ['static', 'static page (ms)'],
  ['animated', 'animation and timer (ms)'],
  ['hidden', 'the same, hidden (ms)'],
];

/** Each state's CPU time per contender, the subject's ratio to the yardstick, and where the subject's time went. */
export function cpuTable(results: Map<string, CpuStates[]>, subject: string, yardstick: string): string {
  const shown = cpuColumns.map(([key, title]): Column<CpuStates> => [title, (run) => run[key].total]);
  const lines = figuresTable(results, shown, subject, [yardstick]);
  for (const name of [subject, yardstick]) {
    const runs = results.get(name) ?? [];
    for (const [key, title] of cpuColumns) {
      const names = [...new Set(runs.flatMap((r) => Object.keys(r[key].byName)))];
      const parts = names
        .map((process) => [process, median(runs.map((r) => r[key].byName[process] ?? 0))] as const)
        .filter(([, ms]) => ms > 0)
        .sort((a, b) => b[1] - a[1])
        .map(([process, ms]) => `${process} ${ms.toFixed(0)}`);
      lines.push(`${name}, ${title.replace(' (ms)', '')}: ${parts.join(', ') || 'nothing'} (ms, median by process)`);
    }
  }
  return lines.join('\n');
}

/** PSS in MiB after so many navigations: in all, and by process name. */
export interface LongSession {
  marks: { navigations: number; total: number; byName: Record<string, number> }[];
}

/** Each contender's PSS along the session, the growth from the second mark to the last, and which process grew most. */
export function longSessionTable(sessions: Map<string, LongSession>): string {
  const first = [...sessions.values()][0]?.marks ?? [];
  const lines = [
    `| contender | ${first.map((m) => `PSS after ${m.navigations} (MiB)`).join(' | ')} | last against second | grew most |`,
    `|---|${first.map(() => '---').join('|')}|---|---|`,
  ];
  for (const [name, { marks }] of sessions) {
    const [, second] = marks;
    const last = marks.at(-1);
    const growth = second && last ? `${(((last.total - second.total) / second.total) * 100).toFixed(1)} %` : '?';
    const grew =
      second && last
        ? Object.keys(last.byName)
            .map((process) => [process, (last.byName[process] ?? 0) - (second.byName[process] ?? 0)] as const)
            .sort((a, b) => b[1] - a[1])
            .slice(0, 2)
            .map(([process, mib]) => `${process} ${mib >= 0 ? '+' : ''}${mib.toFixed(1)} MiB`)
            .join(', ')
        : '?';
    lines.push(`| ${name} | ${marks.map((m) => m.total.toFixed(0)).join(' | ')} | ${growth} | ${grew} |`);
  }
  return lines.join('\n');
}

export interface EditorFigures {
  // Milliseconds from spawning the process to the editor's first drawn lines.
  startup: number;
  // PSS of the whole process tree in MiB, 4 s after.
  memory: number;
  // CPU milliseconds of the whole process tree while 200 characters are typed, and a second after.
  typing: number;
  // The same by process name.
  typingByName: Record<string, number>;
}

const editorColumns: [Exclude<keyof EditorFigures, 'typingByName'>, string][] = [
  ['startup', 'start to first lines (ms)'],
  ['memory', 'PSS (MiB)'],
  ['typing', 'CPU typing 200 characters (ms)'],
];

/** The editor's figures per contender, the subject's ratio to each other contender, and where the typing's time went. */
export function editorTable(results: Map<string, EditorFigures[]>, subject: string): string {
  const shown = editorColumns.map(([key, title]): Column<EditorFigures> => [title, (run) => run[key]]);
  const lines = figuresTable(results, shown, subject, others(results, subject));
  for (const [name, runs] of results) {
    const names = [...new Set(runs.flatMap((r) => Object.keys(r.typingByName)))];
    const parts = names
      .map((process) => [process, median(runs.map((r) => r.typingByName[process] ?? 0))] as const)
      .filter(([, ms]) => ms > 0)
      .sort((a, b) => b[1] - a[1])
      .map(([process, ms]) => `${process} ${ms.toFixed(0)}`);
    lines.push(`${name}, typing: ${parts.join(', ') || 'nothing'} (ms, median by process)`);
  }
  return lines.join('\n');
}

/** Everything one run of the benchmark gathered, by contender. */
export interface AllFigures {
  runs: Map<string, Figures[]>;
  cpu: Map<string, CpuStates[]>;
  cpuSeconds: number;
  editor: Map<string, EditorFigures[]>;
  sessions: Map<string, LongSession>;
}

// A goal on the subject's figures: what it says, and whether the figures meet it; and, where the
// goal is still ahead, the ceiling that the figure must stay under meanwhile.
interface Goal {
  text: string;
  met: (ratio: number, mine: number) => boolean;
  ceiling?: number | undefined;
}

const atMost = (limit: number, ceiling?: number): Goal => ({
  text: `at most ${limit.toFixed(1)}×`,
  met: (ratio) => ratio <= limit,
  ceiling,
});

/**
 * One table of every figure: the subject's median (min–max); beside it the floor's, the bare
 * engine on the same software path, and the yardstick's, each with the subject's ratio to it taken
 * run by run, the goal against it where there is one, and whether the median ratio meets it; and
 * whether the ratio to the yardstick stays under the goal's ceiling. A figure that was not measured
 * in this run is left out; so is the floor, where it was not among the contenders.
 */
export function goalsTable(all: AllFigures, subject: string, floor: string, yardstick: string): string {
  const lines = [
    `| figure | ${subject} | ${floor} | ratio | goal | met | ${yardstick} | ratio | goal | met | ceiling | under it |`,
    '|---|---|---|---|---|---|---|---|---|---|---|---|',
  ];
  // The ratio to one contender, and the goal against it.
  const against = (mine: number[], theirs: number[], digits: number, goal?: Goal): string[] => {
    if (theirs.length === 0) return ['', '', '', ''];
    const ratio = median(ratios(mine, theirs));
    const met = goal === undefined ? '' : goal.met(ratio, median(mine)) ? 'met' : 'not met';
    return [spread(theirs, digits), ratioSpread(ratios(mine, theirs)), goal?.text ?? '', met];
  };
  const row = <T>(
    title: string,
    results: Map<string, T[]>,
    figure: (run: T) => number,
    digits: number,
    goals: { floor?: Goal; yardstick?: Goal } = {},
  ): void => {
    const [mine, onFloor, theirs] = [subject, floor, yardstick].map((name) => (results.get(name) ?? []).map(figure));
    if (mine === undefined || mine.length === 0 || theirs === undefined || theirs.length === 0) return;
    const ceiling = goals.yardstick?.ceiling;
    const under = ceiling === undefined ? '' : median(ratios(mine, theirs)) <= ceiling ? 'yes' : 'no';
    const cells = [
      spread(mine, digits),
      ...against(mine, onFloor ?? [], digits, goals.floor),
      ...against(mine, theirs, digits, goals.yardstick),
      ceiling === undefined ? '' : `${ceiling.toFixed(1)}×`,
      under,
    ];
    lines.push(`| ${title} | ${cells.join(' | ')} |`);
  };
  // What the app adds to the engine: little enough to be within the noise of a loaded machine.
  const nearFloor: Goal = { text: 'at most 1.05×', met: (ratio) => ratio <= 1.05 };

  row('start to first paint (ms)', all.runs, (r) => r.startup, 0, { floor: nearFloor, yardstick: atMost(0.9, 1.2) });
  row('warm start to first paint (ms)', all.runs, (r) => r.warmStartup, 0, {
    floor: nearFloor,
    yardstick: atMost(0.9, 1.2),
  });
  row('PSS after paint (MiB)', all.runs, (r) => r.memory, 0, { floor: nearFloor, yardstick: atMost(0.6, 0.6) });
  row('PSS after navigations (MiB)', all.runs, (r) => r.memoryAfter, 0);
  row('click to next paint (ms)', all.runs, (r) => r.navigation, 0);
  const seconds = all.cpuSeconds;
  row(`CPU, static page, ${seconds} s (ms)`, all.cpu, (r) => r.static.total, 0, { yardstick: atMost(0.5) });
  row(`CPU, animation and timer, ${seconds} s (ms)`, all.cpu, (r) => r.animated.total, 0, {
    yardstick: atMost(1, 1.5),
  });
  // Close to zero: under a hundredth of one core.
  const idle = seconds * 10;
  row(`CPU, the same hidden, ${seconds} s (ms)`, all.cpu, (r) => r.hidden.total, 0, {
    yardstick: { text: `close to zero: under ${idle} ms`, met: (_ratio, mine) => mine < idle },
  });
  row('editor: start to first lines (ms)', all.editor, (r) => r.startup, 0, { floor: nearFloor });
  row('editor: PSS (MiB)', all.editor, (r) => r.memory, 0);
  row('editor: CPU typing 200 characters (ms)', all.editor, (r) => r.typing, 0, { floor: nearFloor });

  const growth = (name: string): number => {
    const marks = all.sessions.get(name)?.marks ?? [];
    const second = marks[1]?.total ?? NaN;
    return (((marks.at(-1)?.total ?? NaN) - second) / second) * 100;
  };
  if (all.sessions.has(subject)) {
    const [mine, theirs] = [growth(subject), growth(yardstick)];
    const flat = Math.abs(mine) <= 10;
    const last = all.sessions.get(subject)?.marks.at(-1)?.navigations ?? '?';
    const second = all.sessions.get(subject)?.marks[1]?.navigations ?? '?';
    lines.push(
      `| PSS after ${last} navigations against ${second} | ${mine.toFixed(1)} % | | | | | ${theirs.toFixed(1)} % | | within 10 % | ${flat ? 'met' : 'not met'} | | |`,
    );
  }
  return lines.join('\n');
}

/** Per contender, each process's median first sighting and CPU time by the first paint. */
export function startTimelineTable(results: Map<string, StartTimeline[]>): string {
  const lines = ['| contender | process | first seen (ms) | CPU by the first paint (ms) |', '|---|---|---|---|'];
  for (const [name, runs] of results) {
    const names = [...new Set(runs.flatMap((r) => Object.keys(r.byName)))];
    const rows = names
      .map((process) => ({
        process,
        firstSeen: median(runs.map((r) => r.byName[process]?.firstSeen ?? NaN).filter((v) => !Number.isNaN(v))),
        cpu: median(runs.map((r) => r.byName[process]?.cpu ?? 0)),
      }))
      .sort((a, b) => a.firstSeen - b.firstSeen);
    for (const row of rows) {
      lines.push(`| ${name} | ${row.process} | ${row.firstSeen.toFixed(0)} | ${row.cpu.toFixed(0)} |`);
    }
    lines.push(`| ${name} | first paint | ${median(runs.map((r) => r.paint)).toFixed(0)} | |`);
  }
  return lines.join('\n');
}
