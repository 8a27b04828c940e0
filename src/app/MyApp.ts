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
      // where the shell does not size it itself, and may be made as narrow. The web view alone
      // would let it shrink to a pixel; the floor is the smallest screen the app is made for, a
      // phone turned to landscape less its bars.
      window: { initial: { width: 360, height: 720 }, least: { width: 360, height: 294 } },
      // The app ships no developer tools; a development build has GTK's inspector.
      inspector: __TARVOLIN_DEVELOPER_TOOLS__,
      home: () => new MyHomePage(),
    };
  }
}
