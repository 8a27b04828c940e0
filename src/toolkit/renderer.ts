import Gio from 'gi://Gio';
import GLib from 'gi://GLib';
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
  const settings = softwareRenderingSettings(hasRenderNode(), (name) => GLib.getenv(name));
  for (const [name, value] of Object.entries(settings)) GLib.setenv(name, value, true);
}
