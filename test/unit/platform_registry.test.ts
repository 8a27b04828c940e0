/*
 * Checks that a platform whose factory throws is logged and left uninstalled, and that one
 * installed is handed out by webViewPlatform. The two tests share the registry's module state, so
 * the failing install must come first: once the second has run, a platform is there and
 * webViewPlatform no longer throws.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { installWebViewPlatform, webViewPlatform } from '../../src/webview/platform_registry.js';
import type { WebViewPlatform } from '../../src/webview/types.js';

describe('installing the web-view platform', () => {
  it('logs one line naming the component and the error, and start-up goes on', () => {
    const lines: string[] = [];
    assert.doesNotThrow(() =>
      installWebViewPlatform(
        'WebKitGTK web view',
        () => {
          // The line break and the space after it must come out as one space, keeping the log
          // entry to one line.
          throw new Error('Typelib file for namespace\n WebKit not found');
        },
        (line) => lines.push(line),
      ),
    );
    assert.deepEqual(lines, ['WebKitGTK web view could not be installed: Typelib file for namespace WebKit not found']);
    assert.throws(() => webViewPlatform(), /no web-view platform is installed/);
  });

  it('makes the platform the one every later call uses', () => {
    const platform: WebViewPlatform<string> = {
      createController: () => {
        throw new Error('not used');
      },
    };
    installWebViewPlatform('test', () => platform);
    assert.equal(webViewPlatform<string>(), platform);
  });
});
