import Adw from 'gi://Adw?version=1';
import GLib from 'gi://GLib';
import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import System from 'system';
import { applyTheme } from './apply_theme.js';
import { closeLikeGnomeApps } from './closing.js';
import type { AppDescription, AppSetup } from './app_description.js';
import { dropFrameOnWholeScreen } from './frame_on_whole_screen.js';
import { PageStack } from './PageStack.js';
import { solidPopoversWithoutCompositor } from './popovers_without_compositor.js';
import { startOnEmptyTheme } from './toolkit_theme.js';
import { applyUiLocale } from './ui_locale.js';
import { keepFloorWhileFree } from './window_floor.js';

/**
 * Runs the app until its window is closed. One instance per session: a second launch only
 * brings the running window to the front.
 *
 * The site's load starts first. The window is made as soon as GTK is up, in `startup`, and its
 * page starts loading the site as it joins it; only then are libadwaita's style and the app's
 * theme set up and the window shown, while the engine's processes start and the first request
 * goes out. That is why the application is GTK's own, with libadwaita set up by hand after the
 * window, rather than libadwaita's, which sets itself up before any handler of ours runs. A
 * second launch never gets `startup`, so it loads nothing.
 */
export function runApp(app: AppDescription<Gtk.Widget>, applicationId: string): void {
  const setup = app.build();
  applyUiLocale(setup.supportedLocales[0]);
  // The app switcher knows the app by these: its ID on X11 (WM_CLASS) as on Wayland, and its title.
  GLib.set_prgname(applicationId);
  GLib.set_application_name(setup.title);
  const application = new Gtk.Application({ application_id: applicationId });
  const themeLoaded = startOnEmptyTheme();
  application.connect('startup', () => {
    // GTK's own set-up has run: the handler is connected after its class's.
    themeLoaded();
    // Before the window, which it watches for.
    closeLikeGnomeApps(application, () => windowsMayClose(application));
    createWindow(application, setup);
    Adw.init();
    applyTheme(setup.theme);
    solidPopoversWithoutCompositor();
  });
  application.connect('activate', () => {
    (application.active_window ?? createWindow(application, setup)).present();
  });
  application.run([System.programInvocationName]);
}

// Every window's pages are asked, one window after the other; all must agree.
async function windowsMayClose(application: Gtk.Application): Promise<boolean> {
  for (const window of application.get_windows()) {
    const pages = window instanceof Adw.ApplicationWindow ? window.content : null;
    if (pages instanceof PageStack && !(await pages.mayClose())) return false;
  }
  return true;
}

function createWindow(application: Gtk.Application, setup: AppSetup<Gtk.Widget>): Adw.ApplicationWindow {
  const { initial, least } = setup.window;
  const window = new Adw.ApplicationWindow({
    application,
    title: setup.title,
    default_width: initial.width,
    default_height: initial.height,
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
  keepFloorWhileFree(window, least);
  dropFrameOnWholeScreen(window);
  return window;
}
