import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type WebKit from 'gi://WebKit?version=6.0';
import { zoomKey, type ZoomKey } from './zoom_keys.js';
import { unzoomed, WheelZoom, zoomedIn, zoomedOut } from './zoom_levels.js';

const next: Record<ZoomKey, (level: number) => number> = {
  in: zoomedIn,
  out: zoomedOut,
  reset: () => unzoomed,
};

// Ctrl alone, or with the Shift some layouts need for + or 0; with Alt or Super it is another key.
const otherModifiers = Gdk.ModifierType.ALT_MASK | Gdk.ModifierType.SUPER_MASK | Gdk.ModifierType.META_MASK;

/**
 * Ctrl+plus, Ctrl+minus, Ctrl+0 and Ctrl with the wheel zoom the page, as in browsers, for
 * visitors who need larger text. Nothing shows the zoom but the page itself.
 *
 * The zoom is the web view's, which WebKit keeps as the visitor follows links and which nothing
 * writes down: it lasts as long as the app runs.
 *
 * Both are taken in the capture phase, before the engine hands them to the page: a page that
 * keeps every key or every turn of the wheel with Ctrl for itself (an editor, a map) cannot keep
 * the visitor from zooming.
 */
export function zoomWithKeysAndWheel(webView: WebKit.WebView): void {
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect(
    'key-pressed',
    (controller: Gtk.EventControllerKey, keyval: number, keycode: number, state: Gdk.ModifierType) => {
      if ((state & Gdk.ModifierType.CONTROL_MASK) === 0 || (state & otherModifiers) !== 0) return false;
      const zoom = zoomKey(Gdk.keyval_name(keyval) ?? '', otherLevels(webView.get_display(), keycode, controller));
      if (zoom === undefined) return false;
      webView.zoom_level = next[zoom](webView.zoom_level);
      return true;
    },
  );
  webView.add_controller(keys);
  const control = heldControlKeys(webView, keys);

  const wheel = new WheelZoom();
  const scroll = new Gtk.EventControllerScroll({
    flags: Gtk.EventControllerScrollFlags.VERTICAL,
    propagation_phase: Gtk.PropagationPhase.CAPTURE,
  });
  scroll.connect('scroll', (controller: Gtk.EventControllerScroll, _dx: number, dy: number) => {
    // Not the event's own state: GJS refuses it whenever Num Lock is on, whose bit GDK 4.8 leaves
    // out of its modifier type, and the handler would throw instead. Ctrl's keys as the view's
    // key events have had them, in the order they came with the wheel's; only where the view has
    // not had the keyboard, the keyboard's state, which is already the newest and can have Ctrl
    // up for a notch that came with it down, while the app catches up with its input.
    const keyboard = controller.get_current_event_device()?.get_seat().get_keyboard();
    const held = control.held() ?? ((keyboard?.modifier_state ?? 0) & Gdk.ModifierType.CONTROL_MASK) !== 0;
    if (!held) return false;
    webView.zoom_level = wheel.scrolled(webView.zoom_level, dy);
    return true;
  });
  webView.add_controller(scroll);
}

const controlKeys = new Set([Gdk.KEY_Control_L, Gdk.KEY_Control_R]);

// Whether a Ctrl key is down, from the presses and releases a key controller has had; null where
// it has not had the keyboard since the view last lost it, and can't tell.
function heldControlKeys(view: Gtk.Widget, keys: Gtk.EventControllerKey): { held(): boolean | null } {
  const down = new Set<number>();
  let known = false;
  keys.connect('key-pressed', (_keys: Gtk.EventControllerKey, keyval: number) => {
    known = true;
    if (controlKeys.has(keyval)) down.add(keyval);
    return false;
  });
  keys.connect('key-released', (_keys: Gtk.EventControllerKey, keyval: number) => {
    known = true;
    down.delete(keyval);
  });
  const focus = new Gtk.EventControllerFocus();
  focus.connect('leave', () => {
    known = false;
    down.clear();
  });
  view.add_controller(focus);
  return { held: () => (known ? down.size > 0 : null) };
}

// What the key makes on each level of the layout in use, lowest first.
function otherLevels(display: Gdk.Display, keycode: number, controller: Gtk.EventControllerKey): string[] {
  const [found, keys, keyvals] = display.map_keycode(keycode);
  if (!found || !keys || !keyvals) return [];
  const group = controller.get_group();
  return keys
    .map((key, index) => ({ key, name: Gdk.keyval_name(keyvals[index] ?? 0) }))
    .filter(({ key, name }) => key.group === group && name !== null)
    .sort((a, b) => a.key.level - b.key.level)
    .map(({ name }) => name ?? '');
}
