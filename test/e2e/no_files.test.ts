/*
 * One test sends the app through a chain of hostile pages and then compares two listings of its
 * profile folder. The fixture opens on the first attack, and the painting of the cookie page is
 * the sign that the whole chain was passed. The app is closed and its exit awaited before the
 * second listing, so the comparison sees what is left after a normal end. Each new path is then
 * sorted by placeOf, and both the figures and the assertions draw on that sorting.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { recordCase } from '../harness/case_figures';
import { startFixture } from '../harness/fixture';
import { filesUnder, placeOf } from '../harness/written_files';

// A tour of the hostile site, each storm going on to the next, ending where a cookie is set.
const tour = ['downloads', 'dialogs', 'permissions'].reduceRight(
  (next, attack) => `/hostile.html?attack=${attack}&next=${encodeURIComponent(next)}`,
  '/cookie.html',
);

test('a browsing session over the hostile site, downloads included, writes nothing but WebKit’s own storage', async (t) => {
  const fixture = await startFixture(t, { startPath: tour });
  await recordCase(
    'hostile case',
    'a whole session, looked for files',
    () => fixture.blocked.connections,
    async (figures) => {
      const profile = fixture.profile();
      // Listed before the launch, so what the profile already holds is not counted as created by
      // the session.
      const before = new Set(filesUnder(profile.dir));
      const app = await fixture.launch({ profile });
      await app.waitForWindow();
      await fixture.waitForPainted('/cookie.html', 90_000);
      assert.ok(
        fixture.site.requests.some((r) => r.url.startsWith('/download/')),
        'the attachments were asked for',
      );
      await app.close();
      assert.deepEqual(await app.waitForExit(10_000), { code: 0, signal: null });

      const created = filesUnder(profile.dir).filter((path) => !before.has(path));
      const outside = created.filter((path) => placeOf(path) === 'elsewhere');
      // The figures are handed over before the assertion, so a failing run still reports its
      // counts.
      figures.filesOutsideStorage(outside.length);
      figures.sharedCacheFiles(created.filter((path) => placeOf(path) === 'a shared cache of the system').length);
      assert.deepEqual(outside, [], `files outside WebKit's storage, of ${created.length} created`);
      // What a session leaves in its runtime folder is small bookkeeping, never a page or a download.
      for (const path of created.filter((p) => placeOf(p) === 'the session’s runtime')) {
        // Listed paths are relative to the profile folder, hence the join. A socket passes
        // whatever its size; a file of 4095 bytes passes and one of 4096 fails.
        const stats = statSync(join(profile.dir, path));
        assert.ok(stats.isSocket() || stats.size < 4096, `${path} is ${stats.size} bytes`);
      }
      assert.ok(
        created.some((path) => path.endsWith('cookies.sqlite')),
        'the site’s cookie was kept',
      );
    },
  );
});
