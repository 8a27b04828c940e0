import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import type { Destination } from '../../../shared/destination.js';
import type { NavigationDecision, NavigationDelegate } from '../../types.js';
import { destinationOf } from '../../uri.js';
import { decisionsOf } from '../decisions/view_decisions.js';
import { RecentSet } from './RecentSet.js';
import type { RestartLimit } from './RestartLimit.js';

// Navigations of a sub-frame that a person starts once the frame is there. The frame's own first
// load, from its src, is of none of these kinds, even when the page made the frame while it handled
// a click, as a video player, a captcha or a card form does; the engine calls that a user gesture
// too, so a gesture alone tells nothing of where a navigation began.
const startedInFrame = new Set([
  WebKit.NavigationType.LINK_CLICKED,
  WebKit.NavigationType.FORM_SUBMITTED,
  WebKit.NavigationType.FORM_RESUBMITTED,
]);

/** A navigation the view was let go on. */
export interface LetThrough {
  readonly request: WebKit.URIRequest;
  readonly type: WebKit.NavigationType;
}

/** Whether the view may go to an address. */
export type Policy = (url: string) => NavigationDecision;

/** The page's handler for navigations, if it has one by then. */
export type Decider = () => NavigationDelegate['onNavigationRequest'];

/**
 * Holds back what the engine would open in one web view, and settles it with the page's policy.
 *
 * WebKitGTK's navigation decisions don't say which frame they are for; only its response
 * decisions do. So every navigation is put to the policy, in any frame, and what the policy
 * refuses never leaves the machine. A sub-frame navigation begun in the frame is dropped once its
 * response is in, before anything of it is shown.
 *
 * A new window that the policy lets through is left to the new windows' rule (new_windows.ts). A
 * sub-frame's own first load, whatever the page was doing when it made the frame, is put to the
 * policy and nothing more.
 */
export class NavigationGate {
  readonly #webView: WebKit.WebView;
  readonly #decider: Decider;
  // Loads this view issued itself, by the engine's own spelling of their addresses: the start
  // address, and what the policy already let through.
  readonly #ownLoads = new Set<string>();
  // The addresses of navigations a person began from within a page, by a link or a form, whose
  // response is not in yet. A response comes moments after its navigation, if at all: one that
  // never comes (an unreachable host) leaves its address here, so only the latest are kept.
  readonly #begunInPage = new RecentSet<string>(100);
  readonly #refusedListeners: (() => void)[] = [];
  #latest: LetThrough | null = null;

  constructor(webView: WebKit.WebView, decider: Decider) {
    this.#webView = webView;
    this.#decider = decider;
    const decisions = decisionsOf(webView);
    decisions.navigation.hear('gate', (decision) => this.#decide(decision, false));
    decisions.newWindow.hear('gate', (decision) => this.#decide(decision, true));
    decisions.response.hear('gate', (decision) => this.#decideResponse(decision));
  }

  /** The page's policy; null while the page has none, and the engine follows every navigation by itself. */
  get policy(): Policy | null {
    const decide = this.#decider();
    if (decide === undefined) return null;
    return (url) => decide({ url, destination: destinationOrNull(url) });
  }

  /**
   * The latest navigation the view was let go on, in any of its frames: the one a page's question
   * before it is left is about, where the page asks (unsaved_changes.ts).
   */
  get latestNavigation(): LetThrough | null {
    return this.#latest;
  }

  /** Hears of each navigation the policy refuses, after the engine was told to drop it. */
  onRefused(listener: () => void): void {
    this.#refusedListeners.push(listener);
  }

  /** Loads an address that needs no decision, the engine's navigation for it included. */
  load(request: WebKit.URIRequest): void {
    this.#ownLoads.add(request.get_uri());
    this.#webView.load_request(request);
  }

  /**
   * Loads again, as the view's own load, an address it showed or tried, which the policy let in
   * then. With a limit, only while the limit allows one more, by the monotonic clock; `before` is
   * done just before the load. Whether it was loaded.
   */
  reload(uri: string, { limit, before }: { limit?: RestartLimit; before?: () => void } = {}): boolean {
    if (limit !== undefined && !limit.allow(GLib.get_monotonic_time() / 1000)) return false;
    before?.();
    this.load(WebKit.URIRequest.new(uri));
    return true;
  }

  // True when the decision is taken here; false leaves it to the rules after this one, and then to
  // the engine.
  #decide(decision: WebKit.NavigationPolicyDecision, newWindow: boolean): boolean {
    const action = decision.navigation_action;
    const url = action.get_request().get_uri();
    if (!action.is_redirect() && this.#ownLoads.delete(url)) {
      this.#latest = { request: action.get_request(), type: action.get_navigation_type() };
      decision.use();
      return true;
    }
    const policy = this.policy;
    if (policy === null) return false;
    if (policy(url) === 'prevent') {
      decision.ignore();
      for (const listener of this.#refusedListeners) listener();
      return true;
    }
    if (newWindow) return false;
    if (startedInFrame.has(action.get_navigation_type())) this.#begunInPage.add(url);
    this.#latest = { request: action.get_request(), type: action.get_navigation_type() };
    decision.use();
    return true;
  }

  #decideResponse(decision: WebKit.ResponsePolicyDecision): boolean {
    if (this.policy === null) return false;
    const mainFrame = decision.is_main_frame_main_resource();
    const framed = this.#begunInPage.delete(decision.get_request().get_uri());
    if (!mainFrame && framed) {
      decision.ignore();
      return true;
    }
    return false;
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
