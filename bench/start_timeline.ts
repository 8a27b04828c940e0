// Where the time to the first paint goes: when each process of the tree first showed, and how much
// CPU time each had spent by the paint.
import { sampleCpu } from './cpu_time';
import { processTree } from '../support/process_tree';
import { sleep } from '../support/wait';

export interface StartTimeline {
  // Milliseconds from the spawn to the paint report.
  paint: number;
  // By process name: milliseconds from the spawn to when one was first seen, and the CPU time all
  // of that name had spent by the paint.
  byName: Record<string, { firstSeen: number; cpu: number }>;
}

// Often enough to place a process within a frame or two, seldom enough to cost little.
const pollMs = 20;

/** Watches the tree of `pid`, spawned at `started` (performance.now()), until `painted` settles. */
export async function startTimeline(pid: number, started: number, painted: Promise<number>): Promise<StartTimeline> {
  const firstSeen: Record<string, number> = {};
  let paintedAt: number | undefined;
  void painted.then((at) => (paintedAt = at));
  while (paintedAt === undefined) {
    const now = performance.now() - started;
    for (const { name } of processTree(pid)) firstSeen[name] ??= now;
    await Promise.race([sleep(pollMs), painted]);
  }
  const byName: StartTimeline['byName'] = {};
  for (const { name, ms } of sampleCpu(pid).values()) {
    const entry = (byName[name] ??= { firstSeen: firstSeen[name] ?? paintedAt - started, cpu: 0 });
    entry.cpu += ms;
  }
  return { paint: paintedAt - started, byName };
}
