import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { recordCase } from '../harness/case_figures';
import { startFixture } from '../harness/fixture';
import { assertPageKept } from '../harness/kept_page';
import { waitForLeaveQuestion } from '../harness/leave_question';
import { sleep } from '../../support/wait';
import { visibleWindows } from '../../support/windows';
import type { PageReport } from '../../support/report';

const enc = encodeURIComponent;

interface Case {
  name: string;
  // keep.html's query: what #go does (see the page).
  query: string;
  // Asked for once at most: what was asked for is never asked for again.
  requestedAtMostOnce?: string;
  // The page asks the visitor before it is left, and they answer "Stay" with Escape.
  staying?: true;
}

// Each of these would once have replaced the page, or held it, and the visitor's work with it.
const cases: Case[] = [
  {
    name: 'an attachment of plain text',
    query: `to=${enc('/download/sample.txt')}`,
    requestedAtMostOnce: '/download/sample.txt',
  },
  {
    name: 'an attachment of CSV',
    query: `to=${enc('/download/sample.csv')}`,
    requestedAtMostOnce: '/download/sample.csv',
  },
  {
    name: 'a type the engine can’t show',
    query: `to=${enc('/files/sample.bin')}`,
    requestedAtMostOnce: '/files/sample.bin',
  },
  {
    name: 'a download attribute',
    query: `act=download&to=${enc('/second.html')}`,
    requestedAtMostOnce: '/second.html',
  },
  { name: 'a download attribute to the blocked host', query: `act=download&to=${enc('blocked:index.html')}` },
  { name: 'an export the script made, as a blob', query: 'act=blob' },
  { name: 'an export the script made, as a data: address', query: 'act=data' },
  {
    name: 'a page that asks before it is left, a link, and the visitor staying',
    query: `unload=1&to=${enc('/second.html')}`,
    staying: true,
  },
  {
    name: 'a page that asks before it is left, its script leaving, and the visitor staying',
    query: `unload=1&act=assign&to=${enc('/second.html')}`,
    staying: true,
  },
];

describe('what the engine would save, and what a page asks, leave the visitor’s work', { concurrency: 5 }, () => {
  for (const { name, query, requestedAtMostOnce, staying } of cases) {
    test(`${name}: the page stays as it was`, async (t) => {
      const startPath = `/keep.html?${query}`;
      const fixture = await startFixture(t, { startPath });
      await recordCase(
        'hostile case',
        name,
        () => fixture.blocked.connections,
        async () => {
          const app = await fixture.launch();
          await app.waitForWindow();
          const stay = async (start: PageReport): Promise<void> => {
            await app.clickElement(start, 'go');
            await waitForLeaveQuestion(fixture.display, app);
            // A moment more, for the question to have the keyboard as well.
            await sleep(500);
            await app.key('Escape');
          };
          await assertPageKept(fixture, app, startPath, name, staying ? { action: stay } : {});
          if (requestedAtMostOnce !== undefined) {
            const asked = fixture.site.requests.filter((r) => r.url === requestedAtMostOnce);
            assert.ok(asked.length <= 1, `${requestedAtMostOnce} was asked for ${asked.length} times`);
          }
          assert.equal((await visibleWindows(fixture.display, app)).length, 1, 'no dialog, no other window');
        },
      );
    });
  }

  test('window.print() is answered at once: no dialog, no file, and the page’s script goes on', async (t) => {
    const startPath = '/keep.html?act=print';
    const fixture = await startFixture(t, { startPath });
    const app = await fixture.launch();
    await app.waitForWindow();
    await assertPageKept(fixture, app, startPath, 'print');
    // The report comes from the line after window.print(): a dialog left open would hold it back.
    const printed = await fixture.site.waitForReport((r) => r.event === 'printed', 5_000);
    assert.equal(typeof printed.waitedMs, 'number');
    assert.equal((await visibleWindows(fixture.display, app)).length, 1, 'no print dialog');
  });
});
