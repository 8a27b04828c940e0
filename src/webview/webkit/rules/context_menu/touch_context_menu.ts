import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { latestPressWasAFinger } from './latest_press.js';

/**
 * Lets the engine's context menu show when a finger asked for it. WebKit makes a long press a
 * click of the secondary button only once the finger has lifted, and shows its menu as a popover
 * that grabs input. With the finger up, GTK can offer GNOME's compositor only the serial of some
 * earlier key or click for that grab, which it refuses, dismissing the popover the moment it
 * opens. Shown without a grab the same popover stays, with the engine's own items acting on the
 * page as they do for the mouse. What the grab did then falls to the app: a press anywhere else in
 * the window closes the menu, and is spent on that, and so does Escape.
 *
 * The mouse's and the keyboard's menus are left as the engine makes them. Connect it after the
 * handlers that shape the menu or refuse it, so that it sees only menus that will show.
 */
export function showTouchMenusWithoutGrab(webView: WebKit.WebView): void {
  const fingerPressed = latestPressWasAFinger(webView);
  webView.connect('context-menu', (_view: WebKit.WebView, menu: WebKit.ContextMenu) => {
    if (!fingerPressed()) return false;
    leaveOutEmojiChooser(menu);
    const popover = menuPopover(webView);
    const window = webView.get_root();
    if (popover !== null && window instanceof Gtk.Widget) showWithoutGrab(popover, window);
    return false;
  });
}

// The emoji chooser the item opens is a popover of its own, asked for with a grab once the
// finger is up, which the compositor refuses in the same way: the item would do nothing. A phone's
// on-screen keyboard has its emoji.
function leaveOutEmojiChooser(menu: WebKit.ContextMenu): void {
  for (const item of menu.get_items()) {
    if (item.get_stock_action() === WebKit.ContextMenuAction.INSERT_EMOJI) menu.remove(item);
  }
}

// The engine builds the popover for each menu as a child of the view before it asks the app about
// the menu's items; it is the one not showing yet.
function menuPopover(webView: WebKit.WebView): Gtk.Popover | null {
  let found: Gtk.Popover | null = null;
  for (let child = webView.get_first_child(); child !== null; child = child.get_next_sibling()) {
    if (child instanceof Gtk.PopoverMenu && !child.get_visible()) found = child;
  }
  return found;
}

const pressed = new Set([Gdk.EventType.BUTTON_PRESS, Gdk.EventType.TOUCH_BEGIN]);
const held = new Set([Gdk.EventType.MOTION_NOTIFY, Gdk.EventType.TOUCH_UPDATE]);
const lifted = new Set([Gdk.EventType.BUTTON_RELEASE, Gdk.EventType.TOUCH_END, Gdk.EventType.TOUCH_CANCEL]);

// Has the menu shown without a grab. While it shows, a press in the window outside it, or Escape,
// closes it. The press that closes it is the menu's up to the lift, as under a grab: the page
// never hears of it.
function showWithoutGrab(popover: Gtk.Popover, window: Gtk.Widget): void {
  const autohide = popover.get_autohide();
  popover.set_autohide(false);
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  const presses = new Gtk.EventControllerLegacy({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  let closing = false;
  const stop = (): void => {
    window.remove_controller(keys);
    window.remove_controller(presses);
  };
  keys.connect('key-pressed', (_keys: Gtk.EventControllerKey, keyval: number) => {
    if (keyval !== Gdk.KEY_Escape || !popover.get_visible()) return Gdk.EVENT_PROPAGATE;
    popover.popdown();
    return Gdk.EVENT_STOP;
  });
  presses.connect('event', (_presses: Gtk.EventControllerLegacy, event: Gdk.Event) => {
    const type = event.get_event_type();
    if (closing) {
      if (lifted.has(type)) {
        closing = false;
        stop();
        return Gdk.EVENT_STOP;
      }
      return held.has(type) ? Gdk.EVENT_STOP : Gdk.EVENT_PROPAGATE;
    }
    // A menu the engine never went on to show leaves nothing to close.
    if (!popover.get_visible()) {
      stop();
      return Gdk.EVENT_PROPAGATE;
    }
    if (!pressed.has(type) || event.get_surface() === popover.get_surface()) return Gdk.EVENT_PROPAGATE;
    closing = true;
    popover.popdown();
    return Gdk.EVENT_STOP;
  });
  const closed = popover.connect('closed', () => {
    popover.disconnect(closed);
    popover.set_autohide(autohide);
    if (!closing) stop();
  });
  window.add_controller(keys);
  window.add_controller(presses);
}
