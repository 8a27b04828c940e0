import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import { QuestionLayer } from './QuestionLayer.js';
import { StatefulPage } from './StatefulPage.js';

/** The window's pages, one above the other; only the top one is shown, under any question. */
export class PageStack extends Adw.Bin {
  static {
    GObject.registerClass({ GTypeName: 'TarvolinPageStack' }, this);
  }

  readonly #stack = new Gtk.Stack({ transition_type: Gtk.StackTransitionType.NONE });
  readonly #pages: Gtk.Widget[] = [];

  constructor(home: Gtk.Widget) {
    super();
    this.child = new QuestionLayer(this.#stack);
    this.push(home);
  }

  /** Whether the pages may go, as the home page says, which owns what the others show. */
  mayClose(): Promise<boolean> {
    const home = this.#pages[0];
    return home instanceof StatefulPage ? home.mayClose() : Promise.resolve(true);
  }

  push(page: Gtk.Widget): void {
    this.#pages.push(page);
    this.#stack.add_child(page);
    this.#stack.visible_child = page;
  }

  /**
   * Takes a page away, wherever it is; the one below the top shows once the top goes. The home
   * page stays.
   */
  remove(page: Gtk.Widget): void {
    const at = this.#pages.indexOf(page);
    if (at < 1) return;
    this.#pages.splice(at, 1);
    this.#stack.visible_child = this.#pages.at(-1) ?? null;
    this.#stack.remove(page);
  }
}
