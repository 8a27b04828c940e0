// "Leave" takes the page out the way it was going, and "Stay" keeps it: a link, the page's own
// script and a form's POST, which goes with its data. The page asks once its draft is typed
// (unsaved.html); the question is answered with the keyboard, Tab to "Leave" and Enter.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { useFixture } from '../harness/fixture';
import { waitForLeaveQuestion } from '../harness/leave_question';
import { sleep } from '../../support/wait';

const startPath = '/unsaved.html';
const fixture = useFixture({ before, after }, { startPath });
const draft = 'a draft worth keeping';

const ways = [
  { name: 'a link', press: 'go', arrives: '/second.html', method: 'GET' },
  { name: 'the page’s own script', press: 'assign', arrives: '/second.html?via=script', method: 'GET' },
  { name: 'a form’s POST', press: 'post', arrives: '/second.html?via=post', method: 'POST', body: 'copy=the+draft' },
];

describe('the way out the page was taking', { concurrency: 1 }, () => {
  for (const way of ways) {
    test(`${way.name}: Stay keeps the page and its draft, Leave goes on, once`, async (t) => {
      const app = await fixture.launch();
      t.after(() => app.stop());
      await app.waitForWindow();
      const page = await fixture.waitForPainted(startPath);
      await app.typeInto(page, 'note', draft);

      await app.clickElement(page, way.press);
      await waitForLeaveQuestion(fixture.display, app);
      await app.key('Escape');
      await sleep(1_000);
      const work = fixture.site.waitForReport((r) => r.event === 'work' && r.page === startPath, 15_000);
      await app.clickElement(page, 'check');
      const seen = await work;
      assert.equal(seen.loadId, page.loadId, 'the same document');
      assert.equal(seen.typed, draft, 'the draft is still there');
      const arrived = (): number => fixture.site.requests.filter((r) => r.url === way.arrives).length;
      assert.equal(arrived(), 0, 'Stay went nowhere');

      await app.clickElement(page, way.press);
      await waitForLeaveQuestion(fixture.display, app);
      const shown = fixture.waitForPainted(way.arrives);
      await app.key('Tab');
      await app.key('Return');
      await shown;
      const requests = fixture.site.requests.filter((r) => r.url === way.arrives);
      assert.deepEqual(
        requests.map((r) => r.method),
        [way.method],
        'the page went once, as it was going',
      );
      if (way.body !== undefined) assert.equal(requests[0]?.body, way.body, 'with its data');
    });
  }
});
