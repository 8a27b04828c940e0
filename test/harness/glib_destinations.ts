// Where addresses lead, as the app's own URI parser (GLib.Uri, under gjs) takes them apart, for
// unit tests of the rules that are decided on it.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildDir } from '../../support/paths';
import type { Destination } from '../../src/shared/destination.js';
import { temporaryDir } from '../../support/processes';

// Each address's destination, or null where the parser refused it.
export function glibDestinations(addresses: readonly string[]): (Destination | null)[] {
  const parser = pathToFileURL(join(buildDir(), 'gjs/uri.js')).href;
  const script = join(temporaryDir('tarvolin-uri'), 'destinations.js');
  writeFileSync(
    script,
    `import { destinationOf } from ${JSON.stringify(parser)};
const addresses = JSON.parse(ARGV[0]);
const parsed = addresses.map((address) => {
  try {
    return destinationOf(address);
  } catch {
    return null;
  }
});
print(JSON.stringify(parsed));
`,
  );
  const output = execFileSync('gjs', ['-m', script, JSON.stringify(addresses)], { encoding: 'utf8' });
  return JSON.parse(output) as (Destination | null)[];
}
