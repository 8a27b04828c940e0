// PSS of a process tree in MiB, in all and by process name, from each process's smaps_rollup.
import { readFileSync } from 'node:fs';
import { processTree } from '../test/harness/process_tree';

export function pssByName(root: number): { total: number; byName: Record<string, number> } {
  const byName: Record<string, number> = {};
  let total = 0;
  for (const { pid, name } of processTree(root)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const mib = Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0) / 1024;
      byName[name] = (byName[name] ?? 0) + mib;
      total += mib;
    } catch {
      // Gone since the tree was read.
    }
  }
  return { total, byName };
}
