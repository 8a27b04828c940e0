import GLib from 'gi://GLib';
import { trustedCertificatePem } from '../../build_settings.js';
import type { TrustedCertificate } from './WebKitWebViewPlatform.js';

/**
 * The one extra certificate a test or sample build trusts, for the start address's host alone.
 * A release build has none.
 */
export function trustedCertificateFor(startUrl: string): TrustedCertificate | null {
  const pem = trustedCertificatePem;
  if (pem === '') return null;
  const [, , , host] = GLib.Uri.split(startUrl, GLib.UriFlags.NONE);
  return host ? { pem, host } : null;
}
