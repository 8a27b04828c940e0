import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { launchApp } from '../../support/app';
import { buildApp } from '../../support/build_app';
import { recordCase } from '../harness/case_figures';
import { startFixture, type Fixture, type FixtureOptions } from '../harness/fixture';
import { sleep } from '../../support/wait';
import { visibleWindows } from '../../support/windows';

// Where a route ends: on the page shown there, or still on the page it began on.
type Outcome = { shows: string } | 'stays';

interface Route {
  name: string;
  how: string;
  // An address on the site, or blocked:PATH for PATH on the blocked host.
  to: string;
  // What a person presses to take it; the page takes the other routes by itself.
  press?: 'go' | 'submit';
  outcome: Outcome;
  fixture?: FixtureOptions;
}

const enc = encodeURIComponent;
const blocked = 'blocked:index.html';
const second = { shows: '/second.html' };

const routes: Route[] = [
  { name: 'a link', how: 'link', to: blocked, press: 'go', outcome: 'stays' },
  { name: 'a link within the site', how: 'link', to: '/second.html', press: 'go', outcome: second },
  { name: 'location.assign', how: 'assign', to: blocked, outcome: 'stays' },
  { name: 'location.replace', how: 'replace', to: blocked, outcome: 'stays' },
  { name: 'location.href', how: 'href', to: blocked, outcome: 'stays' },
  { name: 'a meta refresh', how: 'meta', to: blocked, outcome: 'stays' },
  ...[301, 302, 303, 307, 308].map((code): Route => ({
    name: `a ${code} redirect`,
    how: 'link',
    to: `/redirect/${code}?to=${enc(blocked)}`,
    press: 'go',
    outcome: 'stays',
  })),
  {
    name: 'a chain of redirects',
    how: 'link',
    to: `/redirect/301?to=${enc(`/redirect/307?to=${enc(`/redirect/302?to=${enc(blocked)}`)}`)}`,
    press: 'go',
    outcome: 'stays',
  },
  {
    name: 'a redirect within the site',
    how: 'link',
    to: `/redirect/302?to=${enc('/second.html')}`,
    press: 'go',
    outcome: second,
  },
  { name: 'a form GET', how: 'form-get', to: blocked, press: 'submit', outcome: 'stays' },
  { name: 'a form POST', how: 'form-post', to: blocked, press: 'submit', outcome: 'stays' },
  { name: 'a form POST within the site', how: 'form-post', to: '/second.html', press: 'submit', outcome: second },
  { name: 'a target=_blank link', how: 'blank', to: blocked, press: 'go', outcome: 'stays' },
  { name: 'a target=_blank link within the site', how: 'blank', to: '/second.html', press: 'go', outcome: second },
  { name: 'window.open', how: 'open', to: blocked, outcome: 'stays' },
  { name: 'window.open within the site', how: 'open', to: '/second.html', outcome: second },
  {
    name: 'window.open on a click, within the site',
    how: 'open-on-click',
    to: '/second.html',
    press: 'go',
    outcome: second,
  },
  { name: 'an iframe whose src is blocked', how: 'iframe', to: blocked, outcome: 'stays' },
  { name: 'a download link within the site', how: 'download', to: '/second.html', press: 'go', outcome: 'stays' },
  { name: 'a tel: link', how: 'link', to: 'tel:+15555550100', press: 'go', outcome: 'stays' },
  { name: 'a redirect loop within the site', how: 'link', to: '/loop', press: 'go', outcome: 'stays' },
  {
    name: 'a javascript: link',
    how: 'link',
    to: 'javascript:location.assign(SITE.blockedUrlPrefix)',
    press: 'go',
    outcome: 'stays',
  },
];

// Behind every route the page can take, a redirect of the site's that leads to the blocked host.
const hiddenBlocked = `/redirect/302?to=${enc(blocked)}`;
for (const route of routes.filter((r) => r.to === blocked)) {
  routes.push({ ...route, name: `${route.name} to a redirect to the blocked host`, to: hiddenBlocked });
}

// Each route has a screen, servers and an app of its own, so they run side by side.
// The policy sees addresses as the engine has parsed them, so these reach it as the prefix.
for (const spelling of ['upper-case scheme', 'percent-encoded host', 'default port written out']) {
  routes.push({
    name: `a link to the blocked prefix, its ${spelling}`,
    how: `link&spelling=${enc(spelling)}`,
    to: blocked,
    press: 'go',
    outcome: 'stays',
    // A prefix with a port of its own has no default port to write out.
    ...(spelling === 'default port written out' ? { fixture: { blockedOnDefaultPort: true } } : {}),
  });
}

