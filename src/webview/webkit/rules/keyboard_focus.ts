import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';

// The engine may hand the focus on again as it takes it back; a few returns per key are plenty,
// and a bound keeps the two from passing it to and fro for ever.
const returnsPerKey = 3;

const tabKeys = new Set([Gdk.KEY_Tab, Gdk.KEY_KP_Tab, Gdk.KEY_ISO_Left_Tab]);
// Ctrl or Alt with Tab are GTK's own ways out of a widget, not a step through the page.
const notAStep = Gdk.ModifierType.CONTROL_MASK | Gdk.ModifierType.ALT_MASK;

// Shift, held for Shift+Tab, comes as a press of its own before the Tab.
const modifierKeys = new Set([
  Gdk.KEY_Shift_L,
  Gdk.KEY_Shift_R,
  Gdk.KEY_Control_L,
  Gdk.KEY_Control_R,
  Gdk.KEY_Alt_L,
  Gdk.KEY_Alt_R,
  Gdk.KEY_Meta_L,
  Gdk.KEY_Meta_R,
  Gdk.KEY_Super_L,
  Gdk.KEY_Super_R,
  Gdk.KEY_ISO_Level3_Shift,
]);

// The app's own control drawn with a view, which Tab reaches between the page's last stop and its
// first, where a browser has its own controls.
const controlsOfViews = new WeakMap<WebKit.WebView, Gtk.Widget>();

/**
 * Keeps the keyboard in the site. Tab past the page's last link or button, or Shift+Tab before its
 * first, makes the engine hand the focus on to the next widget in the window, and the only one
 * there is a hidden text view inside the web view that the engine keeps for itself: the keys went
 * there and the page heard none of them again. The focus goes back to the view instead, with
 * nothing in the page focused, so the next Tab starts again at the page's first link, and the next
 * Shift+Tab at its last, as in a browser once past its address bar. A view drawn with a control of
 * the app's own (`tabThroughControl`) gives the focus to that control there instead.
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
        const control = controlsOfViews.get(webView);
        if (control?.is_drawable() !== true || !control.grab_focus()) webView.grab_focus();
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

/**
 * Puts `control`, a control the app draws with the view, in the view's Tab order as a browser's
 * own controls are: Tab past the page's last stop or Shift+Tab before its first reaches it, and
 * from it Tab goes to the page's first stop and Shift+Tab to its last. GTK would only give the view
 * the focus, with nothing in the page focused, so the key itself is handed on to the page, which
 * then takes its own first or last stop.
 */
export function tabThroughControl(webView: WebKit.WebView, control: Gtk.Widget): void {
  controlsOfViews.set(webView, control);
  // A click leaves the focus in the page, so that the control only ever has it from the keyboard.
  control.focus_on_click = false;
  // A Tab the page did not use makes the engine move the focus out of the page, and it then hands
  // that same press back to GTK, by when the control may have the focus: it has arrived, and the
  // press is no step onwards. The press is known by its time; whether the latest key the page was
  // given is a Tab tells that the keyboard, not a click, brought the focus here.
  let tabInPage = false;
  let pageTabTime = -1;
  const pageKeys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  pageKeys.connect('key-pressed', (_keys: Gtk.EventControllerKey, keyval: number, _code: number, state: number) => {
    if (modifierKeys.has(keyval)) return false;
    tabInPage = isTabStep(keyval, state);
    if (tabInPage && webView.has_focus) pageTabTime = pageKeys.get_current_event_time();
    return false;
  });
  webView.add_controller(pageKeys);

  const focus = new Gtk.EventControllerFocus();
  focus.connect('enter', () => {
    if (tabInPage) showFocusRing(control);
  });
  control.add_controller(focus);

  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect('key-pressed', (_keys: Gtk.EventControllerKey, keyval: number, _code: number, state: number) => {
    if (!isTabStep(keyval, state)) return false;
    if (keys.get_current_event_time() === pageTabTime) return true;
    if (!webView.grab_focus()) return false;
    keys.forward(webView);
    return true;
  });
  control.add_controller(keys);
}

function isTabStep(keyval: number, state: number): boolean {
  return tabKeys.has(keyval) && (state & notAStep) === 0;
}

// GTK rings the focus only once it has seen the keyboard move it, and the engine moved it here. Not
// from within GTK's own move of the focus, which settles the ring's state as it ends.
function showFocusRing(widget: Gtk.Widget): void {
  GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
    const root = widget.get_root();
    if (widget.has_focus && root instanceof Gtk.Window) {
      // Set afresh, so that the widget takes it up even where the window had it already.
      root.focus_visible = false;
      root.focus_visible = true;
    }
    return GLib.SOURCE_REMOVE;
  });
}
