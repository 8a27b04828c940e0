import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { decisionsOf } from '../decisions/view_decisions.js';
import type { NavigationGate } from './NavigationGate.js';

// No new view, whatever the typings say.
const noView = null as unknown as Gtk.Widget;

/** What opens a page's new windows on pages of their own above the site's (PopupStack.ts). */
export interface PopupOpener {
  /** The gate of the topmost popup page; null while none is open. */
  readonly topGate: NavigationGate | null;
  /** The view of a new popup page for a window.open of `opener`, with its opener; null where none opens. */
  openWindow(opener: WebKit.WebView, action: WebKit.NavigationAction): WebKit.WebView | null;
  /** Opens a new popup page on `request`, with no opener; false where none opens. */
  openLink(opener: WebKit.WebView, request: WebKit.URIRequest): boolean;
}

/**
 * What a page would open in a new window, a link with a target or window.open, once the policy
 * lets it through. Given `popups`, what the visitor opens with a click opens on a popup page of its
 * own, and the page beneath stays as it was: a window.open with its opener, a link with a target
 * without one, as browsers give such links. Without a click, it opens in the topmost popup page
 * where one is open, and otherwise in this view, since a window nobody asked for would cover the
 * page they are on.
 */
export function openNewWindows(webView: WebKit.WebView, gate: NavigationGate, popups?: PopupOpener): void {
  decisionsOf(webView).newWindow.hear('new windows', (decision) => {
    if (gate.policy === null) return false;
    decision.ignore();
    const action = decision.navigation_action;
    const request = action.get_request();
    if (action.is_user_gesture() && popups?.openLink(webView, request) === true) return true;
    gate.load(request);
    return true;
  });
  // window.open asks for a new web view without a navigation decision first.
  webView.connect('create', (_view: WebKit.WebView, action: WebKit.NavigationAction) => {
    if (action.is_user_gesture()) {
      const popup = popups?.openWindow(webView, action) ?? null;
      if (popup !== null) return popup;
    }
    const into = popups?.topGate ?? gate;
    // The page's script waits for this answer; a load begun before it has its answer can be
    // lost, so the load waits until the engine is free again.
    const request = action.get_request();
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      if (into.policy?.(request.get_uri()) === 'navigate') into.load(request);
      return GLib.SOURCE_REMOVE;
    });
    return noView;
  });
}
