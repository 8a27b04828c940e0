import type { Destination } from '../shared/destination.js';

/** What the bar says of a page that is not over HTTPS, beside GNOME's symbol for it: plain and short. */
export const notSecureWords = 'Not Secure';

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

/** Where a page comes from, as the bar of a window the site opened shows it. */
export interface ShownOrigin {
  /** The host, with its port where that isn't the scheme's own: `127.0.0.1:8444`, `[::1]:8444`. */
  readonly where: string;
  /** Whether the page came over something other than HTTPS, and the bar says it is not secure. */
  readonly notSecure: boolean;
}

/**
 * The origin of a page, as far as a visitor needs it before typing into the page: the host in the
 * ASCII form it is given in, so that a look-alike name can't pass for the real one, and the port,
 * since the same host on another port is another site. An address without a host, such as the
 * blank page a window opens on, has none, and is shown as it stands.
 */
export function shownOrigin({ scheme, host, port }: Destination): ShownOrigin | null {
  if (host === null || host === '') return null;
  const name = host.includes(':') ? `[${host}]` : host;
  const ownPort = port === null || port === defaultPorts[scheme];
  return { where: ownPort ? name : `${name}:${port}`, notSecure: scheme !== 'https' };
}
