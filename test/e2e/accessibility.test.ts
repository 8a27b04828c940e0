/*
 * Checks the same sample page two ways: as the accessibility tree gives it to a screen reader, and
 * as the keyboard moves through it, with the focus seen as a ring in screenshots. One table of the
 * start page's parts feeds both: its order is the expected reading order, and the parts with an id
 * become the Tab stops. The keyboard tests first work out where the page sits on the screen, then
 * let the focus settle before they press on. Pages report painting and full screen to the site,
 * and a wait for the next report has to begin before the key that causes it.
 */
import assert from 'node:assert/strict';
import { after, before, test, type TestContext } from 'node:test';
import type { PageReport } from '../../support/report';
import { appTree, readAccessibility, waitForAccessible } from '../../support/accessibility';
import type { App } from '../../support/app';
import { artifactPath } from '../harness/artifacts';
import {
  bridgesWebContent,
  find,
  findAll,
  focusedNode,
  type AccessibilityReading,
  type AccessibleNode,
} from '../../support/atspi_reading';
import { useFixture } from '../harness/fixture';
import { ringedElements, type Focusable } from '../harness/focus_ring';
import { elementCenter, type Point } from '../../support/page_geometry';
import type { Screenshot } from '../../support/screenshot';
import { sleep, waitFor } from '../../support/wait';

/**
 * Shared by the tests here, so its list of reports goes on growing from one test to the next.
 */
const fixture = useFixture({ before, after });

/**
 * One thing a screen reader should meet on the page. Without an id it is no Tab stop, as with the
 * headings; without a page it belongs to the start page itself, '/'.
 */
interface Part {
  role: 'heading' | 'link' | 'button';
  name: string;
  // The element's id, for what the keyboard reaches, and the page of the site that holds it.
  id?: string;
  page?: string;
}

// The start page of the sample site as a screen reader reads it, in document order; the page
// inside its frame is read where the frame is.
const startPage: Part[] = [
  { role: 'heading', name: 'Welcome' },
  { role: 'heading', name: 'Getting around' },
  { role: 'link', name: 'The second page', id: 'second-link' },
  { role: 'link', name: 'The second page, in a new window', id: 'blank-link' },
  { role: 'link', name: 'The second page, by a redirect', id: 'redirect-link' },
  { role: 'link', name: 'A page behind a password', id: 'private-link' },
  { role: 'link', name: 'A page that must never open', id: 'blocked-link' },
  { role: 'link', name: 'Sign in with another service', id: 'sign-in-link' },
  { role: 'link', name: 'Frames and windows opened on a click', id: 'opens-link' },
  { role: 'heading', name: 'A page inside this page' },
  { role: 'link', name: 'Open the second page in this frame', id: 'frame-link', page: '/frame.html' },
  { role: 'link', name: 'A page that must never open', id: 'frame-blocked-link', page: '/frame.html' },
  { role: 'heading', name: 'A file' },
  { role: 'link', name: 'Download a small text file', id: 'download-link' },
  { role: 'heading', name: 'Full screen' },
  { role: 'button', name: 'Fill the screen', id: 'fullscreen-button' },
  { role: 'heading', name: 'Asking permission' },
  { role: 'button', name: 'Where am I?', id: 'location-button' },
  { role: 'button', name: 'Use the camera', id: 'camera-button' },
  { role: 'button', name: 'Notify me', id: 'notification-button' },
  { role: 'heading', name: 'Dialogs' },
  { role: 'button', name: 'Alert', id: 'alert-button' },
  { role: 'button', name: 'Confirm', id: 'confirm-button' },
  { role: 'button', name: 'Prompt', id: 'prompt-button' },
];

interface Stop extends Focusable {
  role: string;
  name: string;
}

// Where Tab goes on the start page, in order: each link and button, the frame's among them.
const tabOrder: Stop[] = startPage.flatMap(({ role, name, id, page }) =>
  id === undefined ? [] : [{ role, name, id, page: page ?? '/' }],
);
/**
 * Hands back the very object in tabOrder, not a copy, so that indexOf can find it there. A
 * mistyped id throws at once instead of becoming an undefined target.
 */
const stop = (id: string): Stop => {
  const found = tabOrder.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`no stop ${id}`);
  return found;
};
/**
 * Not in tabOrder, since it is on the second page: a check on it passes its own list of
 * candidates.
 */
