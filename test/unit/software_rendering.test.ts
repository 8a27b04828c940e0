import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { softwareRenderingSettings } from '../../src/toolkit/software_rendering.js';

describe('rendering without a GPU', () => {
  const environmentWith =
    (set: Record<string, string>) =>
    (name: string): string | null =>
      set[name] ?? null;
  const cases: [string, boolean, Record<string, string>, Record<string, string>][] = [
    [
      'draws the window and the page with the CPU where there is no render node',
      false,
      {},
      { GSK_RENDERER: 'cairo', WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1', WEBKIT_DISABLE_COMPOSITING_MODE: '1' },
    ],
    ['changes nothing where there is a GPU', true, {}, {}],
    [
      'leaves a renderer the user chose for GTK alone',
      false,
      { GSK_RENDERER: 'ngl' },
      { WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1', WEBKIT_DISABLE_COMPOSITING_MODE: '1' },
    ],
    [
      'leaves the user’s choice for WebKit alone, even an empty one',
      false,
      { WEBKIT_SKIA_ENABLE_CPU_RENDERING: '', WEBKIT_DISABLE_COMPOSITING_MODE: '0' },
      { GSK_RENDERER: 'cairo' },
    ],
  ];
  for (const [name, hasRenderNode, environment, expected] of cases) {
    it(name, () => {
      assert.deepEqual(softwareRenderingSettings(hasRenderNode, environmentWith(environment)), expected);
    });
  }
});
