import Adw from 'gi://Adw?version=1';
import Gtk from 'gi://Gtk?version=4.0';

const question = {
  heading: 'Leave this page?',
  body: 'Changes you made may not be saved.',
  stay: 'Stay',
  leave: 'Leave',
} as const;

// libadwaita 1.5's dialog, drawn inside the window it belongs to. The typings are Debian 12's, whose
// libadwaita 1.2 has only the message dialog, a window of its own.
interface AlertDialog {
  add_response(id: string, label: string): void;
  set_response_appearance(id: string, appearance: Adw.ResponseAppearance): void;
  connect(signal: 'response', callback: (dialog: AlertDialog, response: string) => void): number;
  present(parent: Gtk.Widget): void;
}
type AlertDialogClass = new (properties: Record<string, unknown>) => AlertDialog;

/**
 * Asks the visitor whether to leave a page that has unsaved changes, over the window `over` is
 * in, with the question every browser asks and nothing of the site's own. "Stay" is the default,
 * and Escape chooses it too. Settles true for "Leave".
 */
export function askToLeave(over: Gtk.Widget): Promise<boolean> {
  const properties = {
    heading: question.heading,
    body: question.body,
    default_response: 'stay',
    close_response: 'stay',
  };
  const alertDialog = (Adw as unknown as { AlertDialog?: AlertDialogClass }).AlertDialog;
  return new Promise((resolve) => {
    const answered = (_dialog: unknown, response: string): void => resolve(response === 'leave');
    if (alertDialog !== undefined) {
      const dialog = new alertDialog(properties);
      addAnswers(dialog);
      dialog.connect('response', answered);
      dialog.present(over);
      return;
    }
    // Not modal, as message dialogs are by default: GTK ignores the window manager's close of a
    // window under a modal dialog, and a second close while the question is up must end the app.
    // The window's content takes no input meanwhile instead, as under a modal dialog.
    const window = over.get_root();
    const content = window instanceof Gtk.Window ? window.child : null;
    const dialog = new Adw.MessageDialog({
      ...properties,
      modal: false,
      ...(window instanceof Gtk.Window ? { transient_for: window, application: window.application } : {}),
    });
    addAnswers(dialog);
    if (content !== null) content.sensitive = false;
    dialog.connect('response', (_dialog: Adw.MessageDialog, response: string) => {
      if (content !== null) content.sensitive = true;
      answered(_dialog, response);
    });
    dialog.present();
  });
}

function addAnswers(dialog: Pick<AlertDialog, 'add_response' | 'set_response_appearance'>): void {
  dialog.add_response('stay', question.stay);
  dialog.add_response('leave', question.leave);
  // The default answer in the app's own colour, as GNOME's dialogs mark the one they suggest.
  dialog.set_response_appearance('stay', Adw.ResponseAppearance.SUGGESTED);
}
