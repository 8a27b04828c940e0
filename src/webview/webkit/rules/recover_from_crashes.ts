import WebKit from 'gi://WebKit?version=6.0';
import type { NavigationGate } from './NavigationGate.js';
import { RestartLimit } from './RestartLimit.js';

/**
 * When the page's web process crashes or outgrows its memory limit, WebKit leaves the view blank
 * for good, and the visitor's only way out would be to kill the app. The page that was shown is
 * loaded again instead, up to three times a minute; past that the view stays as the engine left
 * it. It is loaded afresh with GET, so a page that answered a form is not sent the form again.
 * A reload that fails, as when the site went down meanwhile, is a first load like any other: the
 * engine's page is shown and the site tried again until it answers (failed_loads.ts).
 */
export function recoverFromCrashes(webView: WebKit.WebView, gate: NavigationGate): void {
  const limit = new RestartLimit(3, 60_000);
  webView.connect('web-process-terminated', (view: WebKit.WebView, reason: WebKit.WebProcessTerminationReason) => {
    if (reason === WebKit.WebProcessTerminationReason.TERMINATED_BY_API) return;
    const shown = view.uri;
    if (shown) gate.reload(shown, { limit });
  });
}
