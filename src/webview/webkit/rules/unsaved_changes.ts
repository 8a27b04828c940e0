import type Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import WebKit from 'gi://WebKit?version=6.0';
import type { AskToLeave } from '../../types.js';
import { decisionsOf } from '../decisions/view_decisions.js';
import type { NavigationGate } from './NavigationGate.js';
import { ownWorld, runInEachDocument } from '../engine/own_world.js';

// How long a page's before-unload handler has to say whether it has unsaved changes. One that
// says nothing by then, busy or stuck, has none the visitor could keep.
const answerWithinMs = 2_000;

interface Closing {
  // The page asks the visitor: the clock stops, and the visitor takes their time.
  asked(): void;
  // The visitor chose "Leave" after the engine was told "stay": the page is asked again, on the
  // clock, and lets itself be closed this time.
  again(): void;
  settle(closes: boolean): void;
  // Whether the view may go, once that is known.
  readonly result: Promise<boolean>;
}

// A question a view's page has put to the visitor, until they answer it.
interface Question {
  // True for "Leave".
  readonly answer: Promise<boolean>;
  // A request to close the page came while it asked: "Leave" closes it rather than going where
  // it was going.
  closeInstead: boolean;
}

const closings = new WeakMap<WebKit.WebView, Closing>();
const questions = new WeakMap<WebKit.WebView, Question>();
// Views whose visitor chose "Leave": the engine's next question there is answered for them, for a
// while, in case the page no longer asks.
const leaving = new WeakMap<WebKit.WebView, number>();

// Ways a page is left that can be taken again, once the engine has been told "stay", exactly as
// they were first taken: a GET to an address. A form's POST can't be sent again, since the engine
// doesn't give its body, nor a step through history be taken again as one.
const replayable = new Set([
  WebKit.NavigationType.LINK_CLICKED,
  WebKit.NavigationType.FORM_SUBMITTED,
  WebKit.NavigationType.OTHER,
]);

// When the top frame's document last heard it was about to be left, by the page's clock; the
// question that follows it is the top frame's rather than a frame's.
const topFrameLeaving = `(() => {
  window.addEventListener('beforeunload', () => {
    window.tarvolinLeftAt = Date.now();
  });
})();`;

/**
 * A page with unsaved changes asks before it goes, as in a browser: when the visitor follows a
 * link, when the page's script navigates away, and when its page or the app is closed
 * (`tryClose`). The engine runs the page's before-unload handler; a handler that asks (it calls
 * preventDefault or sets returnValue) is put to the visitor through `ask`, with nothing of the
 * site's own text, and their answer decides. A handler that doesn't ask is no question, and the
 * page goes at once.
 *
 * The engine holds the page's process until it has its answer: the page neither draws nor lays
 * itself out. Where the question takes the on-screen keyboard down, the window grows back to its
 * full height, and a held page would leave a blank band under it. So where the page's leaving can
 * be taken again (a close, a GET to an address), the engine is told "stay" at once and the page
 * goes on; "Leave" then takes the same way out again, which the page is not asked about a second
 * time. Otherwise (a form's POST, a step through history) the engine waits for the answer.
 *
 * Without `ask`, there is no one to ask, and the page stays, work and all. The page's other
 * dialogs are answered silently (site_requests.ts).
 */
