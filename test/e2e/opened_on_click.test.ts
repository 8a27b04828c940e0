// What a site opens when its visitor clicks: frames, windows, windows from windows and links with a
// target (opens.html, and popup.html for the windows). Each test types on the site's page first,
// and ends with that page as it was: the same document, the typed text still there.
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';
import type { PageReport } from '../../support/report';
import { waitForAccessible } from '../../support/accessibility';
import { artifactPath } from '../harness/artifacts';
import type { App } from '../../support/app';
import { buttonRoles, find, type AccessibleNode } from '../../support/atspi_reading';
import { useFixture } from '../harness/fixture';
import { unsavedWords } from '../harness/kept_page';
import { waitForScreenColour } from '../harness/screen_colour';
import { differingBox, formatColor, parseColor, sameColor, type Color } from '../../support/screenshot';
import { sleep } from '../../support/wait';
import { visibleWindows } from '../../support/windows';

/**
 * The same path is the fixture's start page and the one the checks count paints of, so the two
 * cannot drift apart.
 */
const startPath = '/opens.html';
const fixture = useFixture({ before, after }, { startPath });

// The sample site's page background (style.css), and each window's by its depth (popup.html).
const siteColour = parseColor('#f7f4ee');
/**
 * Depth counts from 1 and the list from 0, so depth 1 reads '#3949ab' and depth 5 '#ef6c00'.
 * Depths 0 and 6 fall outside the list, and windowColour answers siteColour for them.
 */
const windowColours = ['#3949ab', '#00796b', '#6a1b9a', '#ad1457', '#ef6c00'].map(parseColor);
const windowColour = (depth: number): Color => windowColours[depth - 1] ?? siteColour;

interface OnOpensPage {
  app: App;
  page: PageReport;
}

/**
 * Only reports that arrive after the call count: with 7 already held, the first that can match has
 * index 7. The length is read as soon as the function is called, so call it before the click or
 * key that causes the report, and await it afterwards. Called later, it could miss a quick report
 * and time out.
 */
function nextReport(predicate: (report: PageReport) => boolean, timeoutMs = 15_000): Promise<PageReport> {
  const from = fixture.site.reports.length;
  return fixture.site.waitForReport((r) => fixture.site.reports.indexOf(r) >= from && predicate(r), timeoutMs);
}

/**
 * The page is compared whole, query included, so painted('/popup.html') does not match a report
 * from '/popup.html?depth=2'.
 */
const painted =
  (page: string) =>
  (r: PageReport): boolean =>
    r.event === 'painted' && r.page === page;

/**
 * Starts a fresh app for the test and has it stopped at the end, pass or fail. The words typed
 * here are what assertSiteAsItWas looks for last, and the returned page is the report whose loadId
 * it compares.
 */
async function onOpensPage(t: TestContext): Promise<OnOpensPage> {
  const app = await fixture.launch();
  t.after(() => app.stop());
  await app.waitForWindow();
  const page = await fixture.waitForPainted(startPath);
  await app.typeInto(page, 'note', unsavedWords);
  return { app, page };
}

// Opens what `id` opens on a click, and waits for the page it opens to paint.
async function openOnClick(at: OnOpensPage, from: PageReport, id: string, page: string): Promise<PageReport> {
  // The wait starts before the click, so a page that paints quickly is not missed.
  const shown = nextReport(painted(page));
  await at.app.clickElement(from, id);
  return shown;
}

// The work on a page that is on top: the same document as when it painted, and what was typed.
async function assertWorkKept(at: OnOpensPage, page: PageReport, typed: string): Promise<void> {
  // The page's check button makes it report its work. The page has to be uncovered by then, since
  // the click goes to what is on the screen. It also leaves the focus on the button rather than in
  // the text field, which decides who gets a later Escape.
  const work = nextReport((r) => r.event === 'work' && r.page === page.page);
  await at.app.clickElement(page, 'check');
  // Two separate losses are told apart: a reloaded document shows in loadId, and text cleared in
  // the same document shows in typed.
  const seen = await work;
  assert.equal(seen.loadId, page.loadId, `${page.page} is the same document, never loaded again`);
  assert.equal(seen.typed, typed, `what was typed on ${page.page} is still there`);
}

/**
 * The order matters: the colour shows that no window covers the site any more, and only then can
 * the click inside assertWorkKept reach the site's own button.
 */
async function assertSiteAsItWas(at: OnOpensPage, name: string): Promise<void> {
  await waitForScreenColour(fixture, siteColour, name);
  await assertWorkKept(at, at.page, unsavedWords);
  // This looks through the whole list of reports, not just the recent ones, so a reload at any
  // moment of the test makes the count 2.
  const shown = fixture.site.reports.filter(painted(startPath));
  assert.equal(shown.length, 1, 'the site’s page was never loaded again');
  assert.equal((await visibleWindows(fixture.display, at.app)).length, 1, 'one window');
}

