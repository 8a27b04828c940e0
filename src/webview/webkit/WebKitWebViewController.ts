/*
 * Puts the app's web-view operations onto one WebKit view. The constructor wires the view to its
 * host widget, navigation gate, page rules and, where pages can be shown above, a popup stack;
 * later calls change settings, hand over the delegate or issue a load. HTTP errors and navigation
 * decisions read the delegate field as they happen, so the wiring can be done before a delegate
 * exists. Operations pass through one ordered queue, while closing goes round it.
 */
import type Gtk from 'gi://Gtk?version=4.0';
import type Soup from 'gi://Soup?version=3.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { Argb } from '../../shared/color.js';
import { InvalidArgumentError } from '../InvalidArgumentError.js';
import { OrderedCalls } from '../OrderedCalls.js';
import type { AskToLeave, LoadRequestParams, NavigationDelegate, ShowAbove, WebViewController } from '../types.js';
import { NavigationGate } from './rules/NavigationGate.js';
import { applyPageRules } from './rules/view_rules.js';
import { PopupStack } from './pages/PopupStack.js';
import { recoverFromCrashes } from './rules/recover_from_crashes.js';
import { relayHttpErrors } from './relay_http_errors.js';
import { relayPageEvents } from './relay_page_events.js';
import { tryClose } from './rules/unsaved_changes.js';
import { viewBackground } from './engine/view_background.js';
import { WebViewHost } from './pages/WebViewHost.js';

/** Drives one WebKit web view, which it owns: the view goes when the controller goes. */
export class WebKitWebViewController implements WebViewController<Gtk.Widget> {
  readonly #webView: WebKit.WebView;
  readonly #host: WebViewHost;
  readonly #gate: NavigationGate;
  readonly #popups: PopupStack | undefined;
  /**
   * Each operation given to it here is synchronous, so it has run by the time the method returns;
   * an exception inside one becomes a rejected promise.
   */
  readonly #calls = new OrderedCalls();
  #delegate: NavigationDelegate | null = null;
  #background: Argb | null = null;

  constructor(webView: WebKit.WebView, showAbove?: ShowAbove<Gtk.Widget>, askToLeave?: AskToLeave) {
    this.#webView = webView;
    this.#host = new WebViewHost(webView, showAbove);
    relayHttpErrors(webView, (error) => this.#delegate?.onHttpError(error));
    // A function rather than the handler itself: it gives undefined until a delegate is set, and
    // the current handler from then on.
    const decider = (): NavigationDelegate['onNavigationRequest'] => this.#delegate?.onNavigationRequest;
    this.#gate = new NavigationGate(webView, decider);
    this.#popups =
      showAbove === undefined ? undefined : new PopupStack(webView, this.#gate, decider, showAbove, askToLeave);
    recoverFromCrashes(webView, this.#gate);
    applyPageRules(webView, this.#gate, this.#popups, askToLeave);
    this.#host.connect('realize', () => this.#applyBackground());
  }

  get view(): Gtk.Widget {
    return this.#host;
  }

  async tryClose(): Promise<boolean> {
    // Popups are asked first; if one stays, the site's own page is never asked.
    if (this.#popups !== undefined && !(await this.#popups.leaveAll())) return false;
    return tryClose(this.#webView);
  }

  enableJavaScript(enabled: boolean): Promise<void> {
    return this.#calls.run(() => {
      this.#webView.get_settings().enable_javascript = enabled;
    });
  }

  setBackgroundColor(color: Argb): Promise<void> {
    return this.#calls.run(() => {
      this.#background = color;
      this.#applyBackground();
    });
  }

  // Again as the view is realized: the first colour is given as the page starts loading, before
  // the window's style, which it may be laid over, is set up.
  #applyBackground(): void {
    if (this.#background === null) return;
    const background = viewBackground(this.#webView, this.#background, this.#host);
    // Null leaves the view's present colour untouched.
    if (background !== null) this.#webView.set_background_color(background);
  }

  setNavigationDelegate(delegate: NavigationDelegate): Promise<void> {
    return this.#calls.run(() => {
      relayPageEvents(this.#webView, delegate);
      this.#delegate = delegate;
    });
  }

  loadRequest({ uri, headers }: LoadRequestParams): Promise<void> {
    // Outside the queue, so the caller gets an exception and not a rejected promise: "/start"
    // parses with an empty scheme and stops here.
    if (uri.scheme === '') throw new InvalidArgumentError(`missing scheme in URI: ${uri.toString()}`);
    const address = uri.toString();
    // The promise settles once the load is issued, not when the page has finished.
    return this.#calls.run(() => {
      const request = WebKit.URIRequest.new(address);
      // Null for an address that is not http(s), whatever the typings say.
      const requestHeaders = request.get_http_headers() as Soup.MessageHeaders | null;
      // Without a header list the given headers are dropped and the load still goes ahead.
      for (const [name, value] of Object.entries(headers)) requestHeaders?.append(name, value);
      this.#gate.load(request);
    });
  }
}
