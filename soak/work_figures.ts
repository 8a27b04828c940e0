// The figures of a long run of real work, each against its bound, as the soak prints them.

// Growth of the PSS from the middle of the run to its end, as a share of the middle's.
export const pssGrowthBound = 0.1;
// The CPU an app's whole tree uses once idle, as a share of one core.
export const idleCpuBound = 0.01;

export interface Pss {
  start: number;
  middle: number;
  end: number;
}

export interface WorkFigures {
  rounds: number;
  minutes: number;
  // What the soak did, for the reader: one line each.
  done: string[];
  // Processes that ended unasked, by name.
  crashes: string[];
  // What was typed and gone where the app promises to keep it.
  lost: string[];
  blockedConnections: number;
  // By app, in MiB.
  pss: Record<string, Pss>;
  // By app, as a share of one core.
  idleCpu: Record<string, number>;
  // Why the run ended before its bounds, if it did.
  failure?: string;
}

const mib = (value: number): string => `${value.toFixed(0)} MiB`;
const percent = (share: number): string => `${(100 * share).toFixed(share < 0.1 ? 2 : 1)} %`;

export function judgeWork(figures: WorkFigures): { lines: string[]; held: boolean } {
  const lines = [`rounds: ${figures.rounds} in ${figures.minutes.toFixed(1)} minutes`, ...figures.done];
  let held = true;
  const judge = (ok: boolean, line: string): void => {
    held &&= ok;
    lines.push(`${ok ? 'ok  ' : 'FAIL'} ${line}`);
  };
  if (figures.failure !== undefined) judge(false, `the run stopped: ${figures.failure}`);
  judge(
    figures.crashes.length === 0,
    `crashes: ${figures.crashes.length}${figures.crashes.length > 0 ? ` (${figures.crashes.join(', ')})` : ''}`,
  );
  judge(figures.lost.length === 0, `lost text: ${figures.lost.length}`);
  for (const loss of figures.lost.slice(0, 20)) lines.push(`       ${loss}`);
  judge(figures.blockedConnections === 0, `the blocked host's connections: ${figures.blockedConnections}`);
  for (const [app, { start, middle, end }] of Object.entries(figures.pss)) {
    const growth = middle > 0 ? (end - middle) / middle : Infinity;
    judge(
      growth <= pssGrowthBound,
      `PSS of the ${app}: ${mib(start)} at the start, ${mib(middle)} in the middle, ${mib(end)} at the end: ` +
        `${growth >= 0 ? '+' : ''}${percent(growth)} from the middle (at most +${percent(pssGrowthBound)})`,
    );
  }
  for (const [app, share] of Object.entries(figures.idleCpu)) {
    judge(
      share < idleCpuBound,
      `CPU of the ${app} once idle: ${percent(share)} of a core (under ${percent(idleCpuBound)})`,
    );
  }
  return { lines, held };
}

/**
 * The rounds whose PSS the middle's and the end's figures average: a whole cycle of faults each,
 * the first from the round at the middle of the run, the other the last whole one after it in step
 * with it, so that both take in a web process just killed and one long in use alike. Too few
 * rounds for two give the same rounds to both.
 */
export function cycleRounds(middle: number, last: number, cycle: number): { middle: number[]; end: number[] } {
  const span = (from: number, to: number): number[] =>
    Array.from({ length: Math.max(0, to - from + 1) }, (_, at) => from + at);
  const first = span(middle, Math.min(last, middle + cycle - 1));
  const end = middle + cycle - 1 + cycle * Math.floor((last - (middle + cycle - 1)) / cycle);
  return { middle: first, end: end - cycle + 1 > middle + cycle - 1 ? span(end - cycle + 1, end) : first };
}

/** The mean of samples of PSS by process name, in MiB. */
export function meanPss(samples: { total: number; byName: Record<string, number> }[]): {
  total: number;
  byName: Record<string, number>;
} {
  const byName: Record<string, number> = {};
  for (const sample of samples) {
    for (const [name, mib] of Object.entries(sample.byName)) byName[name] = (byName[name] ?? 0) + mib / samples.length;
  }
  return { total: samples.reduce((sum, sample) => sum + sample.total / samples.length, 0), byName };
}
