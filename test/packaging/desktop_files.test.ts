// What `meson install` puts where the desktop looks, checked with Debian's own validators and drawn
// the way GTK draws icons.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { repositoryRoot } from '../../support/paths';
import { mesonInstall } from '../../support/meson_install';

/**
 * Runs real Meson installs into temporary folders and checks what lands there. Staged installs go
 * through install(), which hands back the prefix inside the DESTDIR; the tests then list its
 * files, run the validators through run() and pick single values out with field(). The in-place
 * install and the refused ones call mesonInstall directly, as the first takes no DESTDIR and the
 * others are expected to fail. The icon tests use draw() on the source tree's SVGs instead. A
 * temporary folder is pushed to dirs as soon as it exists, so the closing hook removes it after a
 * failed install too.
 */
const root = repositoryRoot();

interface Run {
  code: number;
  output: string;
}

/**
 * Resolves even when the command fails, so that callers judge the exit code themselves and can
 * show the output in the assertion message.
 */
function run(command: string, args: string[], env: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      { cwd: root, env: { ...process.env, ...env }, timeout: 120_000 },
      (error, stdout, stderr) => {
        // A numeric code is the exit status. A command that can't be started has a string such as
        // ENOENT here, and one killed at the timeout has no number either, so both count as 1.
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}${stderr}` });
      },
    );
  });
}

const dirs: string[] = [];
after(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function install(settings: Record<string, string>, prefix = '/usr'): Promise<string> {
  const destdir = mkdtempSync(join(tmpdir(), 'tarvolin-destdir-'));
  dirs.push(destdir);
  const result = await mesonInstall({ prefix, destdir, settings });
  assert.equal(result.code, 0, `meson install failed:\n${result.output}`);
  // join keeps an absolute prefix below the first part: /tmp/tarvolin-destdir-x and /usr give
  // /tmp/tarvolin-destdir-x/usr.
  return join(destdir, prefix);
}

/**
 * The recursive listing names folders as well, so they are filtered out; an empty folder leaves no
 * trace in the result.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => !statSync(join(dir, path)).isDirectory())
    .map((path) => relative(dir, join(dir, path)))
    .sort();
}

/**
 * Gives the first capture group of the first match, or undefined where nothing matches, which then
 * fails the comparison with an expected string.
 */
function field(text: string, pattern: RegExp): string | undefined {
  return pattern.exec(text)?.[1];
}

// Draws an SVG icon with gdk-pixbuf, as GTK's icon theme does, and counts its opaque colours.
const drawIcon = `
imports.gi.versions.GdkPixbuf = '2.0';
const { GdkPixbuf } = imports.gi;
const pixbuf = GdkPixbuf.Pixbuf.new_from_file_at_size(ARGV[0], Number(ARGV[1]), Number(ARGV[1]));
const pixels = pixbuf.get_pixels();
const counts = {};
for (let y = 0; y < pixbuf.height; y++) {
  for (let x = 0; x < pixbuf.width; x++) {
    const at = y * pixbuf.rowstride + x * pixbuf.n_channels;
    if (pixbuf.n_channels === 4 && pixels[at + 3] < 255) continue;
    const hex = '#' + [0, 1, 2].map((i) => pixels[at + i].toString(16).padStart(2, '0')).join('');
    counts[hex] = (counts[hex] || 0) + 1;
  }
}
print(JSON.stringify({ width: pixbuf.width, height: pixbuf.height, counts }));
`;

interface DrawnIcon {
  width: number;
  height: number;
  // Opaque pixels by colour, most first.
  colours: [string, number][];
}

async function draw(path: string, size: number): Promise<DrawnIcon> {
  const result = await run('gjs', ['-c', drawIcon, path, String(size)]);
  assert.equal(result.code, 0, result.output);
  // The output holds stderr as well as stdout, so this parse needs gjs to print the JSON and
  // nothing else.
  const drawn = JSON.parse(result.output) as { width: number; height: number; counts: Record<string, number> };
  const colours = Object.entries(drawn.counts).sort((a, b) => b[1] - a[1]);
  return { width: drawn.width, height: drawn.height, colours };
}

/**
 * The second site's address has an ampersand, so its escaping in the metainfo XML is exercised
 * too.
 */
const builds = [
  { name: 'the default build', id: 'org.tarvolin.Tarvolin', env: {}, homepage: 'https://127.0.0.1:8443' },
  {
    name: 'a build for another site',
    id: 'com.example.Shop',
    env: { TARVOLIN_APPLICATION_ID: 'com.example.Shop', TARVOLIN_START_URL: 'https://shop.example.org/?a=1&b=2' },
    homepage: 'https://shop.example.org/?a=1&b=2',
  },
];

describe('meson install', () => {
  for (const build of builds) {
    describe(build.name, () => {
      let prefix = '';
      before(async () => {
        prefix = await install(build.env);
      });

      it('puts the program, its launcher and the desktop files in their places, named by the ID', () => {
        // The whole list is compared, so an extra file fails just as a missing one does. The
        // expected paths are sorted because the ID moves them: share/com.example.Shop comes before
        // share/icons, share/org.tarvolin.Tarvolin after share/metainfo.
        assert.deepEqual(
          filesUnder(prefix),
          [
            'bin/tarvolin',
            `share/${build.id}/app/tarvolin.js`,
            `share/${build.id}/tarvolin`,
            `share/applications/${build.id}.desktop`,
            `share/icons/hicolor/scalable/apps/${build.id}.svg`,
            `share/icons/hicolor/symbolic/apps/${build.id}-symbolic.svg`,
            `share/metainfo/${build.id}.metainfo.xml`,
          ].sort(),
        );
      });

      it('gives a desktop file that desktop-file-validate passes without a word', async () => {
        const path = join(prefix, 'share/applications', `${build.id}.desktop`);
        const result = await run('desktop-file-validate', [path]);
        // Comparing the output too makes a mere warning fail, even with exit code 0.
        assert.deepEqual(result, { code: 0, output: '' });
        const desktop = readFileSync(path, 'utf8');
        assert.equal(field(desktop, /^Name=(.*)$/m), 'Tarvolin');
        assert.equal(field(desktop, /^Icon=(.*)$/m), build.id);
        // The path is the one under the prefix; the staging folder must not show up in it.
        assert.equal(field(desktop, /^Exec=(.*)$/m), '/usr/bin/tarvolin');
      });

      it('gives metainfo that appstreamcli validates, for this ID and this site', async () => {
        const path = join(prefix, 'share/metainfo', `${build.id}.metainfo.xml`);
        const result = await run('appstreamcli', ['validate', '--no-net', path]);
        assert.equal(result.code, 0, result.output);
        // Error and warning lines start with E: or W:, and either fails the test even when the
        // exit code is 0.
        assert.doesNotMatch(result.output, /^[EW]:/m, result.output);
        const metainfo = readFileSync(path, 'utf8');
        assert.equal(field(metainfo, /<id>([^<]*)<\/id>/), build.id);
        assert.equal(field(metainfo, /<launchable type="desktop-id">([^<]*)</), `${build.id}.desktop`);
        assert.equal(field(metainfo, /<url type="homepage">([^<]*)</)?.replace(/&amp;/g, '&'), build.homepage);
      });
    });
  }

  it('names the package’s version as the newest release', async () => {
    const prefix = await install({});
    const metainfo = readFileSync(join(prefix, 'share/metainfo/org.tarvolin.Tarvolin.metainfo.xml'), 'utf8');
    const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
    // field stops at the first release element, so the newest release has to be listed first.
    assert.equal(field(metainfo, /<release version="([^"]*)"/), version);
  });

  // Staged under DESTDIR, the caches are left to the packager: the first test above finds none.
  it('brings the icon cache and the desktop database up to date where it installs in place', async () => {
    const prefix = mkdtempSync(join(tmpdir(), 'tarvolin-prefix-'));
    dirs.push(prefix);
    const result = await mesonInstall({ prefix });
    assert.equal(result.code, 0, `meson install failed:\n${result.output}`);
    // The cache is binary, so it stays a Buffer and the icon's name is searched for as bytes.
    const iconCache = readFileSync(join(prefix, 'share/icons/hicolor/icon-theme.cache'));
    assert.ok(iconCache.includes('org.tarvolin.Tarvolin-symbolic'), "the icon cache lacks the app's icons");
    assert.match(readFileSync(join(prefix, 'share/applications/mimeinfo.cache'), 'utf8'), /^\[MIME Cache\]$/m);
  });

  // A row gives the test's name, the prefix, the settings and the message that the output must
  // contain.
  const refused: [string, string, Record<string, string>, RegExp][] = [
    ['a relative prefix', 'usr/local', {}, /prefix value 'usr\/local' must be an absolute path/],
    ['a prefix with a space', '/opt/my apps', {}, /PREFIX "\/opt\/my apps" must be an absolute path/],
    ['a screenshot over http', '/usr', { TARVOLIN_SCREENSHOT_URL: 'http://a.test/s.png' }, /TARVOLIN_SCREENSHOT_URL/],
    ['a bad application ID', '/usr', { TARVOLIN_APPLICATION_ID: 'tarvolin' }, /TARVOLIN_APPLICATION_ID "tarvolin"/],
    ['a bad start address', '/usr', { TARVOLIN_START_URL: ' ' }, /TARVOLIN_START_URL is empty/],
    ['a certificate that is not there', '/usr', { TARVOLIN_TRUSTED_CERTIFICATE: '/nonexistent.pem' }, /cannot read/],
  ];
  for (const [name, prefix, settings, message] of refused) {
    it(`refuses ${name}, saying what is wrong, and installs nothing`, async () => {
      const destdir = mkdtempSync(join(tmpdir(), 'tarvolin-destdir-'));
      dirs.push(destdir);
      const result = await mesonInstall({ prefix, destdir, settings });
      assert.notEqual(result.code, 0);
      assert.match(result.output, message);
      // The folder was created empty just above, so an entry here could only come from the refused
      // install.
      assert.deepEqual(readdirSync(destdir), []);
    });
  }
});

describe('the icons', () => {
  it('draw mostly in the primary colour', async () => {
    const icon = await draw(join(root, 'data/icons/app.svg'), 128);
    const opaque = icon.colours.reduce((sum, [, count]) => sum + count, 0);
    // With no opaque pixel at all the fallback makes the colour check fail with a readable value,
    // where destructuring undefined would throw.
    const [colour, count] = icon.colours[0] ?? ['none', 0];
    assert.equal(colour, '#f33d21');
    // More than half is required, not just the largest share: of 10000 opaque pixels, 5000 would
    // fail and 5001 pass.
    assert.ok(count > opaque / 2, `the primary colour covers ${count} of ${opaque} opaque pixels`);
  });

  it('have a symbolic one in a single colour, for GTK to recolour', async () => {
    const icon = await draw(join(root, 'data/icons/app-symbolic.svg'), 16);
    assert.deepEqual([icon.width, icon.height], [16, 16]);
    // Smoothed edges don't add colours here, since the drawing script skips pixels that are partly
    // transparent. An icon with nothing opaque fails as well, with a length of 0.
    assert.equal(icon.colours.length, 1, JSON.stringify(icon.colours));
  });
});
