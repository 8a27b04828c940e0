// The one line that sums up the hostile cases and injected faults, from what each case wrote to
// build/test-artifacts/hostile-cases.jsonl (test/harness/case_figures.ts).
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * One line of the file, as the harness writes it; a figure a case did not measure is missing.
 * @typedef {'blockedConnections' | 'largestPss' | 'longestClickWaitMs' | 'filesOutsideStorage' | 'sharedCacheFiles'} Figure
 * @typedef {{ kind: 'hostile case' | 'fault', name: string, held: boolean } & Partial<Record<Figure, number>>} CaseLine
 */

/** @param {string} root */
export function caseFiguresPath(root) {
  return join(root, 'build', 'test-artifacts', 'hostile-cases.jsonl');
}

/** @param {string} root */
export function forgetCaseFigures(root) {
  rmSync(caseFiguresPath(root), { force: true });
}

/**
 * The memory hog's figure dwarfs the others, so the largest is named with its case and the runner-up.
 * @param {CaseLine[]} cases
 */
function largestPss(cases) {
  const [first, second] = cases
    .flatMap(({ name, largestPss }) => (largestPss === undefined ? [] : [{ name, pss: largestPss }]))
    .sort((a, b) => b.pss - a.pss);
  if (first === undefined) return 'none measured';
  const next = second === undefined ? '' : `; next ${second.pss.toFixed(0)} MiB, in "${second.name}"`;
  return `${first.pss.toFixed(0)} MiB, in "${first.name}"${next}`;
}

/**
 * Null when no case ran.
 * @param {string} root
 */
export function caseSummary(root) {
  const path = caseFiguresPath(root);
  if (!existsSync(path)) return null;
  const cases = readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => /** @type {CaseLine} */ (JSON.parse(line)));
  if (cases.length === 0) return null;
  /** @param {CaseLine['kind']} kind */
  const of = (kind) => cases.filter((c) => c.kind === kind);
  /** @param {CaseLine[]} list */
  const held = (list) => list.filter((c) => c.held).length;
  /** @param {Figure} field */
  const largest = (field) => Math.max(0, ...cases.map((c) => c[field] ?? 0));
  /** @param {Figure} field */
  const sum = (field) => cases.reduce((total, c) => total + (c[field] ?? 0), 0);
  const hostile = of('hostile case');
  const faults = of('fault');
  return [
    `hostile suite: ${held(hostile)} of ${hostile.length} hostile cases held`,
    `${held(faults)} of ${faults.length} faults survived`,
    `blocked host connections: ${sum('blockedConnections')}`,
    `files written outside WebKit's storage: ${sum('filesOutsideStorage')}` +
      ` (and ${sum('sharedCacheFiles')} in the system libraries' shared caches)`,
    `largest PSS during the storms: ${largestPss(cases)}`,
    `longest wait for a click: ${largest('longestClickWaitMs').toFixed(0)} ms`,
  ].join('; ');
}
