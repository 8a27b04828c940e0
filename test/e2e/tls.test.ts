/*
 * Checks which site certificates the app accepts, by building launchers and watching three sides:
 * the server's handshake failures and requests, the app's log, and the screen. The first test uses
 * the fixture's self-signed site. The suite after it installs one authority for all its cases, and
 * each case issues a certificate from it, serves the site with that and builds an app to open it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serveSiteWith } from '../../support/serve_sample';
import { launchApp } from '../../support/app';
import { artifactPath } from '../harness/artifacts';
import { buildApp } from '../../support/build_app';
import { startFixture } from '../harness/fixture';
import { temporaryDir } from '../../support/processes';
import { installTestAuthority, type TestAuthority } from '../harness/test_authority';
import { countDiffering, lightWindowBackground } from '../../support/screenshot';
import { sleep, waitFor } from '../../support/wait';

test('a release build trusts no certificate of its own: a self-signed site is refused, with no way past', async (t) => {
  const fixture = await startFixture(t);
  const outDir = temporaryDir('tarvolin-release');
  // What a release build is given: the two addresses, and nothing for the tests.
  const launcher = await buildApp({
    startUrl: `${fixture.site.origin}/`,
    blockedUrlPrefix: `${fixture.blocked.origin}/`,
    certificatePath: '',
    outDir,
  });
  // The bundle is read back from outDir, so the settings checked are those of the very build
  // launched below.
  const bundle = readFileSync(join(outDir, 'app', 'tarvolin.js'), 'utf8');
  assert.doesNotMatch(bundle, /BEGIN CERTIFICATE/);
  assert.match(bundle, /enable_mock_capture_devices: false/);
  assert.match(bundle, /enable_developer_extras: false/);
  assert.match(bundle, /inspector: false/);

  const app = await launchApp({ launcher, display: fixture.display });
  t.after(() => app.stop());
  await app.waitForWindow();
  await waitFor('the refused handshake', () => (fixture.site.tlsFailures > 0 ? true : undefined), 20_000);
  // The engine shows its own page for it; the site itself is never asked for anything.
  await sleep(2_000);
  assert.deepEqual(fixture.site.requests, []);
  assert.ok(app.running);
  const screen = await fixture.screenshot();
  screen.save(artifactPath('tls-refused.png'));
  const blank = { ...screen, pixel: () => lightWindowBackground };
  assert.ok(countDiffering(screen, blank) > 1_000, 'the engine’s error page is shown');
  assert.match(
    app.output(),
    /Could not load a page from 127\.0\.0\.1: its certificate was refused \(signed by no trusted authority\)$/m,
  );
});

// With the tests' authority trusted by the machine, a certificate it signed is refused only for
// what else is wrong with it, and the engine says which.
describe('certificates the engine refuses for their own fault', { concurrency: 4 }, () => {
  // False lets the tests run, and a string skips them with that reason. Where getuid does not
  // exist the result is undefined, not 0, so they are skipped too.
  const skip = process.getuid?.() === 0 ? false : 'trusting a test authority machine-wide needs root';
  let authority: TestAuthority | undefined;
  before(() => {
    // The hook checks skip for itself, so nothing is installed on the machine without root. The
    // authority then stays undefined and the after hook does nothing.
    if (skip === false) authority = installTestAuthority(temporaryDir('tarvolin-authority'));
  });
  after(() => authority?.remove());

  const cases: { name: string; ip: string; days: number; refused: string | null }[] = [
    { name: 'signed by the trusted authority', ip: '127.0.0.1', days: 2, refused: null },
    { name: 'expired', ip: '127.0.0.1', days: -1, refused: 'expired' },
    { name: 'made out to another host', ip: '127.0.0.9', days: 2, refused: 'made out to another host' },
  ];
  // The cases may run side by side, so each has its own fixture, server and app; only the
  // authority is shared.
  for (const { name, ip, days, refused } of cases) {
    test(
      `a certificate ${name}: ${refused === null ? 'the site is shown' : `refused as ${refused}`}`,
      { skip },
      async (t) => {
        assert.ok(authority);
        const fixture = await startFixture(t);
        // The name becomes a hyphenated label, such as made-out-to-another-host.
        const pair = authority.issue(name.replaceAll(' ', '-'), ip, days);
        const server = await serveSiteWith(pair);
        t.after(() => server.close());
        const launcher = await buildApp({
          startUrl: `${server.origin}/`,
          blockedUrlPrefix: `${fixture.blocked.origin}/`,
          certificatePath: '',
        });
        const app = await launchApp({ launcher, display: fixture.display, pages: server });
        t.after(() => app.stop());
        await app.waitForWindow();
        // The accepted case ends here: a painted report can only come from a page that was loaded.
        if (refused === null) {
          await server.waitForReport((r) => r.event === 'painted' && r.page === '/', 20_000);
          return;
        }
        // The server can count the failure before the app has logged it, so the reason is waited
        // for separately.
        await waitFor('the refused handshake', () => (server.tlsFailures > 0 ? true : undefined), 20_000);
        await waitFor(
          'the reason, in the log',
          () => (app.output().includes('was refused') ? true : undefined),
          10_000,
        );
        assert.ok(
          app.output().includes(`Could not load a page from ${server.host}: its certificate was refused (${refused})`),
        );
        // A refused handshake ends before any HTTP request is sent, so the list must still be
        // empty.
        assert.deepEqual(server.requests, []);
        assert.ok(app.running);
      },
    );
  }
});