const homeLink: Stop = { role: 'link', name: 'Back to the start page', id: 'home-link', page: '/second.html' };

const isDocument = (node: AccessibleNode): boolean => node.role === 'document web';
const readOf = ({ role, name }: { role: string; name: string }): { role: string; name: string } => ({ role, name });

// The app on the start page, with what the keyboard tests need to see where the focus is: where
// the page sits on the screen, and whether the platform can name the focused element.
interface OnStartPage {
  app: App;
  origin: Point;
  bridged: boolean;
}

/**
 * Launches an app for the one test and returns once both the page and its frame have painted,
 * since the stops include links of each. No key has been pressed by then, so the first Tab is
 * expected on the first stop.
 */
async function onStartPage(t: TestContext): Promise<OnStartPage> {
  const app = await fixture.launch();
  t.after(() => app.stop());
  await app.waitForWindow();
  const painted = await fixture.waitForPainted('/');
  await fixture.site.waitForReport((r) => r.event === 'painted' && r.page === '/frame.html', 15_000);
  // The pointer rests on the first link, where aiming at it tells where the page is on the screen.
  const point = await app.pointAt(painted, 'second-link');
  const centre = elementCenter(painted, 'second-link', { x: 0, y: 0 });
  // Position on the screen less position in the page. With the pointer at (210, 340) and the
  // link's centre at (200, 300) within the page, the page begins at (10, 40).
  const origin = { x: point.x - centre.x, y: point.y - centre.y };
  // The first reading will do, whatever is in the tree: it is wanted for its GTK version alone,
  // which decides whether the page's own elements can be looked for there.
  const { reading } = await waitForAccessible('the app on the accessibility bus', fixture.display, app, () => true);
  return { app, origin, bridged: bridgesWebContent(reading.gtk) };
}

// Waits until the focus is on the element: its ring, in the primary colour, is the only one on the
// screen and, where the platform exposes the page, it is what a screen reader is told has the focus.
async function expectFocus(at: OnStartPage, target: Stop, among: readonly Stop[] = tabOrder): Promise<Screenshot> {
  // A target outside the list is added to it, as a ring can be matched only to an element that is
  // listed.
  const ids = among.some((candidate) => candidate.id === target.id) ? among : [...among, target];
  let ringed: string[] = [];
  let last: Screenshot | undefined;
  const shot = await waitFor(
    `the focus ring around "${target.name}" (${target.id}) alone`,
    async () => {
      last = await fixture.screenshot();
      ringed = ringedElements(last, fixture.site.reports, ids, at.origin);
      // One ring, and on the target. Two at once, or one elsewhere, means the focus hasn't
      // settled, and another picture is taken.
      return ringed.length === 1 && ringed[0] === target.id ? last : undefined;
    },
    10_000,
    150,
  ).catch((error: unknown) => {
    // The last picture looked at shows what was ringed instead; there is none if no screenshot was
    // ever taken.
    last?.save(artifactPath(`keyboard-focus-missed-${target.id}.png`));
    throw new Error(`${error instanceof Error ? error.message : String(error)}; ringed: [${ringed.join(', ')}]`, {
      cause: error,
    });
  });
  if (at.bridged) {
    let focused: AccessibleNode | undefined;
    await waitForAccessible(
      `a screen reader told that ${target.role} "${target.name}" has the focus`,
      fixture.display,
      at.app,
      (tree) => {
        focused = focusedNode(tree);
        // Role and name can't tell every stop apart: the page and its frame each have a link "A
        // page that must never open". The ring, matched by id above, settles which of the two it
        // is.
        return focused?.role === target.role && focused.name === target.name ? focused : undefined;
      },
    ).catch((error: unknown) => {
      const told = focused ? `${focused.role} '${focused.name}'` : 'nothing';
      throw new Error(`${error instanceof Error ? error.message : String(error)}\nthe focus was on: ${told}`, {
        cause: error,
      });
    });
  }
  return shot;
}

/**
 * Presses Tab once, so the target must be the stop right after the present focus. To get further,
 * call this for each stop on the way.
 */
async function tabTo(at: OnStartPage, target: Stop, among?: readonly Stop[]): Promise<Screenshot> {
  await at.app.key('Tab');
  return expectFocus(at, target, among);
}

