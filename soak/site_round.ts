// One round of a visitor's work on the sample site, from workday.html and back: notes typed, a
// file the app refuses, the zoom in and out, full screen in and out, opens.html in a window with
// frames and windows on it down to the deepest, a draft whose question is answered both ways,
// and now and then the web process killed. Each check asks the page whether what was typed is
// still there where the app promises to keep it; what is not is counted as lost.
import type { PageReport } from '../support/report';
import type { SiteServer } from '../support/server';
import type { App } from '../support/app';
import type { Fixture } from '../test/harness/fixture';
import { waitForQuestion } from '../test/harness/leave_question';
import { clickPopupClose } from '../test/harness/popup_close';
import { waitForScreenColour } from '../test/harness/screen_colour';
import { parseColor } from '../support/screenshot';
import { sleep } from '../support/wait';
import { faultCycle, webProcess, type ProcessWatch } from './process_watch';

export const hubPath = '/workday.html';
const draftPath = '/keep.html?unload=1&to=%2Fworkday.html';
// popup.html's background, by its depth there.
const windowColour = (depth: number) => parseColor(['#3949ab', '#00796b', '#6a1b9a'][depth - 1] ?? '#ad1457');

export interface SiteTally {
  navigations: number;
  popups: number;
  deepest: number;
  frames: number;
  filesRefused: number;
  asked: number;
  stayed: number;
  left: number;
  zooms: number;
  fullScreens: number;
  kills: number;
  checks: number;
  lost: string[];
}

export function emptySiteTally(): SiteTally {
  return {
    navigations: 0,
    popups: 0,
    deepest: 0,
    frames: 0,
    filesRefused: 0,
    asked: 0,
    stayed: 0,
    left: 0,
    zooms: 0,
    fullScreens: 0,
    kills: 0,
    checks: 0,
    lost: [],
  };
}

export interface SiteVisitor {
  fixture: Fixture;
  app: App;
  processes: ProcessWatch;
}

function nextReport(server: SiteServer, predicate: (report: PageReport) => boolean, timeoutMs = 15_000) {
  const from = server.reports.length;
  return server.waitForReport((r) => server.reports.indexOf(r) >= from && predicate(r), timeoutMs);
}

const painted = (page: string) => (r: PageReport) => r.event === 'painted' && r.page === page && r.framed !== true;

// The page as it is now: its latest boxes, since it painted, with what it said as it painted.
function current(site: SiteServer, page: PageReport): PageReport {
  const since = site.reports.slice(site.reports.indexOf(page));
  const latest = since.filter((r) => r.page === page.page && r.framed !== true && r.elements !== undefined).at(-1);
  return latest?.elements === undefined ? page : { ...page, elements: latest.elements };
}

// Opens what `id` opens on a click, and gives the page it shows once painted.
async function open(at: SiteVisitor, from: PageReport, id: string, page: string): Promise<PageReport> {
  const shown = nextReport(at.fixture.site, painted(page));
  await at.app.clickElement(current(at.fixture.site, from), id);
  return shown;
}

// Asks the page whether it is the same document and still holds `typed`; counts it lost if not.
async function check(at: SiteVisitor, tally: SiteTally, page: PageReport, typed: string, where: string) {
  const work = nextReport(at.fixture.site, (r) => r.event === 'work' && r.page === page.page);
  await at.app.clickElement(current(at.fixture.site, page), 'check');
  const seen = await work;
  tally.checks += 1;
  if (seen.loadId !== page.loadId) tally.lost.push(`${where}: the page was loaded again`);
  else if (seen.typed !== typed)
    tally.lost.push(`${where}: ${JSON.stringify(seen.typed)}, not ${JSON.stringify(typed)}`);
}

// Closes the topmost window, by Escape or by its close button.
async function closeTop(at: SiteVisitor, byButton: boolean): Promise<void> {
  if (byButton) await clickPopupClose(at.app, at.fixture);
  else await at.app.key('Escape');
}

