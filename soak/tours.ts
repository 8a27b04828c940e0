import type { SoakBounds, SoakReport } from './soak_report';

// Built next.
export function runTours(bounds: Partial<SoakBounds>): Promise<SoakReport> {
  return Promise.resolve({ part: 'hostile tours', lines: [`not built yet: ${JSON.stringify(bounds)}`], held: false });
}
