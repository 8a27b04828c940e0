import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';

/** The window's pages, one above the other; only the top one is shown. */
export class PageStack extends Gtk.Widget {
  static {
    GObject.registerClass({ GTypeName: 'TarvolinPageStack' }, this);
    this.set_layout_manager_type(Gtk.BinLayout.$gtype);
  }

  readonly #stack = new Gtk.Stack({
    transition_type: Gtk.StackTransitionType.NONE,
    hhomogeneous: false,
    vhomogeneous: false,
  });
  readonly #pages: Gtk.Widget[] = [];

  constructor(home: Gtk.Widget) {
    super();
    this.#stack.set_parent(this);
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

  override vfunc_dispose(): void {
    this.#stack.unparent();
    super.vfunc_dispose();
  }
}
