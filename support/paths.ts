// Where the repository's files are, from the bundle that is running: the bundler writes each entry
// to build/node/<its path>.js, so the repository is whatever comes before build/node/.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export function repositoryRoot(): string {
  // Meson's unit tests run from bundles in its own build folder, and say where the repository is.
  const given = process.env.TARVOLIN_TEST_SOURCE_ROOT;
  if (given !== undefined && given !== '') return given;
  const here = fileURLToPath(new URL('.', import.meta.url));
  const at = here.lastIndexOf(`${join('build', 'node')}/`);
  if (at < 0) throw new Error(`not running from a bundle under build/node/: ${here}`);
  return here.slice(0, at);
}

// What the build wrote: build/ in the repository, or the folder Meson's unit tests build into.
export function buildDir(): string {
  const given = process.env.TARVOLIN_TEST_BUILD_DIR;
  return given !== undefined && given !== '' ? given : join(repositoryRoot(), 'build');
}

export function samplePaths(root: string = repositoryRoot()) {
  return {
    // The sample site: the app's own start page out of the box, and the tests' fixture.
    site: join(root, 'sample_site', 'public'),
    // The pages of the host the app must never open.
    blockedHost: join(root, 'sample_site', 'blocked_host'),
  };
}
