import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { NavigationGate, type Decider } from './NavigationGate.js';
import { openNewWindowsHere } from './new_windows.js';
import { applyPageRules } from './page_rules.js';

/**
 * A window the site opened on a click, such as a sign-in or a card check, on a page of its own
 * above the site's, in the same window: the app has one page and the full-screen page, and this
 * is a second one opened on the engine's request in the same way, since a sign-in that reports
 * back to its opener cannot complete in the site's own view.
 *
 * Its view is related to the site's, so the page has its opener and the site's session, and it
 * meets the site's rules: the policy, the answers to what a page asks, no downloads and the rest.
 * What it would open in a new window opens in it. It closes when its page closes itself, on
 * Escape, and when its web process ends; the site's page beneath was never unloaded, and shows
 * again as it was.
 */
export class PopupPage extends Adw.Bin {
  static {
    GObject.registerClass({ GTypeName: 'TarvolinPopupPage' }, this);
  }

  readonly webView: WebKit.WebView;
  // What its view goes to is put to the policy here, a further window.open of either view too.
  readonly gate: NavigationGate;
  readonly #onClosed: () => void;
  #closed = false;

  /** `onClosed` is called once, as the page goes. */
  constructor(siteView: WebKit.WebView, decider: Decider, onClosed: () => void) {
    const webView = new WebKit.WebView({ related_view: siteView });
    super({ child: webView });
    this.webView = webView;
    this.#onClosed = onClosed;
    // What would show through the site's view shows through this one.
    webView.set_background_color(siteView.get_background_color());
    this.gate = new NavigationGate(webView, decider);
    openNewWindowsHere(webView, this.gate);
    applyPageRules(webView, this.gate);
    webView.connect('close', () => this.close());
    webView.connect('web-process-terminated', (_view: WebKit.WebView, reason: WebKit.WebProcessTerminationReason) => {
      if (reason !== WebKit.WebProcessTerminationReason.TERMINATED_BY_API) this.close();
    });
    const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    keys.connect('key-pressed', (_controller: Gtk.EventControllerKey, keyval: number) => {
      if (keyval !== Gdk.KEY_Escape) return false;
      this.close();
      return true;
    });
    this.add_controller(keys);
  }

  /**
   * Closes the page without asking its page first: the visitor means it, and a page that asks
   * before it is left is answered "stay" (site_requests.ts), which would keep it open for good.
   */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#onClosed();
    // Not from within the engine's own signal; disposing the view closes its page, so that the
    // opener sees its window closed.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      this.child = null;
      this.webView.run_dispose();
      return GLib.SOURCE_REMOVE;
    });
  }
}
