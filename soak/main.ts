// npm run soak: the app worked hard for a long time, counting what a visitor would lose.
//   node build/node/soak/main.js                       every part, with its own bounds
//   --parts tours,work                                 some of the parts
//   --rounds N  --minutes M                            each part ends at whichever comes first
// It ends with a non-zero status when a process died or a figure is out of its bound.
import { parseArgs } from 'node:util';
import { runTours } from './tours';
import type { SoakBounds, SoakReport } from './soak_report';
import { runWork } from './work';

const parts: Record<string, (bounds: Partial<SoakBounds>) => Promise<SoakReport>> = {
  tours: runTours,
  work: runWork,
};

const { values } = parseArgs({
  options: {
    parts: { type: 'string', default: Object.keys(parts).join(',') },
    rounds: { type: 'string' },
    minutes: { type: 'string' },
  },
});

function positive(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const value = Number(text);
  if (!(value > 0)) throw new Error(`--${name} takes a positive number, not ${JSON.stringify(text)}`);
  return value;
}

const bounds: Partial<SoakBounds> = {};
const rounds = positive('rounds', values.rounds);
const minutes = positive('minutes', values.minutes);
if (rounds !== undefined) bounds.rounds = rounds;
if (minutes !== undefined) bounds.minutes = minutes;

const chosen = values.parts.split(',').filter((part) => part !== '');
for (const part of chosen) {
  if (!(part in parts))
    throw new Error(`no soak part ${JSON.stringify(part)}: choose from ${Object.keys(parts).join(', ')}`);
}

let held = true;
for (const [part, run] of Object.entries(parts)) {
  if (!chosen.includes(part)) continue;
  const report = await run(bounds);
  console.log(`\n${report.part}:\n${report.lines.map((line) => `  ${line}`).join('\n')}`);
  held &&= report.held;
}
process.exitCode = held ? 0 : 1;
