import type { Destination } from '../shared/destination.js';
import type { NavigationDecision, NavigationRequest } from '../webview/types.js';
import { blockedSite } from '../shared/build_settings.js';

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

/**
 * The one rule the app adds to the site: nothing that would reach the blocked site opens. It is
 * decided by where a navigation leads, not by how its address is spelt, since the engine hands on
 * spellings that reach the same server: a user name before the host, a closing dot after it, the
 * default port written out. So the two are the same site when they have the same scheme, host
 * (in lower case, without a closing dot) and port (the scheme's own where none is written), and
 * the address's path lies under the site's, segment by segment. An address that can't be taken
 * apart is refused: where it would lead is unknown.
 */
export function decideNavigation(request: NavigationRequest, blocked: Destination = blockedSite): NavigationDecision {
  const { destination } = request;
  if (destination === null) return 'prevent';
  return reaches(destination, blocked) ? 'prevent' : 'navigate';
}

function reaches(destination: Destination, site: Destination): boolean {
  return (
    destination.scheme === site.scheme &&
    destination.host !== null &&
    site.host !== null &&
    hostName(destination.host) === hostName(site.host) &&
    portOf(destination) === portOf(site) &&
    isUnder(destination.path, site.path)
  );
}

// DNS names are the same in any case, and with or without the dot that closes a fully qualified one.
function hostName(host: string): string {
  return host.toLowerCase().replace(/\.$/, '');
}

function portOf({ scheme, port }: Destination): number | null {
  return port ?? defaultPorts[scheme] ?? null;
}

// An empty path is the root's; "/shop" holds "/shop/cart" but not "/shopping".
function isUnder(path: string, sitePath: string): boolean {
  const within = path === '' ? '/' : path;
  const root = sitePath === '' ? '/' : sitePath;
  return root.endsWith('/') ? within.startsWith(root) : within === root || within.startsWith(`${root}/`);
}