test('frames made on a click load, the site’s and another’s, with their style; a link inside one is still dropped', async (t) => {
  const at = await onOpensPage(t);
  // Both frames have the same path, so the path alone cannot tell them apart. The site's own is
  // awaited among the site's reports and must say it is framed; the other is awaited on the
  // provider's server.
  const ownFrame = nextReport((r) => painted('/frame.html?made=click')(r) && r.framed === true);
  const providerFrame = fixture.provider.waitForReport(painted('/frame.html?made=click'), 15_000);
  await at.app.clickElement(at.page, 'frames');
  const [own, other] = await Promise.all([ownFrame, providerFrame]);
  assert.equal(own.styled, true, 'the site’s frame has its style sheet');
  assert.equal(other.styled, true, 'the other site’s frame has its style sheet');

  await at.app.clickElement(own, 'frame-link');
  // The request has to arrive first. Without it, the empty list below would also pass if the click
  // had missed the link.
  await fixture.site.waitForRequest((r) => r.url === '/second.html?via=frame', 15_000);
  // Nothing announces that a page will not paint, so the test gives it two seconds to do so before
  // looking.
  await sleep(2_000);
  assert.deepEqual(fixture.site.reports.filter(painted('/second.html?via=frame')), [], 'the link was not followed');
  await assertSiteAsItWas(at, 'frames-made-on-a-click');
});

test('a speaker view, a window opened on a key that writes frames of the site, shows them', async (t) => {
  const at = await onOpensPage(t);
  // Out of the field, so that the key goes to the page.
  await at.app.clickElement(at.page, 'heading');
  // Both waits are set up before the key is pressed, as the two frames may paint in either order.
  // Promise.all keeps the order of the list, so current and next stay matched to their names.
  const frames = ['current', 'next'].map((which) =>
    nextReport((r) => painted(`/frame.html?speaker=${which}`)(r) && r.framed === true),
  );
  await at.app.key('s');
  const [current, next] = await Promise.all(frames);
  assert.equal(current?.styled, true);
  assert.equal(next?.styled, true);
  // The report of the closing carries what the site's field holds at that moment, so one report
  // proves both that the window went and that the text was kept.
  const closed = nextReport((r) => r.event === 'popup-closed' && r.name === 'speaker');
  await at.app.key('Escape');
  assert.equal((await closed).typed, unsavedWords);
  await assertSiteAsItWas(at, 'speaker-view-closed');
});

test('a window whose page uses Escape keeps it, with what was typed there; once unused, Escape closes it', async (t) => {
  const at = await onOpensPage(t);
  const editor = await openOnClick(at, at.page, 'window-escape', '/popup.html?escape=own');
  await waitForScreenColour(fixture, windowColour(1), 'popup-editor');
  await at.app.typeInto(editor, 'note', 'two cells');
  // This report shows that the page itself received the Escape, and its typed text that the key
  // did not clear the field.
  const used = nextReport((r) => r.event === 'escape-used');
  await at.app.key('Escape');
  assert.equal((await used).typed, 'two cells');
  // Time for the window to close, were it going to: a colour check made at once could pass just
  // before it went.
  await sleep(1_000);
  await waitForScreenColour(fixture, windowColour(1), 'popup-editor-after-escape');
  await assertWorkKept(at, editor, 'two cells');

  // The focus is on the window's button now, which leaves Escape to the app.
  const closed = nextReport((r) => r.event === 'popup-closed' && r.name === 'editor');
  await at.app.key('Escape');
  await closed;
  await assertSiteAsItWas(at, 'popup-editor-closed');
});