export function askBeforeLeaving(webView: WebKit.WebView, gate: NavigationGate, ask?: AskToLeave): void {
  runInEachDocument(webView, topFrameLeaving);
  decisionsOf(webView).scriptDialog.hear('unsaved changes', (dialog) => {
    if (dialog.get_dialog_type() !== WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM) return false;
    const letGo = leaving.get(webView);
    if (letGo !== undefined) {
      leaving.delete(webView);
      GLib.source_remove(letGo);
      answerEngine(dialog, true);
      return true;
    }
    // The page goes on while the visitor is asked, and may try to leave again: one question at a
    // time, and the one that is up decides.
    if (questions.has(webView)) {
      answerEngine(dialog, false);
      return true;
    }
    const askedAt = Date.now();
    const closing = closings.get(webView);
    closing?.asked();
    const question: Question = { answer: ask?.() ?? Promise.resolve(false), closeInstead: false };
    questions.set(webView, question);
    const navigation = closing === undefined ? gate.latestNavigation : null;
    const takenAgain =
      closing !== undefined || (navigation !== null && replayable.has(navigation.type) && isGet(navigation.request));
    if (!takenAgain) {
      void question.answer.then((leave) => {
        questions.delete(webView);
        answerEngine(dialog, leave);
      });
      return true;
    }
    answerEngine(dialog, false);
    void question.answer.then(async (leave) => {
      questions.delete(webView);
      if (!leave) {
        closing?.settle(false);
        return;
      }
      if (closing !== undefined || question.closeInstead) {
        // tryClose asks again, and this time the page lets itself be closed.
        letLeave(webView);
        closing?.again();
        return;
      }
      // A frame's own question, whose frame the gate can't tell: the frame's navigations are
      // dropped once their answer comes anyway, so its "Leave" has nowhere to go.
      if (navigation === null || !(await topFrameLeftSince(webView, askedAt))) return;
      letLeave(webView);
      gate.load(navigation.request);
    });
    return true;
  });
}

// Null for an address that is not http(s), whatever the typings say.
function isGet(request: WebKit.URIRequest): boolean {
  return ((request.get_http_method() as string | null) ?? 'GET') === 'GET';
}

// After the engine's signal, which must have returned before the dialog is closed.
function answerEngine(dialog: WebKit.ScriptDialog, leave: boolean): void {
  dialog.confirm_set_confirmed(leave);
  GLib.idle_add(GLib.PRIORITY_HIGH, () => {
    dialog.close();
    return GLib.SOURCE_REMOVE;
  });
}

function letLeave(webView: WebKit.WebView): void {
  const earlier = leaving.get(webView);
  if (earlier !== undefined) GLib.source_remove(earlier);
  leaving.set(
    webView,
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, answerWithinMs, () => {
      leaving.delete(webView);
      return GLib.SOURCE_REMOVE;
    }),
  );
}

// Whether the top frame heard it was about to be left just before the question was asked.
function topFrameLeftSince(webView: WebKit.WebView, askedAt: number): Promise<boolean> {
  return new Promise((resolve) => {
    webView.evaluate_javascript(
      '(() => { const at = window.tarvolinLeftAt ?? 0; window.tarvolinLeftAt = 0; return at; })()',
      -1,
      ownWorld,
      null,
      null,
      (_view: WebKit.WebView | null, result: Gio.AsyncResult) => {
        try {
          const leftAt = webView.evaluate_javascript_finish(result).to_double();
          resolve(leftAt > 0 && askedAt - leftAt < answerWithinMs);
        } catch {
          resolve(false);
        }
      },
    );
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
  // "Leave" then closes the page.
  const question = questions.get(webView);
  if (question === undefined) return askToClose(webView);
  question.closeInstead = true;
  return question.answer.then((leave) => (leave ? tryClose(webView) : false));
}

function askToClose(webView: WebKit.WebView): Promise<boolean> {
  let resolve: (closes: boolean) => void = () => undefined;
  const result = new Promise<boolean>((settled) => (resolve = settled));
  let timer: number | null = null;
  const stopClock = (): void => {
    if (timer !== null) GLib.source_remove(timer);
    timer = null;
  };
  const startClock = (): void => {
    stopClock();
    timer = GLib.timeout_add(GLib.PRIORITY_DEFAULT, answerWithinMs, () => {
      timer = null;
      settle(true);
      return GLib.SOURCE_REMOVE;
    });
  };
  const closed = webView.connect('close', () => settle(true));
  function settle(closes: boolean): void {
    if (closings.get(webView) !== closing) return;
    closings.delete(webView);
    stopClock();
    webView.disconnect(closed);
    resolve(closes);
  }
  const again = (): void => {
    startClock();
    webView.try_close();
  };
  const closing: Closing = { asked: stopClock, again, settle, result };
  closings.set(webView, closing);
  again();
  return result;
}