// The next report of its kind from now on.
function nextReport(predicate: (report: PageReport) => boolean, timeoutMs = 15_000): Promise<PageReport> {
  // Counted at the call, so call this before the key that causes the report. With 12 reports in,
  // those at index 0 to 11 are passed over and a match has to come at 12 or later; otherwise an
  // earlier painting of the same page would end the wait.
  const from = fixture.site.reports.length;
  return fixture.site.waitForReport(
    (report) => fixture.site.reports.indexOf(report) >= from && predicate(report),
    timeoutMs,
  );
}

test('a screen reader finds the window named Tarvolin, and in it the site', async (t) => {
  const app = await fixture.launch();
  t.after(() => app.stop());
  await app.waitForWindow();
  await fixture.waitForPainted('/');
  await fixture.site.waitForReport((r) => r.event === 'painted' && r.page === '/frame.html', 15_000);

  const { value: frames, reading } = await waitForAccessible(
    'the window on the accessibility bus',
    fixture.display,
    app,
    (tree) => {
      const found = findAll(tree, (node) => node.role === 'frame');
      return found.length > 0 ? found : undefined;
    },
  );
  // The whole list is compared, so a second frame fails this as surely as a wrong name.
  assert.deepEqual(frames.map(readOf), [{ role: 'frame', name: 'Tarvolin' }]);

  await t.test("the site's document, with its headings, links and buttons", async (t) => {
    if (!bridgesWebContent(reading.gtk)) {
      t.skip(cannotBridge(reading));
      return;
    }
    const expected = startPage.map(readOf);
    let seen: { role: string; name: string }[] = [];
    await waitForAccessible("the start page's document, whole", fixture.display, app, (tree) => {
      const document = find(tree, (node) => isDocument(node) && node.name === 'Sample site');
      if (!document) return undefined;
      seen = findAll(document, (node) => ['heading', 'link', 'button'].includes(node.role)).map(readOf);
      // The number of parts alone ends the wait, 24 for this page. Names and order are compared
      // afterwards, so that a wrong one fails with a diff instead of running out the time.
      return seen.length === expected.length ? document : undefined;
    }).catch((error: unknown) => {
      throw new Error(
        `${error instanceof Error ? error.message : String(error)}\nread so far: ${JSON.stringify(seen)}`,
        {
          cause: error,
        },
      );
    });
    assert.deepEqual(seen, expected);
    const tree = appTree(await readAccessibility(fixture.display, app), app);
    assert.ok(tree);
    // The flat list above can't tell which document a link hangs under. Here the frame's own
    // document must hold the two links marked with its page, and no others.
    const framed = find(tree, (node) => isDocument(node) && node.name === 'A page inside this page');
    assert.ok(framed, 'the page inside the frame is a document of its own');
    assert.deepEqual(
      findAll(framed, (node) => node.role === 'link').map(readOf),
      startPage.filter((part) => part.page === '/frame.html').map(readOf),
    );
  });
});

function cannotBridge(reading: AccessibilityReading): string {
  const { major, minor } = reading.gtk;
  return `GTK ${major}.${minor} cannot bridge WebKit's accessibility tree into its own (that takes GTK 4.14): a screen reader gets the window, not the site`;
}

test("Tab walks the site's links and buttons in order, each ringed in the primary colour", async (t) => {
  const at = await onStartPage(t);
  for (const target of tabOrder) {
    const shot = await tabTo(at, target);
    // Pictures are kept of the first stop, the last, and the two inside the frame: four of the 17.
    if (target === tabOrder[0] || target.page !== '/' || target === tabOrder.at(-1)) {
      shot.save(artifactPath(`keyboard-focus-${target.id}.png`));
    }
  }
});

