// The virtual screen, the processes and the sample site's servers of support/, for a script: they
// are TypeScript, so they are bundled first, the way the build bundles the tests, and beside them
// under build/node/, where the site finds the repository from.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

/**
 * @typedef {typeof import('../../support/x11_display') &
 *   typeof import('../../support/wait') &
 *   typeof import('../../support/processes') &
 *   typeof import('../../support/serve_sample')} SampleHarness
 */

/**
 * @param {string} root the repository
 * @returns {Promise<SampleHarness>}
 */
export async function loadSampleHarness(root) {
  const outfile = join(root, 'build', 'node', 'test', 'run', 'sample_harness.js');
  await esbuild.build({
    absWorkingDir: root,
    stdin: {
      contents: [
        "export { startX11Display } from './support/x11_display';",
        "export { waitFor } from './support/wait';",
        "export { exited, hasExited, startProcess, stopProcess } from './support/processes';",
        "export { serveSample } from './support/serve_sample';",
      ].join('\n'),
      resolveDir: root,
      loader: 'ts',
    },
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  return /** @type {Promise<SampleHarness>} */ (import(pathToFileURL(outfile).href));
}
