import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import type Gtk from 'gi://Gtk?version=4.0';
import System from 'system';
import { applyTheme } from './apply_theme.js';
import { closeLikeGnomeApps } from './closing.js';
import type { AppDescription, AppFrame } from './frame.js';
import { dropFrameOnWholeScreen } from './frame_on_whole_screen.js';
import { PageStack } from './PageStack.js';
import { applyUiLocale } from './ui_locale.js';

/**
 * Runs the app until its window is closed. One instance per session: a second launch only
 * brings the running window to the front.
 */
export function runApp(app: AppDescription<Gtk.Widget>, applicationId: string): void {
  const frame = app.build();
  applyUiLocale(frame.supportedLocales[0]);
  // The app switcher knows the app by these: its ID on X11 (WM_CLASS) as on Wayland, and its title.
  GLib.set_prgname(applicationId);
  GLib.set_application_name(frame.title);
  const application = new Adw.Application({ application_id: applicationId });
  application.connect('startup', () => {
    applyTheme(frame.theme);
    closeLikeGnomeApps(application);
  });
  application.connect('activate', () => {
    (application.active_window ?? createWindow(application, frame)).present();
  });
  application.run([System.programInvocationName]);
}

function createWindow(application: Adw.Application, frame: AppFrame<Gtk.Widget>): Adw.ApplicationWindow {
  const window = new Adw.ApplicationWindow({
    application,
    title: frame.title,
    // A phone's portrait screen is 360 logical pixels wide: the window opens no larger than that
    // where the shell does not size it itself, and may be made as narrow. The web view alone would
    // let it shrink to a pixel; the floor is the smallest screen the app is made for, a phone
    // turned to landscape less its bars.
    default_width: 360,
    default_height: 720,
    width_request: 360,
    height_request: 294,
    content: new PageStack(frame.home()),
  });
  // The app ships no developer tools: Ctrl+Shift+I and Ctrl+Shift+D would open GTK's inspector
  // wherever the desktop's settings allow it.
  window.connect('enable-debugging', () => true);
  dropFrameOnWholeScreen(window);
  return window;
}
