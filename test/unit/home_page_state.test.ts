import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { _MyHomePageState } from '../../src/site_page/_MyHomePageState.js';
import { startUrl } from '../../src/shared/build_settings.js';
import { noInsets } from '../../src/toolkit/geometry.js';
import type { LoadRequestParams, ParsedUri, WebViewController, WebViewPlatform } from '../../src/webview/types.js';

// A web view that records what it is asked and finishes nothing, so that any waiting for a
// result would show as a set-up that never gets past its first call.
class RecordingPlatform implements WebViewPlatform<string> {
  readonly calls: string[] = [];
  loads: LoadRequestParams[] = [];
  refuseLoad = false;

  createController(): WebViewController<string> {
    this.calls.push('create');
    const pending = (name: string): Promise<void> => {
      this.calls.push(name);
      return new Promise(() => undefined);
    };
    return {
      view: `view ${this.calls.length}`,
      enableJavaScript: (enabled) => pending(`javascript ${enabled}`),
      setBackgroundColor: (color) => pending(`background 0x${color.toString(16).padStart(8, '0')}`),
      setNavigationDelegate: () => pending('handlers'),
      loadRequest: (params) => {
        if (this.refuseLoad) throw new TypeError('missing scheme');
        this.loads.push(params);
        return pending('load');
      },
      tryClose: () => Promise.resolve(true),
    };
  }
}

const parse = (text: string): ParsedUri => ({ scheme: text.split(':')[0] ?? '', toString: () => text });
const constraints = (width: number, height: number) => ({
  size: { width, height },
  system: noInsets,
  keyboardHeight: 0,
});

describe('the site page', () => {
  it('sets up in order without waiting: JavaScript, transparent background, handlers, one GET of the start address', () => {
    const platform = new RecordingPlatform();
    const state = new _MyHomePageState(platform, parse);
    state.initState();
    assert.deepEqual(platform.calls, ['create', 'javascript true', 'background 0x00000000', 'handlers', 'load']);
    assert.equal(platform.loads.length, 1);
    const load = platform.loads[0];
    assert.ok(load);
    assert.equal(load.uri.toString(), startUrl);
    assert.equal(load.method, 'GET');
    assert.deepEqual(load.headers, {});
    assert.notEqual(state.controller, undefined);
  });

  it('lays out again with the same web view and never loads again', () => {
    const platform = new RecordingPlatform();
    const state = new _MyHomePageState(platform, parse);
    state.initState();
    const first = state.build(constraints(412, 915));
    const rotated = state.build(constraints(915, 412));
    assert.equal(first.child, rotated.child);
    assert.equal(first.background, 0x00000000);
    assert.deepEqual(rotated.frame, { x: 5, y: 0, width: 905, height: 412 });
    assert.deepEqual(
      platform.calls.filter((c) => c === 'create' || c === 'load'),
      ['create', 'load'],
    );
  });

  it('stops before keeping the controller when the start address is refused, and then shows nothing', () => {
    const platform = new RecordingPlatform();
    platform.refuseLoad = true;
    const state = new _MyHomePageState(platform, parse);
    assert.throws(() => state.initState(), /missing scheme/);
    assert.equal(state.controller, undefined);
    assert.equal(state.build(constraints(412, 915)).child, null);
  });
});
