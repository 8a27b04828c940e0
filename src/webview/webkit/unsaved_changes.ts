import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import type { AskToLeave } from '../types.js';

// How long a page's before-unload handler has to say whether it has unsaved changes. One that
// says nothing by then, busy or stuck, has none the visitor could keep.
const answerWithinMs = 2_000;

interface Closing {
  // The page asks the visitor: the clock stops, and the visitor takes their time.
  asked(): void;
  settle(closes: boolean): void;
  // Whether the view may go, once that is known.
  readonly result: Promise<boolean>;
}

const closings = new WeakMap<WebKit.WebView, Closing>();
// The question a view's page has put to the visitor, until they answer it: true for "Leave".
const questions = new WeakMap<WebKit.WebView, Promise<boolean>>();

/**
 * A page with unsaved changes asks before it goes, as in a browser: when the visitor follows a
 * link, when the page's script navigates away, and when its page or the app is closed
 * (`tryClose`). The engine runs the page's before-unload handler; a handler that asks (it calls
 * preventDefault or sets returnValue) is put to the visitor through `ask`, with nothing of the
 * site's own text, and their answer decides. A handler that doesn't ask is no question, and the
 * page goes at once.
 *
 * Without `ask`, there is no one to ask, and the page stays, work and all.
 *
 * Connected before the answers to the page's other dialogs, which are silent (site_requests.ts).
 */
export function askBeforeLeaving(webView: WebKit.WebView, ask?: AskToLeave): void {
  webView.connect('script-dialog', (_view: WebKit.WebView, dialog: WebKit.ScriptDialog) => {
    if (dialog.get_dialog_type() !== WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM) return false;
    const closing = closings.get(webView);
    closing?.asked();
    // The engine waits for the dialog to be closed, which needs to be after this handler.
    const answer = ask?.() ?? Promise.resolve(false);
    questions.set(webView, answer);
    void answer.then((leave) => {
      if (questions.get(webView) === answer) questions.delete(webView);
      dialog.confirm_set_confirmed(leave);
      dialog.close();
      if (!leave) closing?.settle(false);
    });
    return true;
  });
}

/**
 * Asks a view's page whether it may go, as a browser does when its tab is closed. Settles true
 * once it may (the engine closes the view), false where the visitor chose to stay, and true when
 * the page gives no answer in time.
 *
 * While the page is already asking, whatever asked (its close button, a link, the page's own
 * script), the visitor's answer to that question is the answer: the engine puts no second
 * question while one is up, and would leave this one unanswered until the clock ran out. So a
 * request to close the app while a page asks waits on the visitor too, and the next request, the
 * second while it asks, ends the app (toolkit/closing.ts).
 */
export function tryClose(webView: WebKit.WebView): Promise<boolean> {
  const closing = closings.get(webView);
  if (closing !== undefined) return closing.result;
  // "Leave" lets the page go where it was going; the page it goes to is asked in turn.
  const question = questions.get(webView);
  if (question !== undefined) return question.then((leave) => (leave ? tryClose(webView) : false));
  return askToClose(webView);
}

function askToClose(webView: WebKit.WebView): Promise<boolean> {
  let resolve: (closes: boolean) => void = () => undefined;
  const result = new Promise<boolean>((settled) => (resolve = settled));
  let timer: number | null = GLib.timeout_add(GLib.PRIORITY_DEFAULT, answerWithinMs, () => {
    timer = null;
    settle(true);
    return GLib.SOURCE_REMOVE;
  });
  const stopClock = (): void => {
    if (timer !== null) GLib.source_remove(timer);
    timer = null;
  };
  const closed = webView.connect('close', () => settle(true));
  function settle(closes: boolean): void {
    if (closings.get(webView) !== closing) return;
    closings.delete(webView);
    stopClock();
    webView.disconnect(closed);
    resolve(closes);
  }
  const closing: Closing = { asked: stopClock, settle, result };
  closings.set(webView, closing);
  webView.try_close();
  return result;
}
