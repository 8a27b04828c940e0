import Adw from 'gi://Adw?version=1';
import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import type { Theme } from './app_description.js';
import { cssProvider } from '../shared/css_provider.js';
import { themeCss } from './theme_css.js';

/** Needs a display: call it once the application has started up. */
export function applyTheme(theme: Theme): void {
  // The theme offers no dark variant, so a dark system preference must not bring one in.
  Adw.StyleManager.get_default().color_scheme = Adw.ColorScheme.FORCE_LIGHT;
  const display = Gdk.Display.get_default();
  if (display === null) throw new Error('the theme needs a display');
  const provider = cssProvider(themeCss(theme));
  Gtk.StyleContext.add_provider_for_display(display, provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
}
