import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { cssProvider } from '../../../shared/css_provider.js';
import { shownOrigin, type ShownOrigin } from '../../shown_origin.js';
import { destinationOf } from '../../uri.js';
import { tabThroughControl } from '../rules/keyboard_focus.js';
import { PopupTitle } from './PopupTitle.js';
import { tryClose } from '../rules/unsaved_changes.js';

// A finger's width, 44 px, the least a control a visitor must be able to tap should have. Set in
// CSS, by the button's own padding: GTK 4.8's header bars don't grow for a size request.
const closeButtonClass = 'popup-close';
// Its ring, once the keyboard brings the focus to it, is as strong as the page's own rings. The
// host's row keeps a subtitle's margins once, not around each of its parts.
const barCss = `
button.${closeButtonClass} { min-width: 24px; min-height: 24px; padding: 10px; }
button.${closeButtonClass}:focus-visible { outline-color: @accent_color; }
headerbar .popup-origin { padding-left: 12px; padding-right: 12px; }
headerbar .popup-origin > label.subtitle { padding-left: 0; padding-right: 0; }
headerbar .popup-not-secure { font-size: smaller; }
`;
const styledDisplays = new WeakSet<Gdk.Display>();

/**
 * A window the site opened, such as a sign-in or a card check, on a page of its own above the page
 * that opened it, in the same window: the app has one page and the full-screen page, and this is
 * another opened on the engine's request in the same way, since a sign-in that reports back to its
 * opener cannot complete in the site's own view.
 *
 * Along its top runs one slim bar, the only thing the app draws of its own, and only here: a close
 * button a visitor can see and tap, as a phone has no Escape key, and that Tab reaches before the
 * page's first link and after its last, as a browser's own controls are; the page's title; and the
 * origin it comes from (PopupTitle.ts): the host, as the engine reports it, in ASCII, so that a
 * look-alike name can't pass for the real one, with its port where that isn't the scheme's own,
 * and a mark where the page is not over HTTPS. A visitor sees where a sign-in or payment page comes
 * from before typing into it.
 *
 * It closes when its page closes itself, by its close button, on an Escape its page did not use,
 * and when its web process ends. The page beneath was never unloaded, and shows again as it was.
 */
export class PopupPage extends Adw.Bin {
  static {
    GObject.registerClass({ GTypeName: 'TarvolinPopupPage' }, this);
  }

  readonly webView: WebKit.WebView;
  readonly #content: Gtk.Box;
  readonly #closeButton: Gtk.Button;
  readonly #clicked: number;
  readonly #onClosed: () => void;
  #closed = false;

  /** `onClosed` is called once, as the page goes. */
  constructor(webView: WebKit.WebView, onClosed: () => void) {
    const title = new PopupTitle();
    styleBars();
    const closeButton = new Gtk.Button({
      icon_name: 'window-close-symbolic',
      tooltip_text: 'Close',
      valign: Gtk.Align.CENTER,
    });
    // Added to the button's own classes, which say how a header bar draws it.
    closeButton.add_css_class(closeButtonClass);
    closeButton.update_property([Gtk.AccessibleProperty.LABEL], ['Close']);
    const bar = new Adw.HeaderBar({
      title_widget: title,
      show_start_title_buttons: false,
      show_end_title_buttons: false,
    });
    bar.pack_start(closeButton);
    webView.vexpand = true;
    const content = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    content.append(bar);
    content.append(webView);
    super({ child: content });
    this.webView = webView;
    this.#content = content;
    this.#onClosed = onClosed;

    const describe = (): void => {
      // Null before the page has one, whatever the typings say.
      const pageTitle = webView.title as string | null;
      title.describe(pageTitle ?? '', whereFrom(webView.uri));
    };
    webView.connect('notify::title', describe);
    webView.connect('notify::uri', describe);
    describe();

    // Enter and Space press it as a click does, once Tab has brought the focus to it.
    this.#closeButton = closeButton;
    this.#clicked = closeButton.connect('clicked', () => void this.leave());
    tabThroughControl(webView, closeButton);
    webView.connect('close', () => this.close());
    webView.connect('web-process-terminated', (_view: WebKit.WebView, reason: WebKit.WebProcessTerminationReason) => {
      if (reason !== WebKit.WebProcessTerminationReason.TERMINATED_BY_API) this.close();
    });
    // In the bubble phase, after the view: the engine hands back only the keys its page did not
    // use, so a page that uses Escape itself, to leave its editor or close its own dialog, keeps it.
    const keys = new Gtk.EventControllerKey({ propagation_phase: Gtk.PropagationPhase.BUBBLE });
    keys.connect('key-pressed', (_controller: Gtk.EventControllerKey, keyval: number) => {
      if (keyval !== Gdk.KEY_Escape) return false;
      void this.leave();
      return true;
    });
    this.add_controller(keys);
  }

