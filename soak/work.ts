import type { SoakBounds, SoakReport } from './soak_report';

// Built next.
export function runWork(bounds: Partial<SoakBounds>): Promise<SoakReport> {
  return Promise.resolve({ part: 'real work', lines: [`not built yet: ${JSON.stringify(bounds)}`], held: false });
}
