import type GLib from 'gi://GLib';
import type WebKit from 'gi://WebKit?version=6.0';

/** True keeps the engine from showing its own error page for the failed load. */
export type LoadFailedListener = (event: WebKit.LoadEvent, uri: string, error: GLib.Error) => boolean;

const listeners = new WeakMap<WebKit.WebView, LoadFailedListener[]>();

/**
 * Hears of every failed load of a view. A handler of the engine's own signal that answers true
 * stops the handlers connected after it, so one that keeps the page would silence the page's
 * handlers; here every listener hears of every failure, and the answer is true if any listener's is.
 */
export function onLoadFailed(webView: WebKit.WebView, listener: LoadFailedListener): void {
  let viewListeners = listeners.get(webView);
  if (viewListeners === undefined) {
    const all: LoadFailedListener[] = [];
    webView.connect('load-failed', (_view: WebKit.WebView, event: WebKit.LoadEvent, uri: string, error: GLib.Error) =>
      all.reduce((handled, each) => each(event, uri, error) || handled, false),
    );
    listeners.set(webView, all);
    viewListeners = all;
  }
  viewListeners.push(listener);
}
