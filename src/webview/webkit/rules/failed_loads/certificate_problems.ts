import Gio from 'gi://Gio';

const problems: [Gio.TlsCertificateFlags, string][] = [
  [Gio.TlsCertificateFlags.UNKNOWN_CA, 'signed by no trusted authority'],
  [Gio.TlsCertificateFlags.BAD_IDENTITY, 'made out to another host'],
  [Gio.TlsCertificateFlags.NOT_ACTIVATED, 'not valid yet'],
  [Gio.TlsCertificateFlags.EXPIRED, 'expired'],
  [Gio.TlsCertificateFlags.REVOKED, 'revoked'],
  [Gio.TlsCertificateFlags.INSECURE, 'insecure'],
  [Gio.TlsCertificateFlags.GENERIC_ERROR, 'unusable'],
];

/**
 * The engine refuses a certificate with a page of its own, which says only that it was refused.
 * The log says why, so that a site's expired or misissued certificate can be told from a fault
 * of the app.
 */
export function certificateProblems(errors: Gio.TlsCertificateFlags): string {
  const why = problems.filter(([flag]) => (errors & flag) !== 0).map(([, text]) => text);
  return why.join(', ') || 'unusable';
}
