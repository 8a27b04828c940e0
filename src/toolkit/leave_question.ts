import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { closeAction, closingKeys } from './closing.js';

const question = {
  heading: 'Leave this page?',
  body: 'Changes you made may not be saved.',
  stay: 'Stay',
  leave: 'Leave',
} as const;

// What the alert dialog answers when it is closed without a button: by Escape, or by the window's
// own close, which libadwaita turns into closing the dialog.
const dismissed = 'dismissed';

// libadwaita 1.5's dialog, drawn inside the window it belongs to. The typings are Debian 12's, whose
// libadwaita 1.2 has only the message dialog, a window of its own.
interface AlertDialog {
  add_response(id: string, label: string): void;
  set_response_appearance(id: string, appearance: Adw.ResponseAppearance): void;
  add_controller(controller: Gtk.EventController): void;
  connect(signal: 'response', callback: (dialog: AlertDialog, response: string) => void): number;
  present(parent: Gtk.Widget): void;
  close(): boolean;
}
type AlertDialogClass = new (properties: Record<string, unknown>) => AlertDialog;

/**
 * Asks the visitor whether to leave a page that has unsaved changes, over the window `over` is
 * in, with the question every browser asks and nothing of the site's own. "Stay" is the default,
 * and Escape chooses it too. Settles true for "Leave".
 *
 * Closing the app while it asks, by its keys or the window's close, is the visitor wanting out:
 * the answer is "Leave", and the close goes on (closing.ts).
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
    if (alertDialog !== undefined) {
      askInWindow(alertDialog, over, properties, resolve);
      return;
    }
    // Not modal, as message dialogs are by default: GTK ignores the window manager's close of a
    // window under a modal dialog, and a second close while the question is up must end the app.
    // The window's content takes no input meanwhile instead, as under a modal dialog. The dialog
    // belongs to the application, so the closing keys work in it too.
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
      resolve(response === 'leave');
    });
    dialog.present();
  });
}

// The alert dialog keeps the app's closing keys to itself, and libadwaita answers the window's
// close by closing the dialog, each of which would read as "Stay". Both are taken here for what
// they are, and Escape alone is left to mean "Stay".
function askInWindow(
  alertDialog: AlertDialogClass,
  over: Gtk.Widget,
  properties: Record<string, string>,
  resolve: (leave: boolean) => void,
): void {
  const dialog = new alertDialog({ ...properties, close_response: dismissed });
  addAnswers(dialog);
  const wantsOut = (): void => {
    resolve(true);
    over.activate_action(closeAction, null);
  };
  let escaped = false;
  const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  keys.connect('key-pressed', (_controller: Gtk.EventControllerKey, keyval: number) => {
    if (keyval === Gdk.KEY_Escape) escaped = true;
    return false;
  });
  dialog.add_controller(keys);
  const shortcuts = new Gtk.ShortcutController({ propagation_phase: Gtk.PropagationPhase.CAPTURE });
  shortcuts.add_shortcut(
    new Gtk.Shortcut({
      trigger: Gtk.ShortcutTrigger.parse_string(closingKeys.join('|')),
      action: Gtk.CallbackAction.new(() => {
        wantsOut();
        dialog.close();
        return true;
      }),
    }),
  );
  dialog.add_controller(shortcuts);
  dialog.connect('response', (_dialog: AlertDialog, response: string) => {
    if (response === dismissed && !escaped) wantsOut();
    else resolve(response === 'leave');
  });
  dialog.present(over);
}

function addAnswers(dialog: Pick<AlertDialog, 'add_response' | 'set_response_appearance'>): void {
  dialog.add_response('stay', question.stay);
  dialog.add_response('leave', question.leave);
  // The default answer in the app's own colour, as GNOME's dialogs mark the one they suggest.
  dialog.set_response_appearance('stay', Adw.ResponseAppearance.SUGGESTED);
}
