import Gdk from 'gi://Gdk?version=4.0';
import type Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { argbComponents, over, type Argb } from '../../../shared/color.js';

/**
 * The background a view is given for the colour the page asks for; null where it can't be told yet.
 *
 * Where WebKit draws without compositing, as it does on a machine without a GPU
 * (toolkit/software_rendering.ts), a transparent view goes wrong: WebKitGTK 2.50 paints each frame
 * over the last, and keeps the previous page's pixels wherever the new one is transparent; 2.54,
 * once the view was hidden, as under a popup page or in a minimised window, shows only what its
 * page draws from then on, and nothing of the rest. There the view is given, opaque, the colour
 * that would show through it: the colour asked for over the background of the window it is in.
 * What the visitor sees is the same; only what stays behind differs.
 */
export function viewBackground(webView: WebKit.WebView, color: Argb, host: Gtk.Widget): Gdk.RGBA | null {
  const asked = argbComponents(color);
  if (asked.alpha === 1 || !drawsWithoutCompositing(webView)) return new Gdk.RGBA(asked);
  // libadwaita's named colour, which differs between its releases.
  const [found, window] = host.get_style_context().lookup_color('window_bg_color');
  if (found) return new Gdk.RGBA(over(asked, window));
  // Before the window's style is set up, as the first load starts, the view keeps the engine's
  // own opaque background until it is realized: given a transparent one first, WebKitGTK 2.54
  // showed nothing of its page behind a popup page or after the window was hidden.
  return host.get_realized() ? new Gdk.RGBA(asked) : null;
}

// The creation settings say so wherever WebKit draws without compositing (creation_settings.ts).
function drawsWithoutCompositing(webView: WebKit.WebView): boolean {
  return webView.get_settings().hardware_acceleration_policy === WebKit.HardwareAccelerationPolicy.NEVER;
}
