import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { argbToCss, type Argb } from '../shared/color.js';
import { cssProvider } from '../shared/css_provider.js';
import type { PageState } from './page_state.js';
import { platformInsets } from './platform_insets.js';

let pagesNamed = 0;

/**
 * A page whose content comes from a lasting state object. The state is created and set up when
 * the page first joins a window, and asked for the content at every layout after that: laying
 * out again never sets up again.
 *
 * A bin, so that its child is let go in C when the page goes: a JavaScript dispose would run
 * while the garbage collector finalises the page, where GJS refuses to call into JavaScript.
 */
export class StatefulPage extends Adw.Bin {
  static {
    GObject.registerClass({ GTypeName: 'TarvolinStatefulPage' }, this);
  }

  constructor() {
    super();
    // The page places its child itself, inside the frame its state gives.
    this.layout_manager = null;
    // A name no other widget has, for the page's own style sheet.
    pagesNamed += 1;
    this.name = `tarvolin-page-${pagesNamed}`;
  }

  #state: PageState<Gtk.Widget> | null = null;
  #background: Argb = 0x00000000;
  // The background comes from a style sheet of its own, drawn by GTK, rather than from a snapshot
  // of ours: the page is an ancestor of the web view, so GTK snapshots it again at every frame a
  // moving page draws, and a JavaScript snapshot would run sixty times a second to draw a colour
  // that seldom changes.
  #backgroundStyle: Gtk.CssProvider | null = null;

  /** Each page says what its state is. */
  protected createState(): PageState<Gtk.Widget> {
    throw new Error(`${this.constructor.name} does not create a state`);
  }

  /** Whether the page may go, as its state says; one without a say may. */
  mayClose(): Promise<boolean> {
    return this.#state?.mayClose?.() ?? Promise.resolve(true);
  }

  override vfunc_root(): void {
    super.vfunc_root();
    if (this.#state !== null) return;
    this.#state = this.createState();
    try {
      this.#state.initState();
    } catch (error) {
      reportError(`setting up ${this.constructor.name}`, error);
    }
    this.child = this.#layout(0, 0)?.child ?? null;
  }

  override vfunc_measure(): [number, number, number, number] {
    return [0, 0, -1, -1];
  }

  override vfunc_size_allocate(width: number, height: number): void {
    const content = this.#layout(width, height);
    this.#showBackground(content?.background ?? 0x00000000);
    const child = content?.child ?? null;
    if (child !== this.child) this.child = child;
    if (content === null || child === null) return;
    const { x, y, width: w, height: h } = content.frame;
    child.allocate(w, h, -1, new Gsk.Transform().translate(new Graphene.Point({ x, y })));
  }

  override vfunc_unroot(): void {
    if (this.#backgroundStyle !== null) {
      Gtk.StyleContext.remove_provider_for_display(this.get_display(), this.#backgroundStyle);
    }
    this.#backgroundStyle = null;
    this.#background = 0x00000000;
    super.vfunc_unroot();
  }

  #showBackground(background: Argb): void {
    if (background === this.#background) return;
    this.#background = background;
    if (this.#backgroundStyle !== null) {
      Gtk.StyleContext.remove_provider_for_display(this.get_display(), this.#backgroundStyle);
    }
    this.#backgroundStyle = cssProvider(`#${this.name} { background-color: ${argbToCss(background)}; }`);
    Gtk.StyleContext.add_provider_for_display(
      this.get_display(),
      this.#backgroundStyle,
      Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION,
    );
  }

  #layout(width: number, height: number): ReturnType<PageState<Gtk.Widget>['build']> | null {
    if (this.#state === null) return null;
    try {
      return this.#state.build({ size: { width, height }, ...platformInsets() });
    } catch (error) {
      reportError(`laying out ${this.constructor.name}`, error);
      return null;
    }
  }
}

/** A failure that nothing else handles: it is logged, and the UI goes on. */
function reportError(context: string, error: unknown): void {
  if (error instanceof Error) logError(error, context);
  else logError(`${context}: ${String(error)}`);
}
