import type Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';
import type { AskToLeave, ShowAbove } from '../../types.js';
import { closeWhenNothingShown, isBlankAddress } from '../rules/empty_popups.js';
import { NavigationGate, type Decider } from '../rules/NavigationGate.js';
import type { PopupOpener } from '../rules/new_windows.js';
import { applyPageRules } from '../rules/view_rules.js';
import { PopupPage } from './PopupPage.js';
import { createPopupView } from '../engine/web_views.js';

// Deep enough for a sign-in that opens a help page that opens its terms; past it, a further window
// loads in the topmost popup page, so that a page can't stack windows without end.
const maxOpen = 4;

interface Popup {
  readonly page: PopupPage;
  readonly gate: NavigationGate;
  takeAway: (() => void) | null;
}

/**
 * The site's popup pages, each shown above the one that opened it, the site's page at the bottom.
 *
 * A window that a page opens on a click, to an address the policy lets through, opens on a popup
 * page of its own (PopupPage.ts), and a link with a target that the visitor follows too; without a
 * click, new windows open in the topmost popup page (new_windows.ts). A popup's view is related to
 * the view that opened it, so it has the site's session, and it meets the site's rules: the policy,
 * the answers to what a page asks, no downloads and the rest. Closing the topmost shows the one
 * beneath as it was, since it was never unloaded.
 */
export class PopupStack implements PopupOpener {
  readonly #siteView: WebKit.WebView;
  readonly #siteGate: NavigationGate;
  readonly #decider: Decider;
  readonly #showAbove: ShowAbove<Gtk.Widget>;
  readonly #askToLeave: AskToLeave | undefined;
  // Bottom first, shown or still waiting for the engine to say they are ready.
  readonly #open: Popup[] = [];

  constructor(
    siteView: WebKit.WebView,
    siteGate: NavigationGate,
    decider: Decider,
    showAbove: ShowAbove<Gtk.Widget>,
    askToLeave?: AskToLeave,
  ) {
    this.#siteView = siteView;
    this.#siteGate = siteGate;
    this.#decider = decider;
    this.#showAbove = showAbove;
    this.#askToLeave = askToLeave;
  }

  /**
   * Closes every popup page, the topmost first, each asking the visitor where it has unsaved
   * changes. Settles false, with that page and those beneath it still open, where they chose to stay.
   */
  async leaveAll(): Promise<boolean> {
    for (const popup of [...this.#open].reverse()) {
      if (!(await popup.page.leave())) return false;
    }
    return true;
  }

  get topGate(): NavigationGate | null {
    return this.#open.at(-1)?.gate ?? null;
  }

  openWindow(opener: WebKit.WebView, action: WebKit.NavigationAction): WebKit.WebView | null {
    const uri = action.get_request().get_uri();
    if (this.#open.length >= maxOpen || !this.#allowed(uri)) return null;
    const popup = this.#create(opener);
    // The engine says when the new page is ready to be seen.
    popup.page.webView.connect('ready-to-show', () => this.#show(popup));
    return popup.page.webView;
  }

  openLink(opener: WebKit.WebView, request: WebKit.URIRequest): boolean {
    if (this.#open.length >= maxOpen) return false;
    const popup = this.#create(opener);
    this.#show(popup);
    popup.gate.load(request);
    return true;
  }

  #create(opener: WebKit.WebView): Popup {
    const webView = createPopupView(opener);
    const gate = new NavigationGate(webView, this.#decider);
    applyPageRules(webView, gate, this, this.#askToLeave);
    const popup: Popup = { page: new PopupPage(webView, () => this.#closed(popup)), gate, takeAway: null };
    closeWhenNothingShown(webView, gate, () => popup.page.close());
    this.#open.push(popup);
    return popup;
  }

  #show(popup: Popup): void {
    if (!this.#open.includes(popup) || popup.takeAway !== null) return;
    popup.takeAway = this.#showAbove(popup.page);
    if (popup.takeAway === null) popup.page.close();
    else popup.page.webView.grab_focus();
  }

  #closed(popup: Popup): void {
    const at = this.#open.indexOf(popup);
    if (at < 0) return;
    const wasTop = at === this.#open.length - 1;
    this.#open.splice(at, 1);
    popup.takeAway?.();
    popup.takeAway = null;
    // Shown again, the page beneath has the keyboard back.
    if (wasTop) (this.#open.at(-1)?.page.webView ?? this.#siteView).grab_focus();
  }

  #allowed(uri: string): boolean {
    // A window opened blank, to be given its address afterwards, as some payment checks do; what it
    // goes to then is the popup's own navigation, and meets the policy there.
    return isBlankAddress(uri) || this.#siteGate.policy?.(uri) === 'navigate';
  }
}
