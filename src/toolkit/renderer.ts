import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
import Gtk from 'gi://Gtk?version=4.0';
import { softwareRenderingSettings } from './software_rendering.js';

function hasRenderNode(): boolean {
  try {
    const children = Gio.File.new_for_path('/dev/dri').enumerate_children(
      'standard::name',
      Gio.FileQueryInfoFlags.NONE,
      null,
    );
    for (let info = children.next_file(null); info !== null; info = children.next_file(null)) {
      if (info.get_name().startsWith('renderD')) return true;
    }
  } catch {
    // No /dev/dri at all.
  }
  return false;
}

/** Must run before GTK and WebKit start: they read these when they set themselves up. */
export function chooseRenderer(): void {
  // GTK gives its version before it is set up.
  const toolkit = { major: Gtk.get_major_version(), minor: Gtk.get_minor_version() };
  const settings = softwareRenderingSettings(hasRenderNode(), (name) => GLib.getenv(name), toolkit);
  for (const [name, value] of Object.entries(settings)) GLib.setenv(name, value, true);
}
