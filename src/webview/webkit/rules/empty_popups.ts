import type Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { decisionsOf } from '../decisions/view_decisions.js';
import type { NavigationGate } from './NavigationGate.js';

// What a load ends with when another load took its place: that one is still under way.
const cancelled = { domain: 'WebKitNetworkError', code: 302 };

const blankAddresses = new Set([null, '', 'about:blank']);

/**
 * Whether an address is the blank document a window opened with no address, or with about:blank,
 * starts with. The engine commits it like any other load, yet it shows nothing until the opener
 * writes into it.
 */
export function isBlankAddress(uri: string | null): boolean {
  return blankAddresses.has(uri);
}

/**
 * A popup that shows nothing closes by itself. A window whose navigation the policy refused, that
 * turned into a download (which the app refuses), or whose load failed before anything of it was
 * shown would otherwise fill the window with a blank page for good, and nothing on the screen
 * would say why. The page beneath comes back as it was.
 *
 * The same holds for a window opened blank and only then sent to its address, as a notebook's
 * "Download as" opens one before it asks for the file: its blank document was committed, but shows
 * nothing. Something is shown once the view has committed a load of any other address, or once the
 * page that opened it has written into that blank document, as a slide deck's speaker view does;
 * a refusal inside such a page, as of one of its frames, leaves it open.
 */
export function closeWhenNothingShown(webView: WebKit.WebView, gate: NavigationGate, close: () => void): void {
  let committed = false;
  let shown = false;
  // A load ended in nothing while another was still under way: the blank document is looked at
  // once that one ends, since it may yet show something.
  let lookWhenDone = false;
  const lookAtDocument = (): void => {
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      if (shown) return GLib.SOURCE_REMOVE;
      if (webView.is_loading) lookWhenDone = true;
      else closeIfBlank(webView, close);
      return GLib.SOURCE_REMOVE;
    });
  };
  webView.connect('load-changed', (_view: WebKit.WebView, event: WebKit.LoadEvent) => {
    if (event !== WebKit.LoadEvent.COMMITTED) return;
    committed = true;
    if (!isBlankAddress(webView.uri)) shown = true;
  });
  // Not the load's end: the engine may say a load has finished before the view stops saying it is
  // loading, and the document would then never be looked at.
  webView.connect('notify::is-loading', () => {
    if (webView.is_loading || !lookWhenDone) return;
    lookWhenDone = false;
    lookAtDocument();
  });
  decisionsOf(webView).failedLoad.hear('empty popups', (_event, _uri, error) => {
    if (shown) return false;
    if (GLib.quark_to_string(error.domain) === cancelled.domain && error.code === cancelled.code) return false;
    // Nothing at all on the screen yet: true keeps the engine's error page away, since the popup goes.
    if (!committed) {
      close();
      return true;
    }
    lookAtDocument();
    return false;
  });
  // A refused navigation leaves the view as it was, with no event of its own.
  gate.onRefused(() => {
    if (!shown) lookAtDocument();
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
