import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import type Gtk from 'gi://Gtk?version=4.0';
import System from 'system';
import { applyTheme } from './apply_theme.js';
import { closeLikeGnomeApps } from './closing.js';
import type { AppDescription, AppSetup } from './app_description.js';
import { dropFrameOnWholeScreen } from './frame_on_whole_screen.js';
import { PageStack } from './PageStack.js';
import { solidPopoversWithoutCompositor } from './popovers_without_compositor.js';
import { applyUiLocale } from './ui_locale.js';

/**
 * Runs the app until its window is closed. One instance per session: a second launch only
 * brings the running window to the front.
 */
export function runApp(app: AppDescription<Gtk.Widget>, applicationId: string): void {
  const setup = app.build();
  applyUiLocale(setup.supportedLocales[0]);
  // The app switcher knows the app by these: its ID on X11 (WM_CLASS) as on Wayland, and its title.
  GLib.set_prgname(applicationId);
  GLib.set_application_name(setup.title);
  const application = new Adw.Application({ application_id: applicationId });
  application.connect('startup', () => {
    applyTheme(setup.theme);
    solidPopoversWithoutCompositor();
    closeLikeGnomeApps(application, () => windowsMayClose(application));
  });
  application.connect('activate', () => {
    (application.active_window ?? createWindow(application, setup)).present();
  });
  application.run([System.programInvocationName]);
}

// Every window's pages are asked, one window after the other; all must agree.
async function windowsMayClose(application: Adw.Application): Promise<boolean> {
  for (const window of application.get_windows()) {
    const pages = window instanceof Adw.ApplicationWindow ? window.content : null;
    if (pages instanceof PageStack && !(await pages.mayClose())) return false;
  }
  return true;
}

function createWindow(application: Adw.Application, setup: AppSetup<Gtk.Widget>): Adw.ApplicationWindow {
  const { initial, least } = setup.window;
  const window = new Adw.ApplicationWindow({
    application,
    title: setup.title,
    default_width: initial.width,
    default_height: initial.height,
    width_request: least.width,
    height_request: least.height,
    content: new PageStack(setup.home()),
  });
  // Left alone, GTK opens its inspector on its keys wherever the desktop's settings allow it. Its
  // own handler runs whatever a handler returns, so the emission is stopped before it gets there.
  if (!setup.inspector) {
    window.connect('enable-debugging', () => {
      GObject.signal_stop_emission_by_name(window, 'enable-debugging');
      return true;
    });
  }
  dropFrameOnWholeScreen(window);
  return window;
}
