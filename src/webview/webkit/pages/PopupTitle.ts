import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import Pango from 'gi://Pango';
import { notSecureWords, type ShownOrigin } from '../../shown_origin.js';

// The symbol GNOME's icon theme gives a connection that is not secure, in Adwaita on every release
// the app runs on.
const notSecureIcon = 'channel-insecure-symbolic';

/**
 * The middle of a popup page's bar: the page's title, and under it where the page comes from, as a
 * window's title and subtitle look in a header bar. A page that did not come over HTTPS has a mark
 * before its host, the symbol and the words, at full strength beside the dimmed host, which a
 * screen reader reads as the words.
 */
export class PopupTitle extends Gtk.Box {
  static {
    GObject.registerClass({ GTypeName: 'TarvolinPopupTitle' }, this);
  }

  readonly #title: Gtk.Label;
  readonly #where: Gtk.Label;
  readonly #mark: Gtk.Box;

  constructor() {
    super({ orientation: Gtk.Orientation.VERTICAL, valign: Gtk.Align.CENTER });
    this.#title = new Gtk.Label({ single_line_mode: true, ellipsize: Pango.EllipsizeMode.END, width_chars: 5 });
    this.#title.add_css_class('title');
    // Cut short from the start, where a name must be cut at all: the end of a host is what says
    // whose it is, and the port is there too.
    this.#where = new Gtk.Label({ single_line_mode: true, ellipsize: Pango.EllipsizeMode.START, width_chars: 5 });
    this.#where.add_css_class('subtitle');
    const icon = new Gtk.Image({ icon_name: notSecureIcon, accessible_role: Gtk.AccessibleRole.PRESENTATION });
    const words = new Gtk.Label({ label: notSecureWords });
    this.#mark = new Gtk.Box({ spacing: 4, visible: false });
    this.#mark.append(icon);
    this.#mark.append(words);
    this.#mark.add_css_class('popup-not-secure');
    const origin = new Gtk.Box({ spacing: 6, halign: Gtk.Align.CENTER });
    origin.add_css_class('popup-origin');
    origin.append(this.#mark);
    origin.append(this.#where);
    this.append(this.#title);
    this.append(origin);
  }

  /** Shows the page's title and origin; an address without one is shown as it stands. */
  describe(title: string, origin: ShownOrigin | string): void {
    this.#title.label = title;
    this.#where.label = typeof origin === 'string' ? origin : origin.where;
    this.#mark.visible = typeof origin !== 'string' && origin.notSecure;
    this.#where.visible = this.#where.label !== '';
  }
}
