import { trustedCertificatePem } from '../../build_settings.js';
import { hostOf } from '../uri.js';
import type { TrustedCertificate } from './WebKitWebViewPlatform.js';

/**
 * The one extra certificate a test or sample build trusts, for the start address's host alone.
 * A release build has none.
 */
export function trustedCertificateFor(startUrl: string): TrustedCertificate | null {
  const pem = trustedCertificatePem;
  if (pem === '') return null;
  const host = hostOf(startUrl);
  return host ? { pem, host } : null;
}
