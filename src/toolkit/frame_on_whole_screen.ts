import Gdk from 'gi://Gdk?version=4.0';
import Gtk from 'gi://Gtk?version=4.0';
import { cssProvider } from '../shared/css_provider.js';
import { coversMonitor, wholeScreenClass, wholeScreenCss } from './whole_screen.js';

const styledDisplays = new WeakSet<Gdk.Display>();

/**
 * Keeps GTK's window frame only where it has a use: on a window that floats on its monitor. Full
 * screen, and a window its window manager has given the whole monitor, show their content to the
 * screen's edges.
 */
export function dropFrameOnWholeScreen(window: Gtk.Window): void {
  let release: (() => void) | null = null;
  window.connect('realize', () => {
    release?.();
    release = followSurface(window);
  });
  window.connect('unrealize', () => {
    release?.();
    release = null;
  });
}

// Looks again whenever the window manager resizes the surface or moves it to another monitor, and
// whenever that monitor changes its size. Gives what undoes the watching.
function followSurface(window: Gtk.Window): () => void {
  const display = window.get_display();
  if (!styledDisplays.has(display)) {
    styledDisplays.add(display);
    const provider = cssProvider(wholeScreenCss);
    Gtk.StyleContext.add_provider_for_display(display, provider, Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);
  }
  // A realized window has its surface; the typings of newer GTK allow for an unrealized one.
  const surface = window.get_surface() as Gdk.Surface | null;
  if (surface === null) return () => undefined;
  let monitor: { monitor: Gdk.Monitor; handler: number } | null = null;
  const update = (): void => {
    // A display whose monitors are all gone, as when the last one is unplugged, has none to give.
    const current = display.get_monitor_at_surface(surface) as Gdk.Monitor | null;
    if (current !== monitor?.monitor) {
      monitor?.monitor.disconnect(monitor.handler);
      monitor = current === null ? null : { monitor: current, handler: current.connect('notify::geometry', update) };
    }
    const geometry = current?.get_geometry();
    const whole = geometry !== undefined && coversMonitor(surface, geometry);
    if (whole) window.add_css_class(wholeScreenClass);
    else window.remove_css_class(wholeScreenClass);
  };
  const handlers = [
    surface.connect('notify::width', update),
    surface.connect('notify::height', update),
    surface.connect('enter-monitor', update),
    surface.connect('leave-monitor', update),
  ];
  update();
  return () => {
    for (const handler of handlers) surface.disconnect(handler);
    monitor?.monitor.disconnect(monitor.handler);
    window.remove_css_class(wholeScreenClass);
  };
}
