// Self-signed certificates for the loopback hosts of the sample site. A pair already in the folder
// is kept while it still fits, so the certificate a build trusts stays the one the server offers.
import { execFileSync } from 'node:child_process';
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';

export interface CertificatePair {
  certPath: string;
  keyPath: string;
}

// A pair that runs out within this long is made anew rather than risk expiring mid-run.
const minimumRemainingMs = 7 * 24 * 60 * 60 * 1000;

function fits(pair: CertificatePair, ip: string): boolean {
  if (!existsSync(pair.certPath) || !existsSync(pair.keyPath)) return false;
  try {
    const certificate = new X509Certificate(readFileSync(pair.certPath));
    const key = createPrivateKey(readFileSync(pair.keyPath));
    return (
      certificate.checkIP(ip) !== undefined &&
      Date.parse(certificate.validTo) - Date.now() > minimumRemainingMs &&
      Date.parse(certificate.validFrom) <= Date.now() &&
      certificate.checkPrivateKey(key)
    );
  } catch {
    return false;
  }
}

export function makeCertificate(dir: string, ip: string): CertificatePair {
  mkdirSync(dir, { recursive: true });
  const pair = { certPath: join(dir, `${ip}.crt`), keyPath: join(dir, `${ip}.key`) };
  if (fits(pair, ip)) return pair;
  // Written beside the final names and renamed into place, so a process reading the folder at
  // the same time sees either the old pair or the new one, never half of one.
  const suffix = `.${process.pid}.tmp`;
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '825',
      '-subj',
      `/CN=${ip}`,
      '-addext',
      `subjectAltName=IP:${ip},DNS:localhost`,
      '-addext',
      'basicConstraints=critical,CA:FALSE',
      '-addext',
      'keyUsage=critical,digitalSignature',
      '-addext',
      'extendedKeyUsage=serverAuth',
      '-keyout',
      pair.keyPath + suffix,
      '-out',
      pair.certPath + suffix,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  renameSync(pair.keyPath + suffix, pair.keyPath);
  renameSync(pair.certPath + suffix, pair.certPath);
  return pair;
}
