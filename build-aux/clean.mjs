// npm run clean: removes what the build, the tests and flatpak-builder leave in the project's
// folder, so that the next build starts from nothing, typings included. The npm packages stay.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

for (const dir of ['build', '.flatpak-builder']) {
  if (!existsSync(join(root, dir))) continue;
  rmSync(join(root, dir), { recursive: true, force: true });
  console.log(`removed ${dir}/`);
}
