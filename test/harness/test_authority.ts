// A certificate authority of the tests' own, trusted by the whole machine while a test needs it,
// so that certificates can be refused for what is wrong with them other than an unknown issuer.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CertificatePair } from '../../support/certificate';

// Where Debian's update-ca-certificates takes local authorities from.
const localAuthority = '/usr/local/share/ca-certificates/tarvolin-test-authority.crt';

export interface TestAuthority {
  // A certificate for ip, signed by the authority, valid for `days` from now (negative: expired).
  issue(name: string, ip: string, days: number): CertificatePair;
  // Takes the authority out of the machine's trust again.
  remove(): void;
}

function openssl(args: string[]): void {
  execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

// OpenSSL 3.4 and later refuse a negative -days, so an expired certificate is given its dates
// outright wherever OpenSSL takes them; older releases take only -days.
function validity(days: number): string[] {
  const help = spawnSync('openssl', ['x509', '-help'], { encoding: 'utf8' });
  if (!`${help.stdout}${help.stderr}`.includes('-not_after')) return ['-days', String(days)];
  const dayMs = 24 * 60 * 60 * 1000;
  const end = Date.now() + days * dayMs;
  // YYYYMMDDHHMMSSZ, in UTC
  const stamp = (ms: number): string => new Date(ms).toISOString().replace(/[-:T]|\.\d+/g, '');
  return ['-not_before', stamp(Math.min(Date.now(), end) - dayMs), '-not_after', stamp(end)];
}

function updateTrust(): void {
  execFileSync('update-ca-certificates', [], { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Needs root: it changes what the machine trusts. */
export function installTestAuthority(dir: string): TestAuthority {
  const ca = { certPath: join(dir, 'authority.crt'), keyPath: join(dir, 'authority.key') };
  const key = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    ['req', '-x509', ...key, '-days', '2', '-subj', '/CN=Tarvolin test authority'].concat(
      ['-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign'],
      ['-keyout', ca.keyPath, '-out', ca.certPath],
    ),
  );
  copyFileSync(ca.certPath, localAuthority);
  updateTrust();
  let serial = 1;
  return {
    issue(name, ip, days) {
      const pair = { certPath: join(dir, `${name}.crt`), keyPath: join(dir, `${name}.key`) };
      const request = join(dir, `${name}.csr`);
      const extensions = join(dir, `${name}.ext`);
      writeFileSync(
        extensions,
        `subjectAltName=IP:${ip}\nbasicConstraints=critical,CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n`,
      );
      openssl(['req', '-new', ...key, '-subj', `/CN=${ip}`, '-keyout', pair.keyPath, '-out', request]);
      serial += 1;
      openssl(
        ['x509', '-req', '-in', request, '-CA', ca.certPath, '-CAkey', ca.keyPath].concat([
          '-set_serial',
          String(serial),
          ...validity(days),
          '-extfile',
          extensions,
          '-out',
          pair.certPath,
        ]),
      );
      return pair;
    },
    remove() {
      rmSync(localAuthority, { force: true });
      updateTrust();
    },
  };
}