  /**
   * Closes the page as the visitor asked: a page with unsaved changes asks them first
   * (unsaved_changes.ts). Settles whether it closed.
   */
  async leave(): Promise<boolean> {
    if (this.#closed) return true;
    const closes = await tryClose(this.webView);
    if (closes) this.close();
    return closes;
  }

  /** Closes the page without asking its page: it closed itself, its process ended, or it showed nothing. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#onClosed();
    // Not from within the engine's own signal; disposing the view closes its page, so that the
    // opener sees its window closed.
    GLib.idle_add(GLib.PRIORITY_DEFAULT, () => {
      // Out of the page first: GTK won't dispose a widget that still has a parent.
      this.#content.remove(this.webView);
      this.child = null;
      releasePageTree(this.webView);
      // What the page's handlers hold, the page among it, is let go with them.
      for (const widget of [this.webView, this.#closeButton, this]) removeControllers(widget);
      this.#closeButton.disconnect(this.#clicked);
      this.webView.run_dispose();
      return GLib.SOURCE_REMOVE;
    });
  }
}

// From GTK 4.14 on, the page's own accessibility tree hangs under the view by an accessible of
// GTK's, not a widget, that the engine keeps until the view is finalized. Disposing the view
// leaves it without a parent yet still offered to screen readers, and their next read of the
// window's tree calls through the parent it no longer has and ends the app. Disposed first, it
// takes itself out of what they are offered.
function releasePageTree(view: WebKit.WebView): void {
  const accessible = view as unknown as { get_first_accessible_child?: () => Gtk.Accessible | null };
  const pageTree = accessible.get_first_accessible_child?.() ?? null;
  if (pageTree !== null && !(pageTree instanceof Gtk.Widget)) pageTree.run_dispose();
}

// A handler of a widget's controller, or of the widget's own signal, that holds the page keeps the
// page for good: the widget keeps the handler, and the page keeps the widget. gjs can't see that
// ring, which runs through GTK, and every window the site opened and the visitor closed stayed in
// memory, its view and all. Taken off as the page goes, they hold nothing.
function removeControllers(widget: Gtk.Widget): void {
  const controllers = widget.observe_controllers();
  for (let at = controllers.get_n_items() - 1; at >= 0; at -= 1) {
    const controller = controllers.get_item(at);
    if (controller instanceof Gtk.EventController) widget.remove_controller(controller);
  }
}

function styleBars(): void {
  const display = Gdk.Display.get_default();
  if (display === null || styledDisplays.has(display)) return;
  styledDisplays.add(display);
  Gtk.StyleContext.add_provider_for_display(display, cssProvider(barCss), Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}

// The origin, whose host the engine gives in its ASCII form; an address without one, such as the
// blank page a window opens on, as it stands.
function whereFrom(uri: string | null): ShownOrigin | string {
  if (uri === null || uri === '') return '';
  try {
    return shownOrigin(destinationOf(uri)) ?? uri;
  } catch {
    return uri;
  }
}
