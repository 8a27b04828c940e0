import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';

const question = {
  heading: 'Leave this page?',
  body: 'Changes you made may not be saved.',
  stay: 'Stay',
  leave: 'Leave',
} as const;

/**
 * Asks the visitor whether to leave a page that has unsaved changes, over the window `over` is
 * in, with the question every browser asks and nothing of the site's own. "Stay" is the default,
 * and Escape chooses it too. Settles true for "Leave".
 *
 * libadwaita's message dialog, on every release the app runs on. Its alert dialog, drawn inside
 * the window from libadwaita 1.5 on, keeps the app's closing keys to itself and answers the
 * window's close as "Stay", so a page could hold the app open there; and on Debian 13, once it
 * had been answered, the page's next question ended the app.
 *
 * Not modal, as message dialogs are by default: GTK ignores the window manager's close of a window
 * under a modal dialog, and a second close while the question is up must end the app
 * (closing.ts). The window's content takes no input meanwhile instead, as under a modal dialog.
 * The dialog belongs to the application, so the closing keys work in it too.
 */
export function askToLeave(over: Gtk.Widget): Promise<boolean> {
  return new Promise((resolve) => {
    const window = over.get_root();
    const content = window instanceof Gtk.Window ? window.child : null;
    const dialog = new Adw.MessageDialog({
      heading: question.heading,
      body: question.body,
      default_response: 'stay',
      close_response: 'stay',
      modal: false,
      ...(window instanceof Gtk.Window ? { transient_for: window, application: window.application } : {}),
    });
    dialog.add_response('stay', question.stay);
    dialog.add_response('leave', question.leave);
    // The default answer in the app's own colour, as GNOME's dialogs mark the one they suggest.
    dialog.set_response_appearance('stay', Adw.ResponseAppearance.SUGGESTED);
    if (content !== null) content.sensitive = false;
    dialog.connect('response', (_dialog: Adw.MessageDialog, response: string) => {
      if (content !== null) content.sensitive = true;
      resolve(response === 'leave');
    });
    dialog.present();
  });
}
