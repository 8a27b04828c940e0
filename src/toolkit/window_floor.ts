import type Gtk from 'gi://Gtk?version=4.0';
import type { Size } from './geometry.js';

/**
 * Keeps a window no smaller than `least` while its size is the visitor's to choose, and lets the
 * compositor have its way while the size is its own: maximized, as a phone's compositor keeps
 * every main window, or full screen.
 *
 * A maximized window must take the size the compositor gives it. A phone's compositor gives it
 * the space above the on-screen keyboard, which with the phone sideways is less than any floor a
 * page could be laid out in comfort: 206 pixels of a 412-pixel-high screen. GTK never makes a
 * window smaller than its floor, whatever the compositor asks, and phoc even asks for the floor
 * where it is larger than the space it has, so the window would reach down under the keyboard and
 * take the field the visitor types in with it.
 */
export function keepFloorWhileFree(window: Gtk.Window, least: Size): void {
  const apply = (): void => {
    const compositorsSize = window.maximized || window.fullscreened;
    window.set_size_request(compositorsSize ? -1 : least.width, compositorsSize ? -1 : least.height);
  };
  window.connect('notify::maximized', apply);
  window.connect('notify::fullscreened', apply);
  apply();
}
