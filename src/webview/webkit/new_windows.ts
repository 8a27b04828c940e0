import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import type { NavigationGate } from './NavigationGate.js';
import type { Popups } from './popups.js';

// No new view, whatever the typings say.
const noView = null as unknown as Gtk.Widget;

/**
 * What a page would open in a new window, a link with a target or window.open, opens in this view
 * instead, once the policy lets it. Given `popups`, a window.open on a click opens on a popup page
 * of its own, and while that is shown, what this view would open goes there (popups.ts).
 *
 * Connected after the gate: a link's new window comes to this handler only once the gate has put
 * it to the policy and the policy let it through.
 */
export function openNewWindowsHere(webView: WebKit.WebView, gate: NavigationGate, popups?: Popups): void {
  webView.connect(
    'decide-policy',
    (_view: WebKit.WebView, decision: WebKit.PolicyDecision, type: WebKit.PolicyDecisionType) => {
      if (type !== WebKit.PolicyDecisionType.NEW_WINDOW_ACTION || gate.policy === null) return false;
      if (!(decision instanceof WebKit.NavigationPolicyDecision)) return false;
      decision.ignore();
      gate.load(decision.navigation_action.get_request());
      return true;
    },
  );
  // window.open asks for a new web view without a navigation decision first.
  webView.connect('create', (_view: WebKit.WebView, action: WebKit.NavigationAction) => {
    // While a popup page is shown, what either view would open goes there.
    const shown = popups?.shownGate ?? null;
    if (shown === null) {
      const popup = popups?.open(action) ?? null;
      if (popup !== null) return popup;
    }
    const into = shown ?? gate;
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
