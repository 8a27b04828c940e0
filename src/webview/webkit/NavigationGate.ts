import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import type Soup from 'gi://Soup?version=3.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { Destination, NavigationDecision, NavigationDelegate } from '../types.js';
import { destinationOf } from '../uri.js';

// Navigations of a sub-frame that a person or a page starts once the frame is there. The frame's
// own first load, from its src, is of none of these kinds.
const startedInFrame = new Set([
  WebKit.NavigationType.LINK_CLICKED,
  WebKit.NavigationType.FORM_SUBMITTED,
  WebKit.NavigationType.FORM_RESUBMITTED,
]);

/**
 * Holds back what the engine would open in one web view, and settles it with the page's policy.
 *
 * WebKitGTK's navigation decisions don't say which frame they are for; only its response
 * decisions do. So every navigation is put to the policy, in any frame, and what the policy
 * refuses never leaves the machine. A sub-frame navigation begun in the frame is dropped once its
 * response is in, before anything of it is shown.
 *
 * New windows open in this view. What the engine would save is neither saved nor shown: the page
 * the visitor is on stays as it was (see refuse_downloads.ts). Nothing goes to another application.
 */
export class NavigationGate {
  readonly #webView: WebKit.WebView;
  #delegate: NavigationDelegate | null = null;
  // Loads this view issued itself, by the engine's own spelling of their addresses: the start
  // address, and what the policy already let through.
  readonly #ownLoads = new Set<string>();
  readonly #framedNavigations = new Set<string>();

  constructor(webView: WebKit.WebView) {
    this.#webView = webView;
    webView.connect(
      'decide-policy',
      (_view: WebKit.WebView, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) =>
        this.#decide(decision, type),
    );
    // window.open asks for a new web view without a navigation decision first.
    webView.connect('create', (_view: WebKit.WebView, action: WebKit.NavigationAction) => {
      // The page's script waits for this answer; a load begun before it has its answer can be
      // lost, so the load waits until the engine is free again.
      const request = action.get_request();
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        this.#openHere(request);
        return GLib.SOURCE_REMOVE;
      });
      // No new view, whatever the typings say.
      return null as unknown as Gtk.Widget;
    });
  }

  setDelegate(delegate: NavigationDelegate): void {
    this.#delegate = delegate;
  }

  /** Loads an address that needs no decision, the engine's navigation for it included. */
  load(request: WebKit.URIRequest): void {
    this.#ownLoads.add(request.get_uri());
    this.#webView.load_request(request);
  }

  // True when the decision is taken here; false leaves it to the engine.
  #decide(decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType): boolean {
    if (decision instanceof WebKit.ResponsePolicyDecision) return this.#decideResponse(decision);
    if (!(decision instanceof WebKit.NavigationPolicyDecision)) return false;
    const action = decision.navigation_action;
    const request = action.get_request();
    const url = request.get_uri();
    if (!action.is_redirect() && this.#ownLoads.delete(url)) {
      decision.use();
      return true;
    }
    if (this.#delegate?.onNavigationRequest === undefined) return false;
    if (this.#policy(url) === 'prevent') {
      decision.ignore();
      return true;
    }
    if (type === WebKit.PolicyDecisionType.NEW_WINDOW_ACTION) {
      decision.ignore();
      this.load(request);
      return true;
    }
    if (startedInFrame.has(action.get_navigation_type()) || action.is_user_gesture()) this.#framedNavigations.add(url);
    decision.use();
    return true;
  }

  #decideResponse(decision: WebKit.ResponsePolicyDecision): boolean {
    const { response } = decision;
    const url = decision.get_request().get_uri();
    if (response.status_code >= 400) this.#delegate?.onHttpError({ url, statusCode: response.status_code });
    if (this.#delegate?.onNavigationRequest === undefined) return false;
    const mainFrame = decision.is_main_frame_main_resource();
    const framed = this.#framedNavigations.delete(url);
    if (!mainFrame && framed) {
      decision.ignore();
      return true;
    }
    if (!isDownload(decision)) return false;
    // Shown in place, an attachment would take the page and the visitor's unsaved work with it,
    // and the view has nothing to go back to.
    decision.ignore();
    return true;
  }

  // The app has one view: what would open in a new window opens in this one, if the policy lets it.
  #openHere(request: WebKit.URIRequest): void {
    if (this.#delegate?.onNavigationRequest === undefined) return;
    if (this.#policy(request.get_uri()) === 'navigate') this.load(request);
  }

  #policy(url: string): NavigationDecision {
    return this.#delegate?.onNavigationRequest?.({ url, destination: destinationOrNull(url) }) ?? 'navigate';
  }
}

// An address the parser refuses leads nowhere the policy can tell, and the policy refuses it; the
// log says why, without the address, which may carry a token.
function destinationOrNull(url: string): Destination | null {
  try {
    return destinationOf(url);
  } catch (error) {
    console.warn(`Refused an address that can't be parsed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

function isDownload(decision: WebKit.ResponsePolicyDecision): boolean {
  if (!decision.is_mime_type_supported()) return true;
  // Null for a response that is not http(s), whatever the typings say.
  const headers = decision.response.http_headers as Soup.MessageHeaders | null;
  if (headers === null) return false;
  const [hasDisposition, disposition] = headers.get_content_disposition();
  return hasDisposition && disposition.toLowerCase() === 'attachment';
}
