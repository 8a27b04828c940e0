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

const columns: [keyof Figures, string, number][] = [
  ['startup', 'start to first paint (ms)', 0],
  ['memory', 'PSS after paint (MiB)', 0],
  ['memoryAfter', 'PSS after navigations (MiB)', 0],
  ['navigation', 'click to next paint (ms)', 0],
  ['warmStartup', 'warm start to first paint (ms)', 0],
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

export function table(results: Map<string, Figures[]>, subject: string, sizeKiB: number): string {
  const mine = results.get(subject) ?? [];
  const lines = [
    `| contender | ${columns.map(([, title]) => title).join(' | ')} |`,
    `|---|${columns.map(() => '---').join('|')}|`,
  ];
  for (const [name, figures] of results) {
    lines.push(
      `| ${name} | ${columns
        .map(([key, , d]) =>
          spread(
            figures.map((f) => f[key]),
            d,
          ),
        )
        .join(' | ')} |`,
    );
  }
  for (const [name, figures] of results) {
    if (name === subject) continue;
    const ratios = columns.map(([key]) => {
      const pairs = mine.map((f, i) => f[key] / (figures[i]?.[key] ?? NaN));
      return `${median(pairs).toFixed(2)}× (${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})`;
    });
    lines.push(`| ${subject} / ${name} | ${ratios.join(' | ')} |`);
  }
  lines.push('', `${subject}'s own files, installed: ${sizeKiB} KiB`);
  return lines.join('\n');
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
  const lines = [
    `| contender | ${cpuColumns.map(([, t]) => t).join(' | ')} |`,
    `|---|${cpuColumns.map(() => '---').join('|')}|`,
  ];
  for (const [name, runs] of results) {
    lines.push(
      `| ${name} | ${cpuColumns
        .map(([key]) =>
          spread(
            runs.map((r) => r[key].total),
            0,
          ),
        )
        .join(' | ')} |`,
    );
  }
  const mine = results.get(subject) ?? [];
  const theirs = results.get(yardstick) ?? [];
  const ratios = cpuColumns.map(([key]) => {
    const pairs = mine.map((r, i) => r[key].total / (theirs[i]?.[key].total ?? NaN));
    return `${median(pairs).toFixed(2)}× (${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})`;
  });
  lines.push(`| ${subject} / ${yardstick} | ${ratios.join(' | ')} |`);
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
}

const editorColumns: [keyof EditorFigures, string][] = [
  ['startup', 'start to first lines (ms)'],
  ['memory', 'PSS (MiB)'],
  ['typing', 'CPU typing 200 characters (ms)'],
];

/** The editor's figures per contender, and the subject's ratio to each other contender. */
export function editorTable(results: Map<string, EditorFigures[]>, subject: string): string {
  const lines = [
    `| contender | ${editorColumns.map(([, t]) => t).join(' | ')} |`,
    `|---|${editorColumns.map(() => '---').join('|')}|`,
  ];
  for (const [name, runs] of results) {
    lines.push(
      `| ${name} | ${editorColumns
        .map(([key]) =>
          spread(
            runs.map((r) => r[key]),
            0,
          ),
        )
        .join(' | ')} |`,
    );
  }
  const mine = results.get(subject) ?? [];
  for (const [name, runs] of results) {
    if (name === subject) continue;
    const ratios = editorColumns.map(([key]) => {
      const pairs = mine.map((r, i) => r[key] / (runs[i]?.[key] ?? NaN));
      return `${median(pairs).toFixed(2)}× (${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)})`;
    });
    lines.push(`| ${subject} / ${name} | ${ratios.join(' | ')} |`);
  }
  return lines.join('\n');
}
