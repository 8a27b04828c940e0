// Whatever raised the question before leaving, a second request to close the app while it asks
// ends the app: no page can hold a visitor in it. unsaved.html asks once its draft is typed; it is
// the site's page, or the page of a window the site opened (opens.html's "window with a draft").
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PageReport } from '../../support/report';
import type { App } from '../../support/app';
import { startFixture, type Fixture } from '../harness/fixture';
import { waitForLeaveQuestion } from '../harness/leave_question';
import { clickPopupClose } from '../harness/popup_close';
import { sleep } from '../../support/wait';

const draft = 'a draft worth keeping';

interface Source {
  name: string;
  // The draft is typed on a window the site opened, rather than on the site's page.
  inPopup: boolean;
  // What raises the question.
  ask: (app: App, fixture: Fixture, page: PageReport) => Promise<unknown>;
  // Whether that was itself a request to close the app, so that the next one is the second.
  closesApp: boolean;
}

const sources: Source[] = [
  { name: 'a link', inPopup: false, closesApp: false, ask: (app, _f, page) => app.clickElement(page, 'go') },
  { name: 'Ctrl+W', inPopup: false, closesApp: true, ask: (app) => app.key('ctrl+w') },
  { name: 'the window manager’s close', inPopup: false, closesApp: true, ask: (app) => app.close() },
  {
    name: 'a popup’s Close button',
    inPopup: true,
    closesApp: false,
    ask: (app, fixture) => clickPopupClose(app, fixture),
  },
  { name: 'a popup’s Escape', inPopup: true, closesApp: false, ask: (app) => app.key('Escape') },
  { name: 'a popup’s own link', inPopup: true, closesApp: false, ask: (app, _f, page) => app.clickElement(page, 'go') },
  { name: 'Ctrl+Q over a popup', inPopup: true, closesApp: true, ask: (app) => app.key('ctrl+q') },
];

describe('a second close while the question is up ends the app', { concurrency: 4 }, () => {
  for (const source of sources) {
    test(`asked by ${source.name}`, async (t) => {
      const fixture = await startFixture(t, { startPath: source.inPopup ? '/opens.html' : '/unsaved.html' });
      const app = await fixture.launch();
      t.after(() => app.stop());
      await app.waitForWindow();
      let page = await fixture.waitForPainted(source.inPopup ? '/opens.html' : '/unsaved.html');
      if (source.inPopup) {
        const popup = fixture.waitForPainted('/unsaved.html');
        await app.clickElement(page, 'window-unsaved');
        page = await popup;
      }
      await app.typeInto(page, 'note', draft);
      await source.ask(app, fixture, page);
      await waitForLeaveQuestion(fixture.display, app);
      if (!source.closesApp) {
        // The first request to close the app: the question it would ask is already up.
        await app.key('ctrl+q');
        await sleep(700);
        assert.ok(app.running, 'one request asks, and does not close');
        await waitForLeaveQuestion(fixture.display, app);
      }
      await app.key('ctrl+q');
      assert.equal((await app.waitForExit()).code, 0);
    });
  }
});

test('a close while a link asks waits on the visitor: Stay keeps the app and the draft', async (t) => {
  const fixture = await startFixture(t, { startPath: '/unsaved.html' });
  const app = await fixture.launch();
  t.after(() => app.stop());
  await app.waitForWindow();
  const page = await fixture.waitForPainted('/unsaved.html');
  await app.typeInto(page, 'note', draft);
  await app.clickElement(page, 'go');
  await waitForLeaveQuestion(fixture.display, app);
  await app.key('ctrl+q');
  // Longer than a page is given to answer for itself: it is the visitor who answers here.
  await sleep(3_000);
  assert.ok(app.running, 'the app waits for the answer');
  await app.key('Escape');
  const work = fixture.site.waitForReport((r) => r.event === 'work' && r.page === page.page, 15_000);
  await app.clickElement(page, 'check');
  const seen = await work;
  assert.equal(seen.loadId, page.loadId, 'the same document');
  assert.equal(seen.typed, draft, 'the draft is still there');
  assert.ok(app.running);
});
