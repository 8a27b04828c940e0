import Adw from 'gi://Adw?version=1';
import GObject from 'gi://GObject';
import type Gtk from 'gi://Gtk?version=4.0';

/** A page that shows one thing across the whole screen, above the pages under it. */
export class FullScreenPage extends Adw.Bin {
  static {
    GObject.registerClass({ GTypeName: 'TarvolinFullScreenPage' }, this);
  }

  constructor(content: Gtk.Widget) {
    super({ child: content });
  }
}
