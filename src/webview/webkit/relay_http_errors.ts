import type WebKit from 'gi://WebKit?version=6.0';
import type { HttpResponseError } from '../types.js';
import { decisionsOf } from './decisions/view_decisions.js';

/** Tells the page of every response with an HTTP error status, of any frame, shown or not. */
export function relayHttpErrors(webView: WebKit.WebView, onHttpError: (error: HttpResponseError) => void): void {
  decisionsOf(webView).response.hear('http errors', (decision) => {
    const statusCode = decision.response.status_code;
    if (statusCode >= 400) onHttpError({ url: decision.get_request().get_uri(), statusCode });
    return false;
  });
}
