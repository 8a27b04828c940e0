import type Gtk from 'gi://Gtk?version=4.0';
import { MyHomePage } from '../site_page/MyHomePage.js';
import type { AppDescription, AppFrame } from '../toolkit/frame.js';
import { primarySwatch } from './theme.js';

/** The app's frame: its title, its one light theme, its locale and its one page. */
export class MyApp implements AppDescription<Gtk.Widget> {
  build(): AppFrame<Gtk.Widget> {
    return {
      title: 'Tarvolin',
      theme: { brightness: 'light', primarySwatch },
      supportedLocales: [{ language: 'en', country: 'US' }],
      home: () => new MyHomePage(),
    };
  }
}