test('Enter follows the focused link, through the policy: a blocked one still does nothing', async (t) => {
  const at = await onStartPage(t);
  await tabTo(at, stop('second-link'));
  // The wait begins before Return is pressed, as the page might paint before a later one had
  // started.
  const second = nextReport((r) => r.event === 'painted' && r.page === '/second.html');
  await at.app.key('Return');
  await second;
  await tabTo(at, homeLink, [homeLink]);
  const home = nextReport((r) => r.event === 'painted' && r.page === '/');
  // Going back loads the frame anew as well. Both have to be painted before the next Tab, since
  // the ring is looked for among the stops of both.
  const frameAgain = nextReport((r) => r.event === 'painted' && r.page === '/frame.html');
  await at.app.key('Return');
  await Promise.all([home, frameAgain]);

  // The page is a new document with nothing focused yet, so the walk starts over at the first
  // stop: five Tabs to the blocked link.
  for (const id of ['second-link', 'blank-link', 'redirect-link', 'private-link', 'blocked-link']) {
    await tabTo(at, stop(id));
  }
  // Taken with the focus already on the link, so that the paintings from the loads above stay out
  // of the check.
  const reportsBefore = fixture.site.reports.length;
  await at.app.key('Return');
  // Long enough for the blocked host to have been asked, had the policy let it through.
  await sleep(2_000);
  assert.equal(fixture.blocked.connections, 0, 'the blocked host was reached');
  const painted = fixture.site.reports.slice(reportsBefore).filter((r) => r.event === 'painted');
  assert.deepEqual(painted, [], 'no page was drawn anew');
  // The ring still around the link shows that the document, and the focus in it, outlasted the
  // press.
  (await expectFocus(at, stop('blocked-link'))).save(artifactPath('keyboard-focus-after-blocked-link.png'));
});

test('Escape leaves the full-screen page, and the keyboard is back in the site', async (t) => {
  const at = await onStartPage(t);
  // The button is at index 10, and the end of a slice is left out, hence the 1 added: eleven Tabs,
  // the last of them landing on the button.
  for (const target of tabOrder.slice(0, tabOrder.indexOf(stop('fullscreen-button')) + 1)) await tabTo(at, target);

  const entered = nextReport((r) => r.event === 'fullscreen' && r.active === true);
  await at.app.key('Return');
  await entered;
  // The window's state is X's to read; on Wayland only the compositor knows it.
  if (fixture.display.kind === 'x11') {
    // xprop gives undefined for a property that isn't set. Read as an empty string, that fails the
    // match here, while after Escape it counts as no longer full screen.
    assert.match((await at.app.xprop('_NET_WM_STATE')) ?? '', /_NET_WM_STATE_FULLSCREEN/);
  }
  (await fixture.screenshot()).save(artifactPath('keyboard-full-screen.png'));

  const left = nextReport((r) => r.event === 'fullscreen' && r.active === false);
  await at.app.key('Escape');
  await left;
  if (fixture.display.kind === 'x11') {
    assert.doesNotMatch((await at.app.xprop('_NET_WM_STATE')) ?? '', /_NET_WM_STATE_FULLSCREEN/);
  }

  // Carries on from the state the steps above left. The ring is looked for before another key is
  // pressed; then Tab must reach the next stop rather than the first, so the page has kept its
  // place.
  await t.test('the focus is where it was, and Tab goes on from there', async () => {
    (await expectFocus(at, stop('fullscreen-button'))).save(artifactPath('keyboard-focus-back-from-full-screen.png'));
    await tabTo(at, stop('location-button'));
  });
});

// Between the page's last stop and its first, Tab rests once on the page itself, where a browser
// would have its address bar: nothing in the page is ringed.
async function expectPageItself(at: OnStartPage): Promise<void> {
  // Kept outside the wait so that the error can name what was still ringed when time ran out.
  let ringed: string[] = [];
  await waitFor(
    'no focus ring, the focus on the page itself',
    async () => {
      ringed = ringedElements(await fixture.screenshot(), fixture.site.reports, tabOrder, at.origin);
      return ringed.length === 0 ? true : undefined;
    },
    10_000,
    150,
  ).catch((error: unknown) => {
    throw new Error(`${error instanceof Error ? error.message : String(error)}; ringed: [${ringed.join(', ')}]`, {
      cause: error,
    });
  });
}

// On a page just opened, Shift+Tab is expected on the last stop straight away. After that each
// crossing between last and first takes two presses, in either direction, with the page itself in
// between.
test('past the last link or button Tab comes round to the first, and Shift+Tab the other way', async (t) => {
  const at = await onStartPage(t);
  const [first, last] = [tabOrder[0], tabOrder.at(-1)];
  assert.ok(first && last);
  await at.app.key('shift+Tab');
  await expectFocus(at, last);
  await at.app.key('Tab');
  await expectPageItself(at);
  await tabTo(at, first);
  await at.app.key('shift+Tab');
  await expectPageItself(at);
  await at.app.key('shift+Tab');
  (await expectFocus(at, last)).save(artifactPath('keyboard-focus-round-to-last.png'));
});