test('a window’s bar shows its title and host, and its close button closes it', async (t) => {
  const at = await onOpensPage(t);
  await openOnClick(at, at.page, 'window', '/popup.html');
  const shot = await waitForScreenColour(fixture, windowColour(1), 'popup-page');

  // Down the right-hand side, clear of the text: the bar, then the page from its bottom edge.
  const x = shot.width - 8;
  // Counts rows down from the top until the page's colour appears: if row 50 is the first in that
  // colour, the bar is 50 px high. If it never appears, the count stops at the screenshot's height
  // and fails the range check below.
  let barHeight = 0;
  while (barHeight < shot.height && !sameColor(shot.pixel(x, barHeight), windowColour(1), 2)) barHeight += 1;
  assert.ok(barHeight >= 44 && barHeight <= 64, `the bar is ${barHeight} px high`);
  // The tolerance here is 40 rather than 2, so that a bar only slightly off the page's colour does
  // not count as distinct.
  const bar = shot.pixel(x, Math.floor(barHeight / 2));
  assert.ok(!sameColor(bar, windowColour(1), 40), `the bar is ${formatColor(bar)}, not the page's colour`);
  // Counts dark pixels in the middle third of the bar, where the title and host are expected. A
  // pixel is dark when its channels add up to less than 384, an average below 128. In a shot 900
  // px wide the columns are 300 to 599.
  let ink = 0;
  for (let y = 0; y < barHeight; y += 1) {
    for (let px = Math.floor(shot.width / 3); px < Math.floor((2 * shot.width) / 3); px += 1) {
      const { r, g, b } = shot.pixel(px, y);
      if (r + g + b < 3 * 128) ink += 1;
    }
  }
  assert.ok(ink > 40, `the middle of the bar has writing in it (${ink} dark pixels)`);

  // The reader gives undefined until the button, the title and the host are all in the tree, so
  // the wait ends with the three read from the same tree.
  const { value: read } = await waitForAccessible('the window’s bar', fixture.display, at.app, (tree) => {
    const close = find(tree, (node) => buttonRoles.has(node.role) && node.name === 'Close');
    const named = (text: string): AccessibleNode | undefined => find(tree, (node) => node.name === text);
    const title = named('Window 1');
    const host = named(`127.0.0.1:${fixture.site.port}`);
    return close && title && host ? { close, title, host } : undefined;
  });
  const extents = read.close.extents;
  assert.ok(extents, 'the close button says where it is');
  const centre = { x: extents.x + Math.floor(extents.width / 2), y: extents.y + Math.floor(extents.height / 2) };

  // Under the pointer, the button's whole face lights up: that is the place a finger has to hit.
  await at.app.moveTo(shot.width - 8, Math.floor(shot.height / 2));
  await sleep(500);
  // The two shots should differ only by the pointer's place, so the first is taken with the
  // pointer well away from the button, and each after a pause that lets the change of look finish.
  const unlit = await fixture.screenshot();
  await at.app.moveTo(centre.x, centre.y);
  await sleep(500);
  const lit = await fixture.screenshot();
  lit.save(artifactPath('popup-close-button-under-the-pointer.png'));
  // Only the left third of the bar is compared, so a change elsewhere on the screen cannot widen
  // the box and make the button seem larger than it is.
  const face = differingBox(unlit, lit, { x: 0, y: 0, width: Math.floor(shot.width / 3), height: barHeight });
  assert.ok(face, 'the button shows it is under the pointer');
  assert.ok(face.width >= 44 && face.height >= 44, `the close button is ${face.width}×${face.height}`);

  const closed = nextReport((r) => r.event === 'popup-closed' && r.name === 'window');
  await at.app.click(centre.x, centre.y);
  assert.equal((await closed).typed, unsavedWords);
  await assertSiteAsItWas(at, 'popup-closed-by-its-button');
});

test('a window that turns into a download, or that the policy refuses, closes by itself', async (t) => {
  const at = await onOpensPage(t);
  for (const [id, name] of [
    ['window-download', 'download'],
    ['window-refused', 'refused'],
  ] as const) {
    // Both waits come before the click because the window may open and close in quick succession;
    // a wait for the closing set up after the opening could miss it.
    const opened = nextReport((r) => r.event === 'opened' && r.name === name);
    const closed = nextReport((r) => r.event === 'popup-closed' && r.name === name);
    await at.app.clickElement(at.page, id);
    assert.equal((await opened).opened, true, `${name}: the page got its window`);
    assert.equal((await closed).typed, unsavedWords, `${name}: the window closed, with the site's text kept`);
    // The next window is opened by a click on the site's page, so that page has to be showing
    // again first.
    await waitForScreenColour(fixture, siteColour, `popup-${name}-closed`);
  }
  const asked = fixture.site.requests.filter((r) => r.url === '/download/sample.csv');
  // One request or none is accepted; a second would mean the file was fetched twice.
  assert.ok(asked.length <= 1, `the file was asked for ${asked.length} times`);
  await assertSiteAsItWas(at, 'popups-closed-by-themselves');
});

// A window opened blank and then sent on by its opener (blank_windows.html), as a notebook's
// "Download as" opens one and then gives it the file's address. One fresh app a case, so that no
// window left over from one case takes the next one's name.
const blankThenSent: { id: string; what: string; stays?: true }[] = [
  { id: 'assign-attachment', what: 'location set at once to an attachment' },
  { id: 'assign-unshowable', what: 'location set at once to a type the engine cannot show' },
  { id: 'about-blank-after-save', what: 'about:blank, sent to an attachment after a round trip' },
  { id: 'link-attachment', what: 'a link with the window as its target, to an attachment' },
  { id: 'form-unshowable', what: 'a form posted into the window, answered with a type it cannot show' },
  { id: 'assign-refused', what: 'location set to the blocked host' },
  { id: 'redirect-refused', what: 'location set to a redirect to the blocked host' },
  { id: 'link-refused', what: 'a link with the window as its target, to the blocked host' },
  { id: 'assign-failed', what: 'location set to a page whose connection breaks' },
  { id: 'written-then-attachment', what: 'written into by its opener, then sent to an attachment', stays: true },
];

