// Proportional set size of a process and everything it started: each shared page counted once,
// split between the processes that share it.
import { readFileSync } from 'node:fs';
import { processTree } from './process_tree';

/** In MiB, in all and by process name. */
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

/** In MiB. */
export function treePss(root: number): number {
  return pssByName(root).total;
}

/** Samples a process tree's PSS every half second until stopped, and gives the largest seen. */
export function watchPss(root: number): { stop(): number } {
  let largest = treePss(root);
  const timer = setInterval(() => {
    largest = Math.max(largest, treePss(root));
  }, 500);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(largest, treePss(root));
    },
  };
}
