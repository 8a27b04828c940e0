import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GObject from 'gi://GObject';
import Graphene from 'gi://Graphene';
import Gsk from 'gi://Gsk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { argbComponents, type Argb } from '../color.js';
import type { PageState } from './page_state.js';
import { platformInsets } from './platform_insets.js';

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
  }

  #state: PageState<Gtk.Widget> | null = null;
  #background: Argb = 0x00000000;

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
    this.#background = content?.background ?? 0x00000000;
    const child = content?.child ?? null;
    if (child !== this.child) this.child = child;
    if (content === null || child === null) return;
    const { x, y, width: w, height: h } = content.frame;
    child.allocate(w, h, -1, new Gsk.Transform().translate(new Graphene.Point({ x, y })));
  }

  override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
    const { red, green, blue, alpha } = argbComponents(this.#background);
    if (alpha > 0) {
      const bounds = new Graphene.Rect().init(0, 0, this.get_width(), this.get_height());
      snapshot.append_color(new Gdk.RGBA({ red, green, blue, alpha }), bounds);
    }
    if (this.child !== null) this.snapshot_child(this.child, snapshot);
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
