import WebKit from 'gi://WebKit?version=6.0';
import { creationSettings } from './creation_settings.js';

/**
 * Every web view the app makes is made here: the site's, and each popup's at every depth. They
 * share one settings object, so that a popup has everything the site's view has: link preconnect
 * off, the drawing choice made where there is no GPU, no swipe through history, windows opened
 * without a click, and any setting the site's view is given later. A popup's view made with the
 * engine's defaults instead preconnected to the blocked host as a link to it was pressed.
 */
export function createSiteView(context: WebKit.WebContext, session: WebKit.NetworkSession): WebKit.WebView {
  return new WebKit.WebView({ web_context: context, network_session: session, settings: creationSettings() });
}

/**
 * The view of a window `opener`'s page opens. Related to its opener, so that it shares its web
 * process and session, and `window.opener` reaches the page that opened it.
 */
export function createPopupView(opener: WebKit.WebView): WebKit.WebView {
  const webView = new WebKit.WebView({ related_view: opener, settings: opener.get_settings() });
  // What would show through the opener's view shows through this one.
  webView.set_background_color(opener.get_background_color());
  return webView;
}
