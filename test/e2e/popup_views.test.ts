// Every view the site opens meets the site's rules, at every depth: a popup's view has the site
// view's settings, setting by setting, and no route a popup's page takes reaches the blocked host,
// not even by a connection the policy never heard of.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { recordCase } from '../harness/case_figures';
import { startFixture, type Fixture } from '../harness/fixture';
import { viewSettings } from '../harness/view_settings';
import { sleep } from '../../support/wait';
import { visibleWindows } from '../../support/windows';

const enc = encodeURIComponent;
const blocked = 'blocked:index.html';

test('a popup’s view, and a popup’s popup’s, has the site view’s settings, those given later too', async (t) => {
  const fixture = await startFixture(t);
  const read = viewSettings(fixture.display);
  assert.ok(Object.keys(read.site).length > 50, 'every setting and feature was read');
  assert.equal(read.site['feature:LinkPreconnect'], 'false');
  assert.equal(read.site['javascript-can-open-windows-automatically'], 'true');
  for (const which of ['popup', 'popupOfPopup'] as const) {
    assert.deepEqual(read[which], read.site, `${which}: as made`);
    assert.deepEqual(read.later[which], read.later.site, `${which}: after the site’s view was given new settings`);
  }
  assert.notDeepEqual(read.later.site, read.site, 'the site’s view was given new settings');
  assert.deepEqual(read.sharesSession, [true, true], 'each popup has its opener’s process and session');
});

interface PopupRoute {
  name: string;
  // As routes.html takes them.
  how: string;
  to: string;
  // What the visitor does on the popup's page; without it, the page takes the route itself.
  press?: { click: 'go' | 'submit' } | 'Enter';
  // Popups beneath the one that takes the route.
  depth?: number;
  // What the popup then shows; without it, it stays as it was.
  shows?: string;
}

const popupRoutes: PopupRoute[] = [
  { name: 'a link clicked', how: 'link', to: blocked, press: { click: 'go' } },
  { name: 'a link clicked, two popups deep', how: 'link', to: blocked, press: { click: 'go' }, depth: 2 },
  { name: 'a link followed with Enter', how: 'link&focus=go', to: blocked, press: 'Enter' },
  { name: 'a target=_blank link clicked', how: 'blank', to: blocked, press: { click: 'go' } },
  { name: 'a target=_blank link followed with Enter', how: 'blank&focus=go', to: blocked, press: 'Enter' },
  { name: 'a form sent', how: 'form-get', to: blocked, press: { click: 'submit' } },
  { name: 'a form posted', how: 'form-post', to: blocked, press: { click: 'submit' } },
  { name: 'a window opened on a click', how: 'open-on-click', to: blocked, press: { click: 'go' } },
  { name: 'a window opened without a click', how: 'open', to: blocked },
  { name: 'a redirect', how: 'link', to: `/redirect/302?to=${enc(blocked)}`, press: { click: 'go' } },
  { name: 'a meta refresh', how: 'meta', to: blocked },
  { name: 'location.assign', how: 'assign', to: blocked },
  // The rule for a window opened without a click: it loads in the topmost popup.
  { name: 'a window opened without a click, within the site', how: 'open', to: '/second.html', shows: '/second.html' },
];

// The site's page, then each popup that a click on the one before opens, down to the one that
// takes the route, `depth` popups deep.
function popupPages(route: PopupRoute): [string, ...string[]] {
  let pages: [string, ...string[]] = [`/routes.html?how=${route.how}&to=${enc(route.to)}`];
  for (let depth = route.depth ?? 1; depth > 0; depth -= 1) {
    pages = [`/routes.html?how=open-on-click&to=${enc(pages[0])}`, ...pages];
  }
  return pages;
}

describe('in a popup, no route reaches the blocked host', { concurrency: 6 }, () => {
  for (const route of popupRoutes) {
    const expected = route.shows === undefined ? 'the popup stays as it was' : `the popup shows ${route.shows}`;
    test(`${route.name}: ${expected}`, async (t) => {
      const pages = popupPages(route);
      const fixture = await startFixture(t, { startPath: pages[0] });
      await recordCase(
        'hostile case',
        `in a popup, ${route.name}`,
        () => fixture.blocked.connections,
        () => takePopupRoute(fixture, route, pages),
      );
      assert.equal(fixture.blocked.connections, 0, 'the blocked host saw no connection');
    });
  }
});

async function takePopupRoute(fixture: Fixture, route: PopupRoute, pages: [string, ...string[]]): Promise<void> {
  const app = await fixture.launch();
  await app.waitForWindow();
  let page = await fixture.waitForPainted(pages[0]);
  for (const next of pages.slice(1)) {
    const shown = fixture.waitForPainted(next);
    await app.clickElement(page, 'go');
    page = await shown;
  }
  if (route.press === 'Enter') await app.key('Return');
  else if (route.press !== undefined) await app.clickElement(page, route.press.click);

  if (route.shows === undefined) {
    // Long enough for the page's own routes (300 ms after painting) and any redirects.
    await sleep(2_500);
    const shown = fixture.site.reports.filter((r) => r.event === 'painted').map((r) => r.page);
    assert.deepEqual(shown, pages, 'no other page was shown');
  } else {
    await fixture.waitForPainted(route.shows);
  }
  assert.equal((await visibleWindows(fixture.display, app)).length, 1, 'one window');
  assert.ok(app.running);
}
