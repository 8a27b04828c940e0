// A visitor's work on a page, checked after something that must not take it away: the same page
// on the screen, the same document with its script state, the text they typed, no file written
// outside WebKit's storage, and the blocked host never reached.
import assert from 'node:assert/strict';
import type { PageReport } from '../../support/report';
import type { App } from '../../support/app';
import { artifactPath } from './artifacts';
import type { Fixture } from './fixture';
import { countDiffering } from '../../support/screenshot';
import { sleep } from '../../support/wait';
import { filesUnder, placeOf } from './written_files';

export const unsavedWords = 'unsaved words';

export interface KeptPage {
  // The page as it first painted, and its report of the work once the action was over.
  readonly start: PageReport;
  readonly work: PageReport;
}

/**
 * On keep.html (or any page with #note, #go and #check that reports `work`), types into the field,
 * points at #go, runs `action` (a click of #go by default), waits `settleMs` for whatever it may
 * set going, and checks that the visitor still has everything. `name` names the screenshots.
 */
export async function assertPageKept(
  fixture: Fixture,
  app: App,
  startPath: string,
  name: string,
  options: { action?: (start: PageReport) => Promise<void>; settleMs?: number } = {},
): Promise<KeptPage> {
  const filesBefore = new Set(filesUnder(app.profile.dir));
  const start = await fixture.waitForPainted(startPath);
  await app.typeInto(start, 'note', unsavedWords);
  await app.pointAt(start, 'go');
  await sleep(300);
  const before = await fixture.screenshot();
  await (options.action ?? ((report) => app.clickElement(report, 'go').then(() => undefined)))(start);
  await sleep(options.settleMs ?? 2_500);

  const after = await fixture.screenshot();
  after.save(artifactPath(`kept-${name.replace(/[^a-z0-9]+/gi, '-')}.png`));
  const shown = fixture.site.reports.filter((r) => r.event === 'painted').map((r) => r.page);
  assert.deepEqual(shown, [startPath], 'no other page was shown');
  // The caret and the link's hover are all that may change.
  const differing = countDiffering(after, before);
  assert.ok(differing < fixture.display.width * 20, `the same page is on the screen (${differing} pixels differ)`);

  await app.clickElement(start, 'check');
  const work = await fixture.site.waitForReport((r) => r.event === 'work', 15_000);
  assert.equal(work.loadId, start.loadId, 'the same document, never loaded again');
  assert.equal(work.typed, unsavedWords, 'the typed text is still there');

  const created = filesUnder(app.profile.dir).filter((path) => !filesBefore.has(path));
  assert.deepEqual(
    created.filter((path) => placeOf(path) === 'elsewhere'),
    [],
    'no file outside WebKit’s storage',
  );
  assert.equal(fixture.blocked.connections, 0, 'the blocked host saw no connection');
  assert.ok(app.running, 'the app is still running');
  return { start, work };
}
