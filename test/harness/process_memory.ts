// Proportional set size of a process and everything it started: each shared page counted once,
// split between the processes that share it.
import { readFileSync } from 'node:fs';
import { processTree } from './process_tree';

/** In MiB. */
export function treePss(root: number): number {
  let kib = 0;
  for (const { pid } of processTree(root)) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      kib += Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // Gone since the tree was read.
    }
  }
  return kib / 1024;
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