async function zoomInAndOut(at: SiteVisitor, tally: SiteTally, page: PageReport, round: number) {
  const { site } = at.fixture;
  const width = page.innerWidth ?? 0;
  const laidOut = (wide: number) =>
    nextReport(
      site,
      (r) => r.event === 'laid-out' && r.page === page.page && Math.abs((r.innerWidth ?? 0) - wide) <= 1,
    );
  // Ctrl+plus twice and Ctrl+0 back on odd rounds, Ctrl+minus and Ctrl+plus on even ones.
  const steps: [string, number][] =
    round % 2 === 1
      ? [
          ['ctrl+plus', width / 1.1],
          ['ctrl+plus', width / 1.2],
          ['ctrl+0', width],
        ]
      : [
          ['ctrl+minus', width / 0.9],
          ['ctrl+plus', width],
        ];
  for (const [key, wide] of steps) {
    const done = laidOut(wide);
    await at.app.key(key);
    await done;
    tally.zooms += 1;
  }
}

async function fullScreenInAndOut(at: SiteVisitor, tally: SiteTally, page: PageReport, round: number) {
  const { site } = at.fixture;
  const change = (active: boolean) =>
    nextReport(site, (r) => r.event === 'fullscreen' && r.page === page.page && r.active === active);
  const entered = change(true);
  await at.app.clickElement(current(site, page), 'fullscreen-button');
  const full = await entered;
  if (full.error !== undefined) throw new Error(`full screen refused: ${JSON.stringify(full.error)}`);
  tally.fullScreens += 1;
  // Out again by Escape on even rounds, by the page's own button on odd ones.
  const left = change(false);
  if (round % 2 === 0) await at.app.key('Escape');
  else await at.app.clickElement(full, 'fullscreen-button');
  await left;
  // Back to the window's size.
  await sleep(500);
}

// opens.html in a window, and from it frames, and windows down to the deepest, closed again one
// by one; a window with a draft, whose question is answered both ways; and a window on a file.
async function windowsAtEveryDepth(at: SiteVisitor, tally: SiteTally, hub: PageReport, typed: string, round: number) {
  const { site, provider } = at.fixture;
  const opens = await open(at, hub, 'opens', '/opens.html');
  tally.popups += 1;
  const opensTyped = `in the window of round ${round}`;
  await at.app.typeInto(opens, 'note', opensTyped);

  const frame = (r: PageReport) => r.event === 'painted' && r.page === '/frame.html?made=click' && r.framed === true;
  const ownFrame = nextReport(site, frame);
  const otherFrame = nextReport(provider, frame);
  await at.app.clickElement(current(site, opens), 'frames');
  await Promise.all([ownFrame, otherFrame]);
  tally.frames += 2;

  // Windows of popup.html over it: three more, the deepest the app stacks, then a fifth, which
  // loads in the fourth.
  const windows = [await open(at, opens, 'window', '/popup.html')];
  tally.popups += 1;
  for (const next of ['/popup.html?depth=2', '/popup.html?depth=3', '/popup.html?depth=4']) {
    const top = windows.at(-1);
    if (top === undefined) break;
    await at.app.typeInto(top, 'note', `${top.page} of round ${round}`);
    windows.push(await open(at, top, 'open', next));
    tally.popups += 1;
  }
  tally.deepest = Math.max(tally.deepest, 4);
  for (const depth of [2, 1]) {
    await closeTop(at, (round + depth) % 2 === 0);
    await waitForScreenColour(at.fixture, windowColour(depth), `soak-back-to-window-${depth}`);
    const page = windows[depth - 1];
    if (page) await check(at, tally, page, `${page.page} of round ${round}`, `window ${depth + 1} deep`);
  }
  const firstClosed = nextReport(
    site,
    (r) => r.event === 'popup-closed' && r.name === 'window' && r.page === opens.page,
  );
  await closeTop(at, round % 2 === 0);
  await firstClosed;
  await check(at, tally, opens, opensTyped, 'the window of opens.html');

  // A draft in a window: closing it asks, Stay keeps it, and the close button asks again.
  const draft = await open(at, opens, 'window-unsaved', '/unsaved.html');
  tally.popups += 1;
  const draftTyped = `a draft in a window, round ${round}`;
  await at.app.typeInto(draft, 'note', draftTyped);
  await at.app.key('Escape');
  await at.app.click(...point((await waitForQuestion(at.fixture, at.app, 'soak-window-draft')).stay));
  tally.asked += 1;
  tally.stayed += 1;
  await sleep(1_000);
  await check(at, tally, draft, draftTyped, 'the draft in a window, after Stay');
  await clickPopupClose(at.app, at.fixture);
  const question = await waitForQuestion(at.fixture, at.app, 'soak-window-draft-again');
  const closed = nextReport(site, (r) => r.event === 'popup-closed' && r.name === 'draft' && r.page === opens.page);
  await at.app.click(...point(question.leave));
  await closed;
  tally.asked += 1;
  tally.left += 1;

  // A window sent to a file closes by itself, and nothing is saved.
  const gone = nextReport(site, (r) => r.event === 'popup-closed' && r.name === 'download');
  await at.app.clickElement(current(site, opens), 'window-download');
  await gone;
  tally.filesRefused += 1;
  await check(at, tally, opens, opensTyped, 'the window of opens.html, after its own windows');

  const back = nextReport(site, (r) => r.event === 'popup-closed' && r.name === 'opens' && r.page === hub.page);
  await closeTop(at, round % 2 === 1);
  const seen = await back;
  if (seen.typed !== typed) tally.lost.push(`the notes, as the window closed: ${JSON.stringify(seen.typed)}`);
}

