import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { startFixture } from '../harness/fixture';
import { sleep } from '../harness/wait';

// Each storm ends with the app still answering a real click, and with the blocked host never
// reached, which the fixture checks.
describe('a hostile page', { concurrency: 4 }, () => {
  for (const attack of ['locations', 'windows', 'dialogs', 'permissions']) {
    test(`a storm of ${attack} leaves the app responsive`, async (t) => {
      const startPath = `/hostile.html?attack=${attack}`;
      const fixture = await startFixture(t, { startPath });
      const app = await fixture.launch();
      await app.waitForWindow();
      await fixture.waitForPainted(startPath);
      await fixture.site.waitForReport((r) => r.event === 'storm-over', 60_000).catch(() => undefined);
      // Let what the storm set going settle.
      await sleep(3_000);
      const shown = fixture.site.reports.filter((r) => r.event === 'painted').at(-1);
      assert.ok(shown);
      if (shown.page === startPath) {
        await app.clickElement(shown, 'alive');
        await fixture.site.waitForReport((r) => r.event === 'alive', 15_000);
      } else {
        assert.match(shown.page, /^\/second\.html\?storm=\d+$/);
        await app.clickElement(shown, 'home-link');
        await fixture.waitForPainted('/', 15_000);
      }
      assert.ok(app.running);
    });
  }
});