// Each entry becomes a test of its own, so a failing case is reported by name and does not stop
// the rest.
for (const { id, what, stays } of blankThenSent) {
  test(`a window opened blank, ${what}, ${stays ? 'stays with what was written' : 'closes by itself'}`, async (t) => {
    const app = await fixture.launch();
    t.after(() => app.stop());
    await app.waitForWindow();
    const start = await fixture.waitForPainted(startPath);
    // The start page is only the way to blank_windows.html. From here on that page is the one with
    // the typed text, and the one whose work is checked.
    const page = await openOnClick({ app, page: start }, start, 'blank-windows-link', '/blank_windows.html');
    await app.typeInto(page, 'note', unsavedWords);
    const at = { app, page };
    const opened = nextReport((r) => r.event === 'opened' && r.name === id);
    // For the case that stays, this wait is meant to run out, so it gets 3 seconds instead of 15.
    const closed = nextReport((r) => r.event === 'popup-closed' && r.name === id, stays ? 3_000 : 15_000);
    await app.clickElement(page, id);
    assert.equal((await opened).opened, true, 'the page got its window');
    if (stays) {
      // Running out of time is the pass here: no report of a closing came. A report would resolve
      // the wait and fail the test.
      await assert.rejects(closed, 'the window stays');
      const shot = await fixture.screenshot();
      shot.save(artifactPath(`blank-window-${id}.png`));
      assert.ok(
        !sameColor(shot.pixel(Math.floor(shot.width / 2), shot.height - 40), siteColour, 2),
        'the window is on top',
      );
      // Closes the remaining window, so that the checks below find the same state in both
      // branches.
      await app.key('Escape');
    } else {
      assert.equal((await closed).typed, unsavedWords, 'the window closed, with the site’s text kept');
    }
    await waitForScreenColour(fixture, siteColour, `blank-window-${id}-closed`);
    await assertWorkKept(at, page, unsavedWords);
    assert.equal(
      fixture.site.reports.filter(painted('/blank_windows.html')).length,
      1,
      'the page was never loaded again',
    );
    assert.equal((await visibleWindows(fixture.display, app)).length, 1, 'one window');
    assert.equal(fixture.blocked.connections, 0, 'the blocked host was never reached');
  });
}

test('windows opened from windows stack four deep, then load in the top one; each closes to the one beneath as it was', async (t) => {
  const at = await onOpensPage(t);
  // The list starts with the window at depth 1, so the window at a given depth is windows[depth -
  // 1].
  const windows = [await openOnClick(at, at.page, 'window', '/popup.html')];
  for (let depth = 1; depth <= 4; depth += 1) {
    const top = windows[depth - 1];
    assert.ok(top);
    await waitForScreenColour(fixture, windowColour(depth), `popups-${depth}-deep`);
    await at.app.typeInto(top, 'note', `words in window ${depth}`);
    // At depth 4 this opens the page for depth 5, which loads in the fourth window instead of a
    // new one. The list then holds five pages for four windows.
    windows.push(await openOnClick(at, top, 'open', `/popup.html?depth=${depth + 1}`));
  }
  assert.equal(windows[1]?.hasOpener, true, 'a window opened by a window has its opener');
  // The fifth took the place of the fourth.
  await waitForScreenColour(fixture, windowColour(5), 'popups-fifth-in-the-fourth');
  // Starts at 3, not 4: the fifth page took over the fourth window, so the first Escape takes that
  // window away and uncovers the third. The last Escape, after the loop, closes the first window.
  for (const depth of [3, 2, 1]) {
    await at.app.key('Escape');
    await waitForScreenColour(fixture, windowColour(depth), `popups-back-to-${depth}`);
    const page = windows[depth - 1];
    assert.ok(page);
    await assertWorkKept(at, page, `words in window ${depth}`);
  }
  await at.app.key('Escape');
  await assertSiteAsItWas(at, 'popups-all-closed');
});

test('a link to a new window, clicked, opens on a window of its own with no opener, the site beneath', async (t) => {
  const at = await onOpensPage(t);
  const opened = await openOnClick(at, at.page, 'new-window-link', '/popup.html?via=link');
  assert.equal(opened.hasOpener, false, 'browsers give such a link no opener');
  await waitForScreenColour(fixture, windowColour(1), 'popup-from-a-link');
  await at.app.key('Escape');
  await assertSiteAsItWas(at, 'popup-from-a-link-closed');
});
