import type Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { onLoadFailed } from './load_failed.js';
import type { NavigationGate } from './NavigationGate.js';

// What a load ends with when another load took its place: that one is still under way.
const cancelled = { domain: 'WebKitNetworkError', code: 302 };

/**
 * A popup that shows nothing closes by itself. A window whose navigation the policy refused, that
 * turned into a download (which the app refuses), or whose load failed before anything of it was
 * shown would otherwise fill the window with a blank page for good, and nothing on the screen
 * would say why. The page beneath comes back as it was.
 *
 * Something is shown once the view has committed a load, or once the page that opened it has
 * written into the blank document every new window starts with, as a slide deck's speaker view
 * does; a refusal inside such a page, as of one of its frames, leaves it open.
 */
export function closeWhenNothingShown(webView: WebKit.WebView, gate: NavigationGate, close: () => void): void {
  let committed = false;
  webView.connect('load-changed', (_view: WebKit.WebView, event: WebKit.LoadEvent) => {
    if (event === WebKit.LoadEvent.COMMITTED) committed = true;
  });
  // True keeps the engine's error page away, since the popup goes.
  onLoadFailed(webView, (_event, _uri, error) => {
    if (committed) return false;
    if (GLib.quark_to_string(error.domain) === cancelled.domain && error.code === cancelled.code) return false;
    close();
    return true;
  });
  // A refused navigation leaves the view as it was, with no event of its own.
  gate.onRefused(() => {
    if (committed) return;
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      if (!committed && !webView.is_loading) closeIfBlank(webView, close);
      return GLib.SOURCE_REMOVE;
    });
  });
}

function closeIfBlank(webView: WebKit.WebView, close: () => void): void {
  webView.evaluate_javascript(
    'document.body === null || !document.body.hasChildNodes()',
    -1,
    null,
    null,
    null,
    (_view: WebKit.WebView | null, result: Gio.AsyncResult) => {
      let blank = true;
      try {
        blank = webView.evaluate_javascript_finish(result).to_boolean();
      } catch {
        // A page that can't be asked has shown nothing the visitor could use.
      }
      if (blank) close();
    },
  );
}
