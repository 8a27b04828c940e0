import Gio from 'gi://Gio';
import type WebKit from 'gi://WebKit?version=6.0';

/** A certificate trusted for one host, on top of the system's authorities. */
export interface TrustedCertificate {
  readonly pem: string;
  readonly host: string;
}

/** The build's own certificate as the engine holds it, and its host. */
export interface Trusted {
  readonly certificate: Gio.TlsCertificate;
  readonly host: string;
}

const trustedBySession = new WeakMap<WebKit.NetworkSession, Trusted>();

/**
 * Trusts the build's own certificate, a test or sample build's, for its one host, on top of the
 * system's authorities. Throws for a certificate that can't be read.
 */
export function trustOwnCertificate(session: WebKit.NetworkSession, { pem, host }: TrustedCertificate): void {
  const certificate = Gio.TlsCertificate.new_from_pem(pem, -1);
  trustedBySession.set(session, { certificate, host });
  session.allow_tls_certificate_for_host(certificate, host);
}

/** The certificate a session was told to trust for its host; undefined where it trusts none. */
export function trustedIn(session: WebKit.NetworkSession): Trusted | undefined {
  return trustedBySession.get(session);
}
