import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

/**
 * The window's pages, with room above them for a question the app puts to the visitor, drawn
 * inside the window over its middle, as GNOME's newer dialogs are. A window of its own can't be
 * placed by GTK 4 on X11, and a kiosk window manager leaves one at the screen's corner, over the
 * site's own menu.
 *
 * While a question is up, the pages take no input, and the keyboard is the question's. Once it
 * is answered, the keyboard goes back to where it was, so that the page's focused field has its
 * caret again and the keys go on reaching the page without a click: making the pages insensitive
 * takes the focus from them, and GTK gives it back to nothing. A button the visitor pressed to
 * ask, such as a popup page's Close, is not where they were, so the keyboard goes back past it,
 * to the page they were in.
 */
export class QuestionLayer extends Gtk.Overlay {
  static {
    GObject.registerClass({ GTypeName: 'TarvolinQuestionLayer' }, this);
  }

  readonly #pages: Gtk.Widget;
  // Where the keyboard goes back to: the last focus outside the app's own buttons.
  #returnTo: Gtk.Widget | null = null;
  #watched: { window: Gtk.Window; handler: number } | null = null;
  // One question at a time, each after the one before is answered.
  #turn: Promise<unknown> = Promise.resolve();

  constructor(pages: Gtk.Widget) {
    super({ child: pages });
    this.#pages = pages;
  }

  /**
   * Puts `question` over the middle of the window once any question before it is answered, with
   * `first` focused, and takes it away once `answer` settles, with what it settled.
   */
  ask<T>(question: Gtk.Widget, first: Gtk.Widget, answer: Promise<T>): Promise<T> {
    const turn = this.#turn.then(async () => {
      question.halign = Gtk.Align.CENTER;
      question.valign = Gtk.Align.CENTER;
      this.add_overlay(question);
      // The focus moves first, so that the page hears it go: the engine misses a focus taken by
      // the pages' going insensitive, and its page would keep the on-screen keyboard up.
      first.grab_focus();
      letKeyboardGo(question);
      this.#pages.sensitive = false;
      try {
        return await answer;
      } finally {
        this.remove_overlay(question);
        this.#pages.sensitive = true;
        this.#giveKeyboardBack();
      }
    });
    this.#turn = turn.catch(() => undefined);
    return turn;
  }

  override vfunc_root(): void {
    super.vfunc_root();
    const window = this.get_root();
    if (!(window instanceof Gtk.Window)) return;
    const handler = window.connect('notify::focus-widget', () => this.#focusMoved(window));
    this.#watched = { window, handler };
    this.#focusMoved(window);
  }

  override vfunc_unroot(): void {
    if (this.#watched !== null) this.#watched.window.disconnect(this.#watched.handler);
    this.#watched = null;
    this.#returnTo = null;
    super.vfunc_unroot();
  }

  #focusMoved(window: Gtk.Window): void {
    const focus = window.get_focus();
    if (focus === null || focus instanceof Gtk.Button || !focus.is_ancestor(this.#pages)) return;
    this.#returnTo = focus;
  }

  #giveKeyboardBack(): void {
    const to = this.#returnTo;
    // Nowhere, or gone with its page, a popup's, while the question was up.
    if (to?.get_root() !== this.get_root() || !to.is_sensitive() || !to.get_mapped()) return;
    to.grab_focus();
  }
}

// The on-screen keyboard follows the input method of the page's focused field, which the engine
// lets go only once its page says so, and a page held by its question says nothing. An input
// method of the question's own takes it over and lets it go, and the keyboard goes down; typed
// there, it would have reached the page.
function letKeyboardGo(widget: Gtk.Widget): void {
  const input = new Gtk.IMMulticontext();
  input.set_client_widget(widget);
  input.focus_in();
  input.focus_out();
  input.set_client_widget(null);
}
