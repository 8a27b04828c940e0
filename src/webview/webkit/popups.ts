import type Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';
import type { ShowAbove } from '../types.js';
import type { Decider, NavigationGate } from './NavigationGate.js';
import { PopupPage } from './PopupPage.js';

// A window opened blank, to be given its address afterwards, as some payment checks do; what it
// goes to then is the popup's own navigation, and meets the policy there.
const blank = new Set(['', 'about:blank']);

/**
 * The site's popup pages: at most one at a time, shown above the site's page.
 *
 * A window.open the page makes on a click, to an address the policy lets through, opens on a popup
 * page (PopupPage.ts). While one is shown, what either view would open goes there. Without a click,
 * nothing opens: the caller loads the address in the site's own view, as it does for a link's new
 * window, since browsers give those no opener.
 */
export class Popups {
  readonly #siteView: WebKit.WebView;
  readonly #gate: NavigationGate;
  readonly #decider: Decider;
  readonly #showAbove: ShowAbove<Gtk.Widget>;
  #shown: PopupPage | null = null;

  constructor(siteView: WebKit.WebView, gate: NavigationGate, decider: Decider, showAbove: ShowAbove<Gtk.Widget>) {
    this.#siteView = siteView;
    this.#gate = gate;
    this.#decider = decider;
    this.#showAbove = showAbove;
  }

  /** The gate of the popup page shown now, which takes what either view would open; null when none is. */
  get shownGate(): NavigationGate | null {
    return this.#shown?.gate ?? null;
  }

  /** The view of a new popup page for the window.open of `action`, or null where none opens. */
  open(action: WebKit.NavigationAction): WebKit.WebView | null {
    const request = action.get_request();
    if (!action.is_user_gesture() || !this.#allowed(request.get_uri())) return null;
    let takeAway: (() => void) | null = null;
    const popup = new PopupPage(this.#siteView, this.#decider, () => {
      this.#shown = null;
      takeAway?.();
      takeAway = null;
      // Shown again, the site's view has the keyboard back.
      this.#siteView.grab_focus();
    });
    this.#shown = popup;
    // The engine says when the new page is ready to be seen.
    popup.webView.connect('ready-to-show', () => {
      if (this.#shown !== popup || takeAway !== null) return;
      takeAway = this.#showAbove(popup);
      if (takeAway === null) popup.close();
      else popup.webView.grab_focus();
    });
    return popup.webView;
  }

  #allowed(uri: string): boolean {
    return blank.has(uri) || this.#gate.policy?.(uri) === 'navigate';
  }
}
