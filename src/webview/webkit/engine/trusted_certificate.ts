import { hostOf } from '../../uri.js';
import type { TrustedCertificate } from './own_certificate.js';

/**
 * The one extra certificate a test or sample build trusts, `pem`, for the start address's host
 * alone. A release build has none, and gives an empty `pem`.
 */
export function trustedCertificateFor(pem: string, startUrl: string): TrustedCertificate | null {
  if (pem === '') return null;
  const host = hostOf(startUrl);
  return host ? { pem, host } : null;
}
