import WebKit from 'gi://WebKit?version=6.0';

/**
 * The script world of the app's own, where its user scripts run: the page's scripts can't see or
 * change what runs in it, and it sees the page's document as the page does.
 */
export const ownWorld = 'tarvolin';

/** Runs `source` in the app's own world at the start of each of the view's top-frame documents. */
export function runInEachDocument(webView: WebKit.WebView, source: string): void {
  webView
    .get_user_content_manager()
    .add_script(
      WebKit.UserScript.new_for_world(
        source,
        WebKit.UserContentInjectedFrames.TOP_FRAME,
        WebKit.UserScriptInjectionTime.START,
        ownWorld,
        null,
        null,
      ),
    );
}
