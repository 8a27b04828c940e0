import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';
import type { ShowAbove } from '../../types.js';
import { keepPlaceThroughFullScreen } from '../rules/full_screen_place.js';

/**
 * Where a web view is shown: in the space its page's layout gives it, or, while the site shows
 * something full screen, on a page of its own above everything, across the whole screen. It is
 * the same web view either way, so the site finds its page as it left it, scrolled where it was.
 */
export class WebViewHost extends Adw.Bin {
  static {
    GObject.registerClass({ GTypeName: 'TarvolinWebViewHost' }, this);
  }

  readonly #webView: WebKit.WebView;
  readonly #showAbove: ShowAbove<Gtk.Widget> | undefined;
  #fullScreen: { page: Adw.Bin; takeAway: () => void } | null = null;

  /** Without `showAbove` the site is refused full screen. */
  constructor(webView: WebKit.WebView, showAbove?: ShowAbove<Gtk.Widget>) {
    super({ child: webView });
    this.#webView = webView;
    this.#showAbove = showAbove;
    if (showAbove !== undefined) keepPlaceThroughFullScreen(webView);
    // Until the view has been laid out it has no place to show anything full screen from, and the
    // site is told at once that it is not full screen.
    webView.connect('enter-fullscreen', () => (this.get_width() > 0 ? this.#enterFullScreen() : true));
    webView.connect('leave-fullscreen', () => this.#leaveFullScreen());
  }

  // False lets the engine go on: it makes the window full screen itself, and back.
  #enterFullScreen(): boolean {
    const page = new Adw.Bin();
    const takeAway = this.#showAbove?.(page) ?? null;
    if (takeAway === null) return true;
    this.child = null;
    page.child = this.#webView;
    this.#fullScreen = { page, takeAway };
    // Escape leaves full screen, as the back action would on a phone; the engine does the rest.
    page.add_controller(escapeLeavesFullScreen(this.#webView));
    return false;
  }

  #leaveFullScreen(): boolean {
    if (this.#fullScreen === null) return false;
    const { page, takeAway } = this.#fullScreen;
    this.#fullScreen = null;
    takeAway();
    page.child = null;
    this.child = this.#webView;
    // Taken out of the window and put back, the view has lost the keyboard focus; the page keeps
    // its own, so Tab goes on from where the visitor was.
    this.#webView.grab_focus();
    return false;
  }
}

function escapeLeavesFullScreen(webView: WebKit.WebView): Gtk.EventControllerKey {
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect('key-pressed', (_controller: Gtk.EventControllerKey, keyval: number) => {
    if (keyval !== Gdk.KEY_Escape) return false;
    webView.evaluate_javascript('document.exitFullscreen()', -1, null, null, null, null);
    return true;
  });
  return keys;
}
