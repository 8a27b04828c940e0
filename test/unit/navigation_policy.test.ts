import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { decideNavigation } from '../../src/site_page/navigation_policy.js';
import { blockedUrlPrefix } from '../../src/site_page/settings.js';
import type { NavigationDecision } from '../../src/webview/types.js';

describe('the navigation policy', () => {
  const prefix = 'https://blocked.example/';
  const cases: [string, NavigationDecision][] = [
    ['https://blocked.example/', 'prevent'],
    ['https://blocked.example/deep/page?x=1#top', 'prevent'],
    ['https://blocked.example', 'navigate'],
    ['HTTPS://blocked.example/', 'navigate'],
    ['https://BLOCKED.example/', 'navigate'],
    ['http://blocked.example/', 'navigate'],
    ['https://blocked.example.evil.test/', 'navigate'],
    ['https://site.example/?next=https://blocked.example/', 'navigate'],
    ['https://site.example/', 'navigate'],
    ['tel:+15555550100', 'navigate'],
    ['mailto:visitor@site.example', 'navigate'],
    ['', 'navigate'],
  ];
  for (const [url, decision] of cases) {
    it(`${url || '(empty)'} → ${decision}`, () => {
      assert.equal(decideNavigation({ url, isMainFrame: true }, prefix), decision);
    });
  }

  it('compares with the prefix the app was built with', () => {
    assert.equal(decideNavigation({ url: blockedUrlPrefix, isMainFrame: true }), 'prevent');
    assert.equal(decideNavigation({ url: blockedUrlPrefix.slice(0, -1), isMainFrame: true }), 'navigate');
  });
});