function point({ x, y }: { x: number; y: number }): [number, number] {
  return [x, y];
}

/** One round, from the notes page as `hub` shows it; gives the notes page the round ends on. */
export async function siteRound(at: SiteVisitor, tally: SiteTally, hub: PageReport, round: number) {
  const { site } = at.fixture;
  const typed = `notes of round ${round}`;
  await at.app.typeInto(hub, 'note', typed);

  // A file: nothing is saved, and the page stays as it was.
  await at.app.clickElement(current(site, hub), 'download-link');
  await site.waitForRequest((r) => r.url === '/download/sample.txt' && r.receivedAt >= Date.now() - 5_000, 15_000);
  await sleep(1_500);
  tally.filesRefused += 1;
  await check(at, tally, hub, typed, 'the notes, after a file');

  await zoomInAndOut(at, tally, current(site, hub), round);
  await check(at, tally, hub, typed, 'the notes, after the zoom');
  await fullScreenInAndOut(at, tally, hub, round);
  await check(at, tally, hub, typed, 'the notes, after full screen');
  await windowsAtEveryDepth(at, tally, hub, typed, round);
  await check(at, tally, hub, typed, 'the notes, after the windows');

  // A draft on a page that asks: Stay keeps it, Leave goes back to the notes, afresh.
  const draft = await open(at, hub, 'draft-link', draftPath);
  tally.navigations += 1;
  const draftTyped = `a draft of round ${round}`;
  await at.app.typeInto(draft, 'note', draftTyped);
  await at.app.clickElement(current(site, draft), 'go');
  const first = await waitForQuestion(at.fixture, at.app, 'soak-draft');
  // Stay by Escape on even rounds, by a click on odd ones.
  if (round % 2 === 0) await at.app.key('Escape');
  else await at.app.click(...point(first.stay));
  tally.asked += 1;
  tally.stayed += 1;
  await sleep(1_000);
  await check(at, tally, draft, draftTyped, 'the draft, after Stay');
  await at.app.clickElement(current(site, draft), 'go');
  const second = await waitForQuestion(at.fixture, at.app, 'soak-draft-again');
  const notes = nextReport(site, painted(hubPath));
  await at.app.click(...point(second.leave));
  let next = await notes;
  tally.asked += 1;
  tally.left += 1;
  tally.navigations += 1;

  // Once a cycle, the web process ends as a crash would: the page comes back by itself,
  // loaded afresh. What was typed there is not promised to outlive it.
  if (round % faultCycle === 0) {
    await at.app.typeInto(next, 'note', `typed before the fault of round ${round}`);
    const again = nextReport(site, (r) => painted(hubPath)(r) && r.loadId !== next.loadId, 30_000);
    if (at.processes.kill(webProcess) === 0) throw new Error('the app had no web process to kill');
    next = await again;
    tally.kills += 1;
  }
  return next;
}
