import type Gtk from 'gi://Gtk?version=4.0';
import { MyHomePage } from '../site_page/MyHomePage.js';
import type { AppDescription, AppSetup } from '../toolkit/app_description.js';
import { primarySwatch } from './theme.js';

/** The app as the toolkit sets it up: its title, its one light theme, its locale, its window and its one page. */
export class MyApp implements AppDescription<Gtk.Widget> {
  build(): AppSetup<Gtk.Widget> {
    return {
      title: 'Tarvolin',
      theme: { brightness: 'light', primarySwatch },
      supportedLocales: [{ language: 'en', country: 'US' }],
      // A phone's portrait screen is 360 logical pixels wide: the window opens no larger than that
      // where the shell does not size it itself. The web view alone would let it shrink to a
      // pixel. The floor keeps the page at least 320 CSS pixels wide, the narrowest the web's
      // reflow guidance asks a page to work at, and 294 tall, a phone turned to landscape less its
      // bars. It stays below a phone's width because GNOME's compositor won't maximize a window
      // whose minimum is as large as the screen. It holds only while the window is the visitor's to
      // size: above a phone's keyboard the window is what the compositor leaves it (window_floor.ts).
      window: { initial: { width: 360, height: 720 }, least: { width: 330, height: 294 } },
      // The app ships no developer tools; a development build has GTK's inspector.
      inspector: __TARVOLIN_DEVELOPER_TOOLS__,
      home: () => new MyHomePage(),
    };
  }
}
