import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startFixture } from '../harness/fixture';
import { countDiffering } from '../../support/screenshot';
import { sleep } from '../../support/wait';

test('nothing steps back in history: not the back keys, the mouse back button, nor a context menu, which links and plain text have none of', async (t) => {
  const fixture = await startFixture(t);
  const app = await fixture.launch();
  await app.waitForWindow();
  const start = await fixture.waitForPainted('/');
  await app.clickElement(start, 'second-link');
  const second = await fixture.waitForPainted('/second.html');
  // Away from any link, where a click means only what the button means.
  const home = await app.pointAt(second, 'home-link');
  const blank = await app.pointAt(second, 'how');
  const before = await fixture.screenshot();
  const requestsBefore = fixture.site.requests.length;

  for (const press of [
    () => app.key('alt+Left'),
    () => app.key('BackSpace'),
    () => app.key('XF86Back'),
    () => app.click(blank.x, blank.y, { button: 8 }),
    // Where nothing is selected or editable, the menu would hold only browser controls.
    () => app.click(blank.x, blank.y, { button: 3 }),
    // On a link it would open, open elsewhere, download or copy it: none of it edits text.
    () => app.click(home.x, home.y, { button: 3 }),
  ]) {
    await press();
    await sleep(1_000);
  }

  const after = await fixture.screenshot();
  assert.equal(countDiffering(after, before), 0, 'the second page is still shown, with no menu over it');
  const since = fixture.site.requests.slice(requestsBefore).map((r) => `${r.method} ${r.url}`);
  assert.deepEqual(
    since.filter((line) => !line.startsWith('POST /__report')),
    [],
    'nothing was loaded',
  );
});
