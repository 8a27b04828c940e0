import type { NavigationDelegate } from '../webview/types.js';
import { decideNavigation } from './navigation_policy.js';

// The page's six handlers. Besides the navigation policy, the page adds nothing to the site: no
// progress, no error page, no retry. The engine shows what it shows, and the five event
// handlers are there only so that nothing else is.

export const pageHandlers: NavigationDelegate = {
  onNavigationRequest: (request) => decideNavigation(request),
  onPageStarted: () => undefined,
  onPageFinished: () => undefined,
  onProgress: () => undefined,
  onWebResourceError: () => undefined,
  onHttpError: () => undefined,
};
