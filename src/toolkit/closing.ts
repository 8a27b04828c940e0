import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';

// WebKit writes the site's local storage in transactions it commits half a second after they
// begin, from its network process, and that process is killed the moment the app ends. The app
// stays this long after its window has gone, so that what the site stored last is on disk.
// Cookies need no wait: they are written as they are set.
const storageCommitMs = 1_000;

/**
 * Closing works as in every GNOME app: Ctrl+Q, Ctrl+W and the window manager's close each end
 * the app. With one window and no tabs, closing the window is quitting.
 *
 * The window's pages are asked first, through `mayClose`, and a page with unsaved changes asks the
 * visitor; their "Stay" keeps everything as it was. A second request while the first is still
 * asked about means the visitor wants out, and the app ends then, whatever its pages say: no page
 * can hold the app open. A key held down is one request, however often the keyboard repeats it.
 * Once the pages may go, the window goes at once and the app ends a fixed moment later. Left to
 * itself GTK would destroy the window, web view and all, and end only once that teardown let go of
 * the last window.
 *
 * Ctrl+Q is an application shortcut, which GTK matches in the capture phase, before the focused
 * widget sees the key: no page can keep a visitor from closing the app. Ctrl+W goes to the page
 * first, and closes only where the page did not use it, as Escape closes a popup: in a web
 * terminal, as in every shell, it deletes the word before the caret.
 */
export function closeLikeGnomeApps(application: Gtk.Application, mayClose: () => Promise<boolean>): void {
  let ending: number | null = null;
  let asking = false;
  const keys = new HeldKeys();
  const end = (): void => {
    for (const window of application.get_windows()) window.set_visible(false);
    ending ??= GLib.timeout_add(GLib.PRIORITY_DEFAULT, storageCommitMs, () => {
      application.quit();
      return GLib.SOURCE_REMOVE;
    });
  };
  const close = (): void => {
    if (asking || ending !== null) {
      end();
      return;
    }
    asking = true;
    void mayClose().then((may) => {
      asking = false;
      if (may) end();
    });
  };
  // Started again in that moment, the app shows its window again rather than vanish for good.
  application.connect('activate', () => {
    if (ending === null) return;
    GLib.source_remove(ending);
    ending = null;
  });

  const quit = new Gio.SimpleAction({ name: 'quit' });
  // Its keys are heard by a shortcut, which may come before or after the window's own look at the
  // key: once the key's event is over, the window has seen it.
  quit.connect('activate', () => {
    GLib.idle_add(GLib.PRIORITY_HIGH, () => {
      if (!(asking && keys.lastPressRepeated)) close();
      return GLib.SOURCE_REMOVE;
    });
  });
  application.add_action(quit);
  application.set_accels_for_action('app.quit', ['<Control>q']);
  application.connect('window-added', (_application: Gtk.Application, window: Gtk.Window) => {
    window.add_controller(closeOnUnusedKey('<Control>w'));
    keys.watch(window);
    // A dialog's own close is its answer, not a request to close the app.
    if (window.transient_for !== null) return;
    window.connect('close-request', () => {
      close();
      return true;
    });
  });
}

// In the bubble phase, after the focused widget: the engine hands back only the keys its page did
// not use. GTK's trigger finds the key in the visitor's other layouts too, as it does Ctrl+Q.
function closeOnUnusedKey(accelerator: string): Gtk.ShortcutController {
  const shortcuts = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.BUBBLE });
  shortcuts.add_shortcut(
    new Gtk.Shortcut({
      trigger: Gtk.ShortcutTrigger.parse_string(accelerator),
      action: Gtk.NamedAction.new('app.quit'),
    }),
  );
  return shortcuts;
}

/**
 * Which keys are down, as the app's windows hear them: a visitor who holds Ctrl+Q a moment past
 * the keyboard's repeat delay gets its press again and again, and has not asked twice.
 */
class HeldKeys {
  readonly #down = new Set<number>();
  // The time of each key's latest press.
  readonly #pressedAt = new Map<number, number>();
  lastPressRepeated = false;

  // In the capture phase, before any widget can keep the key to itself.
  watch(window: Gtk.Window): void {
    const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
    keys.connect('key-pressed', (_keys: Gtk.EventControllerKey, _keyval: number, keycode: number) => {
      this.lastPressRepeated = this.#down.has(keycode);
      // The same press again: repeated, as Wayland's keyboard repeats with the time of the press,
      // or handed back by the page, maybe after the key was let go, which must not hold it down.
      const time = keys.get_current_event_time();
      if (this.#pressedAt.get(keycode) === time) return false;
      this.#pressedAt.set(keycode, time);
      this.#down.add(keycode);
      return false;
    });
    keys.connect('key-released', (_keys: Gtk.EventControllerKey, _keyval: number, keycode: number) => {
      this.#down.delete(keycode);
    });
    window.add_controller(keys);
    // A key let go in another program's window is never heard let go here. From one of the app's
    // windows to another, such as to the question, the keyboard goes on, held keys and all.
    window.connect('notify::is-active', () => {
      GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
        const application = window.application;
        if (!(application?.get_windows().some((each) => each.is_active) ?? false)) this.#down.clear();
        return GLib.SOURCE_REMOVE;
      });
    });
  }
}
