// The settings of the web views the app makes, as the engine holds them: the site's view, a popup
// of it and a popup of that popup, each made by the app's own code (build/gjs/web_views.js) under
// gjs, on a display of the tests'.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildDir } from '../../support/paths';
import type { Display } from '../../support/display';
import { createProfile } from '../../support/profile';
import { removeDir, temporaryDir } from '../../support/processes';

// Every property of a view's settings by name, and every engine feature as `feature:Identifier`.
export type SettingValues = Record<string, string>;

export interface ViewSettings {
  site: SettingValues;
  popup: SettingValues;
  popupOfPopup: SettingValues;
  // The same three once every setting of the site's view that can be turned over has been, after
  // its popups were made, as a setting the site's view is given later would be.
  later: { site: SettingValues; popup: SettingValues; popupOfPopup: SettingValues };
  // Whether each popup has its opener's web context and network session.
  sharesSession: boolean[];
}

const reader = (views: string): string => `import GObject from 'gi://GObject';
import Gtk from 'gi://Gtk?version=4.0';
import WebKit from 'gi://WebKit?version=6.0';
import { createPopupView, createSiteView } from ${JSON.stringify(views)};

Gtk.init();
const properties = GObject.Object.list_properties.call(WebKit.Settings);
const features = WebKit.Settings.get_all_features();
const read = (view) => {
  const settings = view.get_settings();
  const values = {};
  for (const property of properties) values[property.name] = String(settings[property.name.replace(/-/g, '_')]);
  for (let i = 0; i < features.get_length(); i += 1) {
    const feature = features.get(i);
    values['feature:' + feature.get_identifier()] = String(settings.get_feature_enabled(feature));
  }
  return values;
};
const site = createSiteView(new WebKit.WebContext(), WebKit.NetworkSession.new_ephemeral());
const popup = createPopupView(site);
const popupOfPopup = createPopupView(popup);
const first = { site: read(site), popup: read(popup), popupOfPopup: read(popupOfPopup) };
const settings = site.get_settings();
for (const property of properties) {
  const name = property.name.replace(/-/g, '_');
  if (property.value_type === GObject.TYPE_BOOLEAN && (property.flags & GObject.ParamFlags.WRITABLE) !== 0) {
    settings[name] = !settings[name];
  }
}
const sharesSession = [
  [site, popup],
  [popup, popupOfPopup],
].map(([opener, view]) => view.get_context() === opener.get_context() && view.get_network_session() === opener.get_network_session());
print(JSON.stringify({
  ...first,
  later: { site: read(site), popup: read(popup), popupOfPopup: read(popupOfPopup) },
  sharesSession,
}));
`;

export function viewSettings(display: Display): ViewSettings {
  const views = pathToFileURL(join(buildDir(), 'gjs/web_views.js')).href;
  const dir = temporaryDir('tarvolin-view-settings');
  try {
    const script = join(dir, 'view_settings.js');
    writeFileSync(script, reader(views));
    const profile = createProfile(join(dir, 'profile'));
    const env = {
      PATH: process.env.PATH ?? '/usr/bin:/bin',
      ...display.connect(profile.env.XDG_RUNTIME_DIR),
      ...profile.env,
    };
    const output = execFileSync('gjs', ['-m', script], { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'pipe'] });
    return JSON.parse(output) as ViewSettings;
  } finally {
    removeDir(dir);
  }
}
