import WebKit from 'gi://WebKit?version=6.0';
import type { HttpResponseError } from '../types.js';

/**
 * Tells the page of every response with an HTTP error status, of any frame, shown or not.
 *
 * Connected before the gate and the downloads, which settle some responses themselves: a handler
 * that settles a decision stops those connected after it from hearing of it.
 */
export function relayHttpErrors(webView: WebKit.WebView, onHttpError: (error: HttpResponseError) => void): void {
  webView.connect('decide-policy', (_view: WebKit.WebView, decision: WebKit.PolicyDecision) => {
    if (!(decision instanceof WebKit.ResponsePolicyDecision)) return false;
    const statusCode = decision.response.status_code;
    if (statusCode >= 400) onHttpError({ url: decision.get_request().get_uri(), statusCode });
    return false;
  });
}
