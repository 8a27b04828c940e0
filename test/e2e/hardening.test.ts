/*
 * These tests check from outside that a page stays shut in and that GTK's inspector stays closed.
 * What the page could reach is read from its own report, while the inspector is judged by counting
 * the app's visible windows after its keys are pressed. The second test repeats the key presses
 * with the inspector allowed in the user's settings, which have to be written before the app
 * starts.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { launchOnUnresolvableHost } from '../harness/engine_error_page';
import { startFixture } from '../harness/fixture';
import { sleep } from '../../support/wait';
import { visibleWindows } from '../../support/windows';

test('a page reaches no file of the machine, no clipboard and no bridge into the app, and opens no inspector', async (t) => {
  const fixture = await startFixture(t, { startPath: '/reach.html' });
  const app = await fixture.launch();
  await app.waitForWindow();
  const report = await fixture.waitForPainted('/reach.html');
  assert.equal(report.file, 'TypeError');
  assert.equal(report.paste, false);
  assert.equal(report.bridge, 'undefined');
  for (const keys of ['ctrl+shift+i', 'ctrl+shift+d', 'F12', 'ctrl+shift+c']) await app.key(keys);
  // A window takes time to appear, so a count made at once could miss it.
  await sleep(1_500);
  assert.equal((await visibleWindows(fixture.display, app)).length, 1, 'no inspector');
});

// GTK's inspector opens on its keys only where the user's settings allow it, as a developer's do.
const inspectorAllowed = {
  GSETTINGS_BACKEND: 'keyfile',
};
/**
 * GLib's keyfile backend reads this path under XDG_CONFIG_HOME, and only when GSETTINGS_BACKEND
 * selects it, so the file and `inspectorAllowed` work only together.
 */
function allowInspectorKeys(profileConfig: string): void {
  const dir = join(profileConfig, 'glib-2.0', 'settings');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'keyfile'),
    '[org/gtk/gtk4/settings/debug]\nenable-inspector-keybinding=true\ninspector-warning=false\n',
  );
}

test('where the user allows GTK’s inspector, its keys still open nothing, even on the engine’s own page', async (t) => {
  const fixture = await startFixture(t);
  const profile = fixture.profile();
  allowInspectorKeys(profile.env.XDG_CONFIG_HOME);
  const app = await launchOnUnresolvableHost(fixture, t, 'inspector-keys-on-error-page', {
    profile,
    env: inspectorAllowed,
  });
  // One at a time: a second press of GTK's keys closes the inspector the first one opened.
  for (const keys of ['ctrl+shift+i', 'ctrl+shift+d']) {
    await app.key(keys);
    await sleep(1_500);
    assert.equal((await visibleWindows(fixture.display, app)).length, 1, `no inspector on ${keys}`);
  }
});
