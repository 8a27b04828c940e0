import GLib from 'gi://GLib';
import type { Destination } from '../shared/destination.js';
import type { ParsedUri } from './types.js';

/**
 * Parses an absolute address or a relative reference (RFC 3986). A reference without a scheme
 * parses, with an empty scheme: refusing it is the web view's business. Throws GLib.UriError for
 * text that is no URI at all. Percent-encoded characters stay encoded: decoding them would change
 * the address (an encoded "/" or ":" is not the same as a plain one).
 */
export function parseUri(text: string): ParsedUri {
  const flags = GLib.UriFlags.ENCODED;
  const [, scheme, userinfo, host, port, path, query, fragment] = GLib.Uri.split(text, flags);
  const serialised = GLib.Uri.join(flags, scheme, userinfo, host, port, path, query, fragment);
  // A relative reference has a null scheme, whatever the typings say.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  return { scheme: scheme ?? '', toString: () => serialised };
}

// The host is decoded, with an international name in its ASCII form, as a resolver would be asked
// for it; the path keeps its encoding, so that an encoded "/" stays inside its segment. Relaxed,
// since the engine hands on a stray "%" in a path as it stands.
const destinationFlags =
  GLib.UriFlags.PARSE_RELAXED |
  GLib.UriFlags.ENCODED_PATH |
  GLib.UriFlags.ENCODED_QUERY |
  GLib.UriFlags.ENCODED_FRAGMENT;

/** Where an absolute address leads. Throws GLib.UriError for one that can't be parsed. */
export function destinationOf(text: string): Destination {
  // The flags are a bit field, which the typings' enum can't express once combined.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-enum-assignment
  const uri = GLib.Uri.parse(text, destinationFlags);
  const port = uri.get_port();
  return { scheme: uri.get_scheme(), host: uri.get_host(), port: port < 0 ? null : port, path: uri.get_path() };
}

/**
 * The host an address names, percent-decoded, for comparing with a host and for log lines; null
 * where it names none. Throws GLib.UriError for text that is no URI at all.
 */
export function hostOf(text: string): string | null {
  const [, , , host] = GLib.Uri.split(text, GLib.UriFlags.NONE);
  // Null for an address without one, whatever the typings say.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
  return host ?? null;
}
