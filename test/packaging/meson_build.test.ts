// Meson's options stand where npm start's TARVOLIN_* settings do: the same settings, with the same
// defaults, so that a build that gives none is the build that npm start makes.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';
import { defaults } from '../../build-aux/build_settings.mjs';
import { defaultScreenshotUrl } from '../../build-aux/install_data.mjs';
import { repositoryRoot } from '../../support/paths';

/**
 * Asks Meson itself, through meson introspect, what the project declares, and compares the answers
 * with the JavaScript build defaults and package.json. Introspection is pointed at meson.build, so
 * no configured build folder is needed. A meson command that fails makes execFileSync throw, which
 * fails the test.
 */
const root = repositoryRoot();

interface BuildOption {
  name: string;
  section: string;
  value: unknown;
}

function projectOptions(): Map<string, unknown> {
  const all = JSON.parse(
    execFileSync('meson', ['introspect', '--buildoptions', join(root, 'meson.build')], { encoding: 'utf8' }),
  ) as BuildOption[];
  // Meson lists its built-in options as well; the user section holds those that the project
  // defines.
  return new Map(all.filter((option) => option.section === 'user').map((option) => [option.name, option.value]));
}

it('gives the build settings as options, each defaulting as npm start builds', () => {
  // The comparison covers the full set, so an option added on the Meson side fails here until it
  // is listed too.
  assert.deepEqual(Object.fromEntries(projectOptions()), {
    start_url: defaults.startUrl,
    blocked_url_prefix: defaults.blockedUrlPrefix,
    trusted_certificate: '',
    application_id: defaults.applicationId,
    screenshot_url: defaultScreenshotUrl,
  });
});

it('has the version of package.json', () => {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const project = JSON.parse(
    execFileSync('meson', ['introspect', '--projectinfo', join(root, 'meson.build')], { encoding: 'utf8' }),
  ) as { version: string };
  assert.equal(project.version, version);
});