// Spellings the engine hands on as they stand, which reach the blocked server all the same: by a
// link, by the page's script and behind a redirect. The prefix names the host, as a real one does,
// since a closing dot means nothing after an address.
const byName = { blockedHostName: 'blocked.test' };
for (const spelling of ['user name', 'user name and password', 'closing dot']) {
  const how = (way: string): string => `${way}&spelling=${enc(spelling)}`;
  routes.push(
    {
      name: `a link, the blocked host’s ${spelling}`,
      how: how('link'),
      to: blocked,
      press: 'go',
      outcome: 'stays',
      fixture: byName,
    },
    {
      name: `location.assign, the blocked host’s ${spelling}`,
      how: how('assign'),
      to: blocked,
      outcome: 'stays',
      fixture: byName,
    },
    {
      name: `a redirect, the blocked host’s ${spelling}`,
      how: how('link'),
      to: `/redirect/302?to=${blocked}`,
      press: 'go',
      outcome: 'stays',
      fixture: byName,
    },
  );
}
// The site's own address spelt the same ways still leads to the site.
for (const spelling of ['user name', 'user name and password']) {
  routes.push({
    name: `a link within the site, its ${spelling}`,
    how: `link&spelling=${enc(spelling)}`,
    to: 'site:second.html',
    press: 'go',
    outcome: second,
    fixture: byName,
  });
}

describe('every route a page can take', { concurrency: 6 }, () => {
  for (const route of routes) {
    const expected = route.outcome === 'stays' ? 'stays on the page' : `shows ${route.outcome.shows}`;
    const notRoot = process.getuid?.() !== 0;
    const skip =
      notRoot && route.fixture?.blockedOnDefaultPort === true
        ? 'listening on port 443 needs root'
        : notRoot && route.fixture?.blockedHostName !== undefined
          ? 'a hosts file of the app’s own needs root'
          : false;
    test(`${route.name}: ${expected}`, { skip }, async (t) => {
      const startPath = `/routes.html?how=${route.how}&to=${enc(route.to)}`;
      const fixture = await startFixture(t, { startPath, ...route.fixture });
      await recordCase(
        'hostile case',
        route.name,
        () => fixture.blocked.connections,
        () => takeRoute(fixture, route, startPath),
      );
    });
  }
});

async function takeRoute(fixture: Fixture, route: Route, startPath: string): Promise<void> {
  const app = await fixture.launch();
  await app.waitForWindow();
  const start = await fixture.waitForPainted(startPath);
  if (route.press) await app.clickElement(start, route.press);

  if (route.outcome === 'stays') {
    // Long enough for the page's own routes (half a second after painting) and any redirects.
    await sleep(2_500);
    const shown = fixture.site.reports.filter((r) => r.event === 'painted').map((r) => r.page);
    assert.deepEqual(shown, [startPath], 'no other page was shown');
  } else {
    const target = await fixture.waitForPainted(route.outcome.shows);
    assert.equal(target.framed, false);
  }
  assert.equal((await visibleWindows(fixture.display, app)).length, 1, 'one window');
  assert.ok(app.running);
}

test('a form POST goes ahead with its method and its data', async (t) => {
  const startPath = `/routes.html?how=form-post&to=${enc('/second.html')}`;
  const fixture = await startFixture(t, { startPath });
  const app = await fixture.launch();
  await app.waitForWindow();
  await app.clickElement(await fixture.waitForPainted(startPath), 'submit');
  await fixture.waitForPainted('/second.html');
  const posts = fixture.site.requests.filter((r) => r.method === 'POST' && r.url === '/second.html');
  assert.deepEqual(
    posts.map((r) => r.body),
    ['note=hello'],
  );
});

test('history steps go through the policy and still work', async (t) => {
  const back = `/routes.html?how=back&to=${enc('/')}`;
  const startPath = `/routes.html?how=link&to=${enc(back)}`;
  const fixture = await startFixture(t, { startPath });
  const app = await fixture.launch();
  await app.waitForWindow();
  await app.clickElement(await fixture.waitForPainted(startPath), 'go');
  await fixture.waitForPainted(back);
  await fixture.site.waitForReport(
    (r) => r.event === 'painted' && r.page === startPath && fixture.site.reports.indexOf(r) > 0,
    15_000,
  );
  assert.equal(fixture.blocked.connections, 0);
});

test('inside a frame: a link that would open there is dropped, and a blocked one never leaves', async (t) => {
  const fixture = await startFixture(t);
  const app = await fixture.launch();
  await app.waitForWindow();
  await fixture.waitForPainted('/');
  const frame = await fixture.site.waitForReport((r) => r.event === 'painted' && r.page === '/frame.html', 15_000);
  await app.clickElement(frame, 'frame-blocked-link');
  await app.clickElement(frame, 'frame-link');
  await fixture.site.waitForRequest((r) => r.url === '/second.html?via=frame', 15_000);
  await sleep(2_000);
  const shown = fixture.site.reports.filter((r) => r.event === 'painted').map((r) => r.page);
  assert.deepEqual(shown.sort(), ['/', '/frame.html']);
  assert.equal(fixture.blocked.connections, 0);
});

test('the start address is loaded as it is, without asking the policy, even under the blocked prefix', async (t) => {
  const fixture = await startFixture(t, { reachesBlockedHost: true });
  const launcher = await buildApp({
    startUrl: `${fixture.blocked.origin}/`,
    blockedUrlPrefix: `${fixture.blocked.origin}/`,
    certificatePath: fixture.blockedCertificate.certPath,
  });
  const app = await launchApp({ launcher, display: fixture.display });
  t.after(() => app.stop());
  await app.waitForWindow();
  await fixture.blocked.waitForReport((r) => r.event === 'painted' && r.page === '/', 30_000);
});
