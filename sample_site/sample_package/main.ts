// The Debian package for the sample site, built the way npm start builds the app: for the site's
// usual addresses, trusting the sample certificate that the site serves from build/sample-site/.
//   node build/node/sample_site/sample_package/main.js [--out DIR]     prints the package's path
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { makeCertificate } from '../../support/certificate';
import { repositoryRoot } from '../../support/paths';
import { siteHost } from '../../support/serve_sample';

const { values } = parseArgs({ options: { out: { type: 'string' } } });
const root = repositoryRoot();
const certificate = makeCertificate(join(root, 'build', 'sample-site'), siteHost);
const printed = execFileSync(
  process.execPath,
  [join(root, 'build-aux/package.mjs'), ...(values.out === undefined ? [] : ['--out', values.out])],
  {
    env: { ...process.env, TARVOLIN_TRUSTED_CERTIFICATE: certificate.certPath },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
process.stdout.write(printed);
