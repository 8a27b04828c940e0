import GLib from 'gi://GLib';
import type { TrustedCertificate } from './WebKitWebViewPlatform.js';

declare const __TARVOLIN_TRUSTED_CERTIFICATE_PEM__: string;

/**
 * The one extra certificate a test or sample build trusts, for the start address's host alone.
 * A release build has none.
 */
export function trustedCertificateFor(startUrl: string): TrustedCertificate | null {
  const pem = __TARVOLIN_TRUSTED_CERTIFICATE_PEM__;
  if (pem === '') return null;
  const [, , , host] = GLib.Uri.split(startUrl, GLib.UriFlags.NONE);
  return host ? { pem, host } : null;
}
