import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { startFixture } from '../harness/fixture';
import { windowTitle } from '../harness/window_title';
import {
  countDiffering,
  formatColor,
  lightWindowBackground as lightWindow,
  parseColor,
  sameColor,
} from '../harness/screenshot';

// WebKit draws the focus ring in the accent colour at about 80% over the page's white.
const primary = parseColor('#f33d21');
const focusRing = {
  r: Math.round(0.8 * primary.r + 0.2 * 255),
  g: Math.round(0.8 * primary.g + 0.2 * 255),
  b: Math.round(0.8 * primary.b + 0.2 * 255),
};
import { artifactPath } from '../harness/artifacts';
import { waitFor } from '../harness/wait';
import { visibleWindows } from '../harness/windows';

test('one window titled Tarvolin, named by the app ID; a second launch brings it forward and opens nothing more', async (t) => {
  const fixture = await startFixture(t);
  const app = await fixture.launch();
  await app.waitForWindow();
  await fixture.waitForPainted('/');

  assert.equal(await windowTitle(fixture.display, app), 'Tarvolin');
  // Only X shows a client the app ID a window was given; on Wayland the compositor keeps it.
  if (fixture.display.kind === 'x11') {
    assert.equal(await app.xprop('_GTK_APPLICATION_ID'), 'org.tarvolin.Tarvolin');
    assert.match((await app.xprop('WM_CLASS')) ?? '', /"org\.tarvolin\.Tarvolin"/);
  }

  const second = await fixture.launch({ bus: app.bus, profile: app.profile });
  const exit = await second.waitForExit(20_000);
  assert.equal(exit.code, 0, `the second launch ended with ${JSON.stringify(exit)}: ${second.output()}`);
  assert.ok(app.running);

  const windows = await visibleWindows(fixture.display, app, '^Tarvolin$');
  assert.deepEqual(windows, [app.windowId]);
  const startLoads = fixture.site.requests.filter((r) => r.url === '/');
  assert.equal(startLoads.length, 1, 'the site was loaded once, by the first launch');
});

test('the theme stays light and red under a dark system preference, for the toolkit and for the site', async (t) => {
  const fixture = await startFixture(t, { startPath: '/prefs.html' });
  const profile = fixture.profile();
  // Without a settings portal, libadwaita reads the system's preference from GSettings.
  const settings = join(profile.env.XDG_CONFIG_HOME, 'glib-2.0', 'settings');
  mkdirSync(settings, { recursive: true });
  writeFileSync(join(settings, 'keyfile'), "[org/gnome/desktop/interface]\ncolor-scheme='prefer-dark'\n");
  const app = await fixture.launch({ profile, env: { GSETTINGS_BACKEND: 'keyfile' } });
  await app.waitForWindow();

  const report = await fixture.waitForPainted('/prefs.html');
  assert.equal(report.prefersDark, false);
  const screenshot = await fixture.screenshot();
  // The side margins show the window's own background.
  const margin = screenshot.pixel(2, Math.floor(screenshot.height / 2));
  assert.ok(sameColor(margin, lightWindow, 2), `the window's background is ${formatColor(margin)}`);

  // The primary colour is the accent: it rings the text field that has the focus.
  const field = await app.clickElement(report, 'field');
  const box = report.elements?.field;
  assert.ok(box);
  const ringed = await waitFor(
    'a focus ring in the primary colour',
    async () => {
      const shot = await fixture.screenshot();
      const left = field.x - Math.ceil(box.width / 2) - 4;
      for (let x = left; x < left + 12; x += 1) {
        if (sameColor(shot.pixel(x, field.y), focusRing, 12)) return shot;
      }
      return undefined;
    },
    10_000,
  );
  ringed.save(artifactPath('focus-ring-under-dark-preference.png'));
});

test('under a German system the toolkit speaks US English, and the site is still told German', async (t) => {
  const fixture = await startFixture(t, { startPath: '/prefs.html' });
  const contextMenuOfAField = async (lang: string) => {
    const app = await fixture.launch({ env: { LANG: lang } });
    await app.waitForWindow();
    const report = await fixture.waitForPainted('/prefs.html');
    const field = await app.pointAt(report, 'field');
    const before = await fixture.screenshot();
    await app.click(field.x, field.y, { button: 3 });
    // The menu opens below and to the right of the pointer, clear of the field's caret.
    const menuArea = { x: field.x + 2, y: field.y + 2, width: Math.min(250, before.width - field.x - 2), height: 200 };
    await waitFor(
      'the context menu',
      async () => (countDiffering(await fixture.screenshot(), before, menuArea) > 1000 ? true : undefined),
      10_000,
    );
    // A menu may still be drawing, or fading in, as it first shows: it is read once two
    // screenshots in a row agree.
    let last = await fixture.screenshot();
    const menu = await waitFor(
      'the context menu at rest',
      async () => {
        const next = await fixture.screenshot();
        const still = countDiffering(next, last, menuArea) === 0;
        last = next;
        return still ? next : undefined;
      },
      10_000,
      150,
    );
    const acceptLanguage = fixture.site.requests.find((r) => r.url === '/prefs.html')?.headers['accept-language'];
    await app.stop();
    return { menu, menuArea, acceptLanguage };
  };

  const english = await contextMenuOfAField('C.UTF-8');
  const german = await contextMenuOfAField('de_DE.UTF-8');
  assert.match(german.acceptLanguage ?? '', /^de-DE,de\b/);
  german.menu.save(artifactPath('context-menu-german-system.png'));
  assert.equal(
    countDiffering(german.menu, english.menu, german.menuArea),
    0,
    'the context menu reads the same as under a US English system',
  );
});
