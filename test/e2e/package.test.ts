// Tarvolin installed the two ways a person installs it, from source with meson install and from the
// Debian package with apt-get, then opened the way the desktop opens it, on the fixture site.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { test } from 'node:test';
import { repositoryRoot } from '../../support/paths';
import { artifactPath } from '../harness/artifacts';
import { runText } from '../../support/commands';
import type { Fixture } from '../harness/fixture';
import { windowTitle } from '../harness/window_title';
import { startFixture } from '../harness/fixture';
import type { App } from '../../support/app';
import { mesonInstall } from '../../support/meson_install';
import { temporaryDir } from '../../support/processes';
import { formatColor, parseColor, sameColor } from '../../support/screenshot';

/**
 * The packaging script and package.json are found from here, whatever directory the tests are run
 * from.
 */
const root = repositoryRoot();
const defaultId = 'org.tarvolin.Tarvolin';
// The sample site's page background (style.css).
const pageBackground = parseColor('#f7f4ee');

// The settings a build for the fixture needs: its site, its blocked host, trust in its certificate.
function fixtureSettings(fixture: Fixture): Record<string, string> {
  return {
    TARVOLIN_START_URL: fixture.url('/'),
    TARVOLIN_BLOCKED_URL_PREFIX: `${fixture.blocked.origin}/`,
    TARVOLIN_TRUSTED_CERTIFICATE: fixture.certificate.certPath,
  };
}

/**
 * Building and installing packages can far outlast an ordinary command, so these get four minutes.
 */
const slow = { timeoutMs: 240_000 };

// WM_CLASS(STRING) = "instance", "class"
async function wmClassInstance(app: App): Promise<string | undefined> {
  // Takes the text between the first pair of quotes, the instance: "com.example.Shop", "Other"
  // gives com.example.Shop. Without the property nothing matches and the result is undefined,
  // which fails the comparison with the ID.
  return /^"([^"]*)"/.exec((await app.xprop('WM_CLASS')) ?? '')?.[1];
}

// The installed app shows the fixture's start page, under its own ID and title.
async function assertShowsSite(fixture: Fixture, app: App, applicationId: string, shotName: string): Promise<void> {
  await app.waitForWindow();
  await fixture.waitForPainted('/');
  assert.equal(await windowTitle(fixture.display, app), 'Tarvolin');
  // What the desktop matches the window to its desktop file by, on X11; on Wayland the compositor
  // alone sees the app ID.
  if (fixture.display.kind === 'x11') assert.equal(await wmClassInstance(app), applicationId);
  // Taken only after the page has painted, so the pixel read below, in the middle of the third
  // row, shows the page and not a window still loading.
  const shot = await fixture.screenshot();
  shot.save(artifactPath(shotName));
  const seen = shot.pixel(Math.floor(shot.width / 2), 2);
  assert.ok(sameColor(seen, pageBackground, 2), `the top of the screen is ${formatColor(seen)}`);
}

test('meson install puts a launcher on PATH that opens the site, under the application ID of the build', async (t) => {
  const fixture = await startFixture(t);
  const destdir = temporaryDir('tarvolin-destdir');
  // Differs from defaultId on purpose of the check: a build that ignored the setting would show
  // the default ID and fail.
  const applicationId = 'com.example.Shop';
  // The files go under destdir with the prefix below it, so the launcher ends up in
  // destdir/usr/local/bin and the machine's own /usr/local is left alone.
  const installed = await mesonInstall({
    prefix: '/usr/local',
    destdir,
    settings: { ...fixtureSettings(fixture), TARVOLIN_APPLICATION_ID: applicationId },
  });
  assert.equal(installed.code, 0, `meson install failed:\n${installed.output}`);
  const bin = join(destdir, 'usr/local/bin');
  // The staged directory comes first on PATH, so the bare name finds this launcher ahead of any
  // other tarvolin on the machine.
  const app = await fixture.launch({ launcher: 'tarvolin', env: { PATH: `${bin}:${process.env.PATH ?? ''}` } });
  await assertShowsSite(fixture, app, applicationId, 'package-meson-install.png');
});

