// The end-to-end harness's virtual screen, the sample site with its reports, and the screenshot,
// for a script: they are TypeScript, so they are bundled first, the way the build bundles the
// tests, and beside them under build/node/, where the site finds the repository from.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

/**
 * @typedef {typeof import('../harness/x11_display') &
 *   typeof import('../harness/wait') &
 *   typeof import('../harness/processes') &
 *   typeof import('../../sample_site/serve_sample')} SampleHarness
 */

/**
 * @param {string} root the repository
 * @returns {Promise<SampleHarness>}
 */
export async function loadSampleHarness(root) {
  const outfile = join(root, 'build', 'node', 'scripts', 'sample_harness.js');
  await esbuild.build({
    absWorkingDir: root,
    stdin: {
      contents: [
        "export { startX11Display } from './test/harness/x11_display';",
        "export { waitFor } from './test/harness/wait';",
        "export { exited, hasExited, startProcess, stopProcess } from './test/harness/processes';",
        "export { serveSample } from './sample_site/serve_sample';",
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
