import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { cssProvider } from '../shared/css_provider.js';
import { solidPopoverCss, whileNotComposited } from './solid_popovers.js';

/**
 * Draws every popover of the display, GTK's own and those WebKit opens for the site (a
 * `<select>`'s list, the context menu), without a shadow while nothing composites the display,
 * and with it again once something does. Needs a display: call it once the application has
 * started up.
 */
export function solidPopoversWithoutCompositor(): void {
  const display = Gdk.Display.get_default();
  if (display === null) throw new Error('popovers need a display');
  const provider = cssProvider(solidPopoverCss);
  whileNotComposited(display, (solid) => {
    if (solid) Gtk.StyleContext.add_provider_for_display(display, provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
    else Gtk.StyleContext.remove_provider_for_display(display, provider);
  });
}