/**
 * dpkg-query fails for a package it does not know, and that failure is read as not installed. A
 * package removed with its configuration left behind has another status, so it counts as not
 * installed too.
 */
function packageInstalled(): Promise<boolean> {
  return runText('dpkg-query', ['-W', '-f=${Status}', 'tarvolin'])
    .then((status) => status.includes('install ok installed'))
    .catch(() => false);
}

/**
 * The noninteractive front end keeps the package tools from stopping to ask a question that nobody
 * would answer.
 */
const apt = { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }, ...slow };

test(
  'the Debian package installs with apt-get, opens the site from its desktop entry, and leaves nothing when removed',
  { skip: process.getuid?.() === 0 ? false : 'installing a Debian package needs root: run the tests as root' },
  async (t) => {
    // Checked before anything is built or registered, because the cleanup below purges whatever
    // tarvolin package it finds.
    assert.equal(
      await packageInstalled(),
      false,
      'a tarvolin package is already installed here; this test installs and removes its own: apt-get remove tarvolin',
    );
    const fixture = await startFixture(t);
    const out = temporaryDir('tarvolin-deb');
    // The script prints the path of the package it made, which is read from its output. The
    // fixture's settings go in through the environment, so the packaged app opens the fixture's
    // site.
    const printed = await runText(process.execPath, [join(root, 'build-aux/package.mjs'), '--out', out], {
      env: { ...process.env, ...fixtureSettings(fixture) },
      ...slow,
    });
    const deb = printed.trim();
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
    assert.equal(basename(deb), `tarvolin_${version}_all.deb`);
    assert.equal(
      await runText('dpkg-deb', ['--field', deb, 'Depends']),
      'gjs, gir1.2-gtk-4.0, gir1.2-adw-1, gir1.2-webkit-6.0, ca-certificates\n',
    );

    // Registered before the install, so a test that fails between installing and removing still
    // leaves the machine without the package. After a full run it finds nothing to purge.
    t.after(async () => {
      if (await packageInstalled()) await runText('dpkg', ['--purge', 'tarvolin'], apt);
    });
    // Given a path to a file, apt-get installs that file and fetches its dependencies as well.
    await runText('apt-get', ['install', '-y', '--no-install-recommends', deb], apt);

    const desktopFile = `/usr/share/applications/${defaultId}.desktop`;
    // The command is read from the installed desktop entry and then used to launch, so the app
    // starts by the same program the desktop would run.
    const exec = /^Exec=(.*)$/m.exec(readFileSync(desktopFile, 'utf8'))?.[1];
    assert.equal(exec, '/usr/bin/tarvolin');
    const app = await fixture.launch({ launcher: exec });
    await assertShowsSite(fixture, app, defaultId, 'package-deb.png');
    await app.stop();

    // The list is taken while the package is installed, since dpkg no longer has it once the
    // package is gone.
    const installed = (await runText('dpkg-query', ['-L', 'tarvolin'])).split('\n');
    for (const path of [
      '/usr/bin/tarvolin',
      `/usr/share/${defaultId}/app/tarvolin.js`,
      desktopFile,
      `/usr/share/metainfo/${defaultId}.metainfo.xml`,
      `/usr/share/icons/hicolor/scalable/apps/${defaultId}.svg`,
      `/usr/share/icons/hicolor/symbolic/apps/${defaultId}-symbolic.svg`,
    ]) {
      assert.ok(installed.includes(path), `the package installs ${path}`);
    }

    await runText('apt-get', ['remove', '-y', 'tarvolin'], apt);
    assert.equal(await packageInstalled(), false);
    // The package's list also names shared directories such as /usr/share, which rightly remain.
    // Only paths with tarvolin in them are expected to disappear.
    const left = installed.filter((path) => path.includes('tarvolin') && existsSync(path));
    assert.deepEqual(left, [], 'what the package installed is gone');
  },
);
