import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';

// The engine may hand the focus on again as it takes it back; a few returns per key are plenty,
// and a bound keeps the two from passing it to and fro for ever.
const returnsPerKey = 3;

/**
 * Keeps the keyboard in the site. Tab past the page's last link or button, or Shift+Tab before its
 * first, makes the engine hand the focus on to the next widget in the window, and the only one
 * there is a hidden text view inside the web view that the engine keeps for itself: the keys went
 * there and the page heard none of them again. The focus goes back to the view instead, with
 * nothing in the page focused, so the next Tab starts again at the page's first link, and the next
 * Shift+Tab at its last, as in a browser once past its address bar.
 */
export function keepKeyboardInPage(webView: WebKit.WebView): void {
  const focus = new Gtk.EventControllerFocus();
  let returns = 0;
  let pending = false;
  const check = (): void => {
    if (focus.is_focus || !focus.contains_focus || pending || returns >= returnsPerKey) return;
    // Not from inside GTK's own move of the focus, which is still under way.
    pending = true;
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      pending = false;
      if (!focus.is_focus && focus.contains_focus) {
        returns += 1;
        webView.grab_focus();
      }
      return GLib.SOURCE_REMOVE;
    });
  };
  focus.connect('notify::is-focus', check);
  focus.connect('notify::contains-focus', check);
  webView.add_controller(focus);

  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect('key-pressed', () => {
    returns = 0;
    return false;
  });
  webView.add_controller(keys);
}
