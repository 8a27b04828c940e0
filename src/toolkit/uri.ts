import GLib from 'gi://GLib';
import type { ParsedUri } from '../webview/types.js';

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
