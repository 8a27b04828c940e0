// Where tests leave files for a person to look at afterwards, such as screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { repositoryRoot } from '../../support/paths';

export function artifactPath(name: string): string {
  const dir = join(repositoryRoot(), 'build', 'test-artifacts');
  mkdirSync(dir, { recursive: true });
  return join(dir, name);
}
