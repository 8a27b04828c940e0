import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';

// WebKit writes the site's local storage in transactions it commits half a second after they
// begin, from its network process, and that process is killed the moment the app ends. The app
// stays this long after its window has gone, so that what the site stored last is on disk.
// Cookies need no wait: they are written as they are set.
const storageCommitMs = 1_000;

/**
 * Closing works as in every GNOME app: Ctrl+Q, Ctrl+W and the window manager's close each end
 * the app. With one window and no tabs, closing the window is quitting.
 *
 * The window goes at once and the app ends a fixed moment later, whatever the page does: nothing
 * of the page is waited on or asked, so a page that asks before it is left, a page still loading
 * or the engine's own error page cannot keep the app alive. Left to itself GTK would destroy the
 * window, web view and all, and end only once that teardown let go of the last window.
 *
 * GTK matches application shortcuts in the capture phase, before the focused widget sees the key,
 * so a text field of the page that has the focus does not keep them either.
 */
export function closeLikeGnomeApps(application: Gtk.Application): void {
  let ending: number | null = null;
  const close = (): void => {
    for (const window of application.get_windows()) window.set_visible(false);
    ending ??= GLib.timeout_add(GLib.PRIORITY_DEFAULT, storageCommitMs, () => {
      application.quit();
      return GLib.SOURCE_REMOVE;
    });
  };
  // Started again in that moment, the app shows its window again rather than vanish for good.
  application.connect('activate', () => {
    if (ending === null) return;
    GLib.source_remove(ending);
    ending = null;
  });

  const quit = new Gio.SimpleAction({ name: 'quit' });
  quit.connect('activate', close);
  application.add_action(quit);
  application.set_accels_for_action('app.quit', ['<Control>q', '<Control>w']);
  application.connect('window-added', (_application: Gtk.Application, window: Gtk.Window) => {
    window.connect('close-request', () => {
      close();
      return true;
    });
  });
}
