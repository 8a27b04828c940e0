import type { NavigationDecision, NavigationRequest } from '../webview/types.js';
import { blockedUrlPrefix } from './settings.js';

/**
 * The one rule the app adds to the site: nothing whose address begins with the blocked prefix
 * opens. The comparison is of the characters as they stand, with no decoding or case folding:
 * the address is what the engine parsed, and the prefix what the build was given.
 */
export function decideNavigation(request: NavigationRequest, prefix: string = blockedUrlPrefix): NavigationDecision {
  return request.url.startsWith(prefix) ? 'prevent' : 'navigate';
}
