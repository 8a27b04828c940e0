import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';
import { FullScreenPage } from '../../toolkit/FullScreenPage.js';
import { PageStack } from '../../toolkit/PageStack.js';

/**
 * Where a web view is shown: in the space its page's layout gives it, or, while the site shows
 * something full screen, on a page of its own above everything, across the whole screen. It is
 * the same web view either way, so the site finds its page as it left it.
 */
export class WebViewHost extends Adw.Bin {
  static {
    GObject.registerClass({ GTypeName: 'TarvolinWebViewHost' }, this);
  }

  readonly #webView: WebKit.WebView;
  #fullScreen: { stack: PageStack; page: FullScreenPage } | null = null;

  constructor(webView: WebKit.WebView) {
    super({ child: webView });
    this.#webView = webView;
    // Until the view has been laid out it has no place to show anything full screen from, and the
    // site is told at once that it is not full screen.
    webView.connect('enter-fullscreen', () => (this.get_width() > 0 ? this.#enterFullScreen() : true));
    webView.connect('leave-fullscreen', () => this.#leaveFullScreen());
  }

  // False lets the engine go on: it makes the window full screen itself, and back.
  #enterFullScreen(): boolean {
    const stack = this.get_ancestor(PageStack.$gtype);
    if (!(stack instanceof PageStack)) return true;
    this.child = null;
    const page = new FullScreenPage(this.#webView);
    this.#fullScreen = { stack, page };
    stack.push(page);
    // Escape leaves full screen, as the back action would on a phone; the engine does the rest.
    page.add_controller(escapeLeavesFullScreen(this.#webView));
    return false;
  }

  #leaveFullScreen(): boolean {
    if (this.#fullScreen === null) return false;
    const { stack, page } = this.#fullScreen;
    this.#fullScreen = null;
    stack.pop();
    page.child = null;
    this.child = this.#webView;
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
