import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import { decisionsOf } from '../decisions/view_decisions.js';

/**
 * The answers to what a site asks of the visitor or the device. Nothing is ever granted, nothing
 * is prompted for, and nothing waits on the visitor: every answer is given at once.
 */
export function answerSiteRequests(webView: WebKit.WebView): void {
  // On with no credentials: the site's own answer to a visitor without an account is shown, and
  // no login prompt ever is.
  webView.connect('authenticate', (_view: WebKit.WebView, request: WebKit.AuthenticationRequest) => {
    request.authenticate(null);
    return true;
  });
  // Location, camera and microphone, notifications, clipboard, pointer lock and the rest. Each
  // request is refused on its own; nothing is remembered, so the next one is asked again.
  webView.connect('permission-request', (_view: WebKit.WebView, request: WebKit.PermissionRequest) => {
    request.deny();
    return true;
  });
  decisionsOf(webView).scriptDialog.hear('site requests', (dialog) => {
    answerDialog(dialog);
    // Closing the dialog from inside its own signal crashes GJS; the page waits until it is closed.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      dialog.close();
      return GLib.SOURCE_REMOVE;
    });
    return true;
  });
  webView.connect('run-file-chooser', (_view: WebKit.WebView, request: WebKit.FileChooserRequest) => {
    request.cancel();
    return true;
  });
  // Printing is one more dialog, and GTK's would wait on the visitor, let them write a file from
  // the app and record it in the recently used list. Handled, it is never shown, and the page's
  // script goes on at once as if the visitor had closed it.
  webView.connect('print', () => true);
}

function answerDialog(dialog: WebKit.ScriptDialog): void {
  switch (dialog.get_dialog_type()) {
    // With no one to ask, the answer is no. A page that asks before it is left is the visitor's
    // to answer first (unsaved_changes.ts).
    case WebKit.ScriptDialogType.CONFIRM:
    case WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM:
      dialog.confirm_set_confirmed(false);
      break;
    case WebKit.ScriptDialogType.PROMPT:
      dialog.prompt_set_text('');
      break;
    case WebKit.ScriptDialogType.ALERT:
      break;
  }
}
