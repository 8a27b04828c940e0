import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readBuildSettings } from '../../build-aux/build_settings.mjs';
import { decideNavigation } from '../../src/site_page/navigation_policy.js';
import { blockedUrlPrefix } from '../../src/shared/build_settings.js';
import type { Destination } from '../../src/shared/destination.js';
import type { NavigationDecision } from '../../src/webview/types.js';
import { glibDestinations } from '../harness/glib_destinations';

// The blocked site as a build reads it from its prefix.
const siteOf = (prefix: string): Destination => readBuildSettings({ TARVOLIN_BLOCKED_URL_PREFIX: prefix }).blockedSite;

// Each address goes through the app's own parser, as the engine's addresses do.
function decisions(addresses: readonly string[], blocked: Destination): NavigationDecision[] {
  return glibDestinations(addresses).map((destination, i) =>
    decideNavigation({ url: addresses[i] ?? '', destination }, blocked),
  );
}

const tables: { prefix: string; cases: [string, NavigationDecision][] }[] = [
  {
    prefix: 'https://blocked.test:8443/',
    cases: [
      ['https://blocked.test:8443/', 'prevent'],
      ['https://blocked.test:8443/deep/page?x=1#top', 'prevent'],
      ['https://blocked.test:8443', 'prevent'],
      ['https://visitor@blocked.test:8443/a', 'prevent'],
      ['https://visitor:pw@blocked.test:8443/a', 'prevent'],
      ['https://blocked.test.:8443/a', 'prevent'],
      ['https://BLOCKED.Test:8443/a', 'prevent'],
      ['HTTPS://blocked.test:8443/a', 'prevent'],
      ['https://bl%6Fcked.test:8443/a', 'prevent'],
      ['https://blocked.test:8443/a/../b', 'prevent'],
      ['http://blocked.test:8443/', 'navigate'],
      ['https://blocked.test:8444/', 'navigate'],
      ['https://blocked.test/', 'navigate'],
      ['https://blocked.test.evil:8443/', 'navigate'],
      ['https://evil-blocked.test:8443/', 'navigate'],
      ['https://site.test/?next=https://blocked.test:8443/', 'navigate'],
      ['https://blocked.test:8443@site.test/', 'navigate'],
      ['https://site.test/', 'navigate'],
      ['tel:+15555550100', 'navigate'],
      ['mailto:visitor@site.test', 'navigate'],
      ['https://blocked.test:99999/', 'prevent'],
      ['https://[::1/', 'prevent'],
      ['', 'prevent'],
    ],
  },
  {
    prefix: 'https://blocked.test/',
    cases: [
      ['https://blocked.test/a', 'prevent'],
      ['https://blocked.test:443/a', 'prevent'],
      ['https://blocked.test:8443/a', 'navigate'],
    ],
  },
  {
    prefix: 'https://bücher.test/',
    cases: [
      ['https://bücher.test/a', 'prevent'],
      ['https://xn--bcher-kva.test/a', 'prevent'],
      ['https://XN--BCHER-KVA.test/a', 'prevent'],
      ['https://bucher.test/a', 'navigate'],
    ],
  },
  {
    prefix: 'https://[::1]:8443/',
    cases: [
      ['https://[::1]:8443/a', 'prevent'],
      ['https://127.0.0.1:8443/a', 'navigate'],
    ],
  },
];

describe('the navigation policy refuses what would reach the blocked site, however it is spelt', () => {
  for (const { prefix, cases } of tables) {
    it(`under ${prefix}`, () => {
      const addresses = cases.map(([address]) => address);
      const decided = decisions(addresses, siteOf(prefix));
      assert.deepEqual(
        addresses.map((address, i) => `${address} → ${decided[i] ?? ''}`),
        cases.map(([address, decision]) => `${address} → ${decision}`),
      );
    });
  }

  it('compares paths segment by segment', () => {
    const shop: Destination = { scheme: 'https', host: 'blocked.test', port: null, path: '/shop' };
    const addresses = ['https://blocked.test/shop', 'https://blocked.test/shop/cart', 'https://blocked.test/shopping'];
    assert.deepEqual(decisions(addresses, shop), ['prevent', 'prevent', 'navigate']);
  });

  it('compares with the site the app was built to block', () => {
    const [blocked, bare] = glibDestinations([blockedUrlPrefix, `${blockedUrlPrefix}page`]);
    assert.equal(decideNavigation({ url: blockedUrlPrefix, destination: blocked ?? null }), 'prevent');
    assert.equal(decideNavigation({ url: 'x', destination: bare ?? null }), 'prevent');
  });
});
