import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

/** The window's pages, one above the other; only the top one is shown. */
export class PageStack extends Adw.Bin {
  static {
    GObject.registerClass({ GTypeName: 'TarvolinPageStack' }, this);
  }

  readonly #stack = new Gtk.Stack({ transition_type: Gtk.StackTransitionType.NONE });
  readonly #pages: Gtk.Widget[] = [];

  constructor(home: Gtk.Widget) {
    super();
    this.child = this.#stack;
    this.push(home);
  }

  get top(): Gtk.Widget | undefined {
    return this.#pages.at(-1);
  }

  push(page: Gtk.Widget): void {
    this.#pages.push(page);
    this.#stack.add_child(page);
    this.#stack.visible_child = page;
  }

  /** Removes the top page; the home page stays. */
  pop(): Gtk.Widget | undefined {
    if (this.#pages.length < 2) return undefined;
    const page = this.#pages.pop();
    if (page === undefined) return undefined;
    this.#stack.visible_child = this.#pages.at(-1) ?? null;
    this.#stack.remove(page);
    return page;
  }
}
