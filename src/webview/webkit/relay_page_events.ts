import WebKit from 'gi://WebKit?version=6.0';
import type { NavigationDelegate } from '../types.js';
import { decisionsOf } from './decisions/view_decisions.js';

/** Passes what the engine tells about loads on to the page's handlers; HTTP errors have a relay of their own (relay_http_errors.ts). */
export function relayPageEvents(webView: WebKit.WebView, delegate: NavigationDelegate): void {
  webView.connect('load-changed', (view: WebKit.WebView, event: WebKit.LoadEvent) => {
    if (event === WebKit.LoadEvent.STARTED) delegate.onPageStarted(view.uri);
    else if (event === WebKit.LoadEvent.FINISHED) delegate.onPageFinished(view.uri);
  });
  webView.connect('notify::estimated-load-progress', (view: WebKit.WebView) => {
    delegate.onProgress(Math.round(view.estimated_load_progress * 100));
  });
  // Whatever is then shown in its place: that is for the failed loads' own rule to settle.
  decisionsOf(webView).failedLoad.hear('page events', (_event, uri, error) => {
    delegate.onWebResourceError({ url: uri, description: error.message });
    return false;
  });
}
