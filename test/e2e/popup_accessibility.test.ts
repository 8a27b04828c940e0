// The window as a screen reader reads it after a page the site opened has closed, by Escape and by
// its Close button (opens.html's window, popup.html): the site's page is read again, and the app
// goes on answering, read after read.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { PageReport } from '../../support/report';
import { readAccessibility, appTree, waitForAccessible } from '../../support/accessibility';
import type { App } from '../../support/app';
import { bridgesWebContent, buttonRoles, find, type AccessibleNode } from '../../support/atspi_reading';
import { useFixture } from '../harness/fixture';
import { clickPopupClose } from '../harness/popup_close';

const startPath = '/opens.html';
const fixture = useFixture({ before, after }, { startPath });

function nextReport(predicate: (report: PageReport) => boolean): Promise<PageReport> {
  const from = fixture.site.reports.length;
  return fixture.site.waitForReport((r) => fixture.site.reports.indexOf(r) >= from && predicate(r), 15_000);
}

const button = (name: string) => (tree: AccessibleNode) =>
  find(tree, (node) => buttonRoles.has(node.role) && node.name === name);

const ways: { name: string; close: (app: App) => Promise<void> }[] = [
  { name: 'Escape', close: (app) => app.key('Escape') },
  { name: 'its Close button', close: (app) => clickPopupClose(app, fixture) },
];

test('after a window the site opened closes, a screen reader reads the site’s page again', async (t) => {
  const app = await fixture.launch();
  t.after(() => app.stop());
  await app.waitForWindow();
  const page = await fixture.waitForPainted(startPath);
  for (const way of ways) {
    const shown = nextReport((r) => r.event === 'painted' && r.page === '/popup.html');
    await app.clickElement(page, 'window');
    await shown;
    // Read while it is open, so that the toolkit has offered the window's page to the reader.
    const { reading } = await waitForAccessible(`the open window (${way.name})`, fixture.display, app, (tree, read) => {
      const close = button('Close')(tree);
      return close && (!bridgesWebContent(read.gtk) || button('Open another window')(tree)) ? close : undefined;
    });
    const closed = nextReport((r) => r.event === 'popup-closed' && r.name === 'window');
    await way.close(app);
    await closed;
    await waitForAccessible(`the site’s page again, closed by ${way.name}`, fixture.display, app, (tree) =>
      !button('Close')(tree) && (!bridgesWebContent(reading.gtk) || button('Open a window')(tree)) ? true : undefined,
    ).catch(async (error: unknown) => {
      if (!app.running) throw new Error(`the app ended as it was read: ${JSON.stringify(await app.exited)}`);
      throw error;
    });
    // The closed window's view is gone by now; each further read meets what it left behind.
    for (let read = 0; read < 3; read += 1) {
      const again = await readAccessibility(fixture.display, app);
      assert.ok(appTree(again, app), `the app is on the accessibility bus, read ${read + 1} after ${way.name}`);
    }
    assert.equal(app.running, true, `the app runs on after the window closed by ${way.name}`);
  }
});
