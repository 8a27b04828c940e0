// The hostile cases and injected faults write down what they saw, one JSON line each, so that the
// test runner can sum them up across the test files, which run in processes of their own.
import { appendFileSync } from 'node:fs';
import { artifactPath } from './artifacts';

export const caseFiguresFile = 'hostile-cases.jsonl';

export interface CaseFigures {
  kind: 'hostile case' | 'fault';
  name: string;
  held: boolean;
  blockedConnections: number;
  // MiB, over the app's whole process tree.
  largestPss?: number;
  // From a click on the site to the site's answer.
  longestClickWaitMs?: number;
  filesOutsideStorage?: number;
  // Files in the shared caches of the system's libraries, such as Mesa's.
  sharedCacheFiles?: number;
}

export interface CaseRecorder {
  pss(mib: number): void;
  clickWait(ms: number): void;
  filesOutsideStorage(count: number): void;
  sharedCacheFiles(count: number): void;
}

/**
 * Runs one case and writes its line, held or not; `blockedConnections` is read once the body has
 * finished, whichever way.
 */
export async function recordCase(
  kind: CaseFigures['kind'],
  name: string,
  blockedConnections: () => number,
  body: (recorder: CaseRecorder) => Promise<void>,
): Promise<void> {
  const figures: CaseFigures = { kind, name, held: false, blockedConnections: 0 };
  const recorder: CaseRecorder = {
    pss: (mib) => (figures.largestPss = Math.max(figures.largestPss ?? 0, mib)),
    clickWait: (ms) => (figures.longestClickWaitMs = Math.max(figures.longestClickWaitMs ?? 0, ms)),
    filesOutsideStorage: (count) => (figures.filesOutsideStorage = count),
    sharedCacheFiles: (count) => (figures.sharedCacheFiles = count),
  };
  try {
    await body(recorder);
    figures.held = true;
  } finally {
    figures.blockedConnections = blockedConnections();
    appendFileSync(artifactPath(caseFiguresFile), `${JSON.stringify(figures)}\n`);
  }
}
