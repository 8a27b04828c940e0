import type { NavigationDelegate } from '../webview/types.js';

// The site page adds nothing to the site: no progress, no error page, no retry. The engine shows
// what it shows, and these handlers are there only so that nothing else is.

export const pageHandlers: NavigationDelegate = {
  onPageStarted: () => undefined,
  onPageFinished: () => undefined,
  onProgress: () => undefined,
  onWebResourceError: () => undefined,
  onHttpError: () => undefined,
};
