import GLib from 'gi://GLib';

// The theme libadwaita has GTK load for its own stylesheet to lie over: GTK's built-in styles
// without a stylesheet of their own.
const underLibadwaita = 'Adwaita-empty';

/**
 * GTK parses the theme the desktop names as it starts up, before the app can set anything up;
 * libadwaita then has it swap that theme for an empty one, under its own stylesheet. Named in
 * GTK_THEME for that start, the empty theme is the one GTK loads at first, and the stylesheet it
 * would throw away is never parsed, before the site's load has even started. Nothing is drawn in
 * between. Once GTK has started, the variable goes again: libadwaita sets up its stylesheet only
 * where GTK_THEME is unset, and the engine's processes are not to inherit it. A theme the user
 * names in GTK_THEME stands.
 *
 * Call it before the application runs; what it returns, as GTK has started up.
 */
export function startOnEmptyTheme(): () => void {
  if (GLib.getenv('GTK_THEME') !== null) return () => undefined;
  GLib.setenv('GTK_THEME', underLibadwaita, true);
  return () => GLib.unsetenv('GTK_THEME');
}
