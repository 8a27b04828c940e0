// CPU time of a process tree, process by process, from /proc/PID/stat: user and system time of
// each process alive at the sample.
import { readFileSync } from 'node:fs';
import { processTree } from '../support/process_tree';

// The kernel counts in clock ticks, 100 a second on Linux.
const msPerTick = 10;

export type CpuSample = Map<number, { name: string; ms: number }>;

export function sampleCpu(root: number): CpuSample {
  const sample: CpuSample = new Map();
  for (const { pid, name } of processTree(root)) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime, the 14th and 15th fields of stat, the 12th and 13th after the name.
      sample.set(pid, { name, ms: (Number(fields[11]) + Number(fields[12])) * msPerTick });
    } catch {
      // Gone since the tree was read.
    }
  }
  return sample;
}

/** CPU time spent between two samples, in all and by process name. */
export function cpuSpent(before: CpuSample, after: CpuSample): { total: number; byName: Record<string, number> } {
  const byName: Record<string, number> = {};
  let total = 0;
  for (const [pid, { name, ms }] of after) {
    const spent = ms - (before.get(pid)?.ms ?? 0);
    byName[name] = (byName[name] ?? 0) + spent;
    total += spent;
  }
  return { total, byName };
}
