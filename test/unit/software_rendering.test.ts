import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { softwareRenderingSettings } from '../../src/toolkit/software_rendering.js';

describe('rendering without a GPU', () => {
  const environmentWith =
    (set: Record<string, string>) =>
    (name: string): string | null =>
      set[name] ?? null;
  const gtk48 = { major: 4, minor: 8 };
  const gtk418 = { major: 4, minor: 18 };
  const noGpu = { WEBKIT_WEB_RENDER_DEVICE_FILE: '/dev/null', WEBKIT_FORCE_DMABUF_RENDERER: '1' };
  const cpu = { WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1', WEBKIT_DISABLE_COMPOSITING_MODE: '1', ...noGpu };
  const cases: [string, boolean, Record<string, string>, typeof gtk48, Record<string, string>][] = [
    [
      'draws the window and the page with the CPU where there is no render node, and spares GTK 4.8 its GL',
      false,
      {},
      gtk48,
      { GSK_RENDERER: 'cairo', ...cpu, GDK_DEBUG: 'gl-disable' },
    ],
    [
      'keeps GL on GTK 4.16 and later, where turning it off makes WebKit warn',
      false,
      {},
      gtk418,
      { GSK_RENDERER: 'cairo', ...cpu },
    ],
    ['changes nothing where there is a GPU', true, {}, gtk48, {}],
    ['leaves a renderer the user chose for GTK alone, and its GL with it', false, { GSK_RENDERER: 'ngl' }, gtk48, cpu],
    [
      'leaves the user’s own GDK_DEBUG alone',
      false,
      { GDK_DEBUG: 'portals' },
      gtk48,
      { GSK_RENDERER: 'cairo', ...cpu },
    ],
    [
      'leaves the user’s choice for WebKit alone, even an empty one, and GL on for its compositing',
      false,
      { WEBKIT_SKIA_ENABLE_CPU_RENDERING: '', WEBKIT_DISABLE_COMPOSITING_MODE: '0' },
      gtk48,
      { GSK_RENDERER: 'cairo' },
    ],
    [
      'leaves a render device the user named alone',
      false,
      { WEBKIT_WEB_RENDER_DEVICE_FILE: '/dev/dri/renderD129' },
      gtk418,
      {
        GSK_RENDERER: 'cairo',
        WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
        WEBKIT_DISABLE_COMPOSITING_MODE: '1',
        WEBKIT_FORCE_DMABUF_RENDERER: '1',
      },
    ],
  ];
  for (const [name, hasRenderNode, environment, toolkit, expected] of cases) {
    it(name, () => {
      assert.deepEqual(softwareRenderingSettings(hasRenderNode, environmentWith(environment), toolkit), expected);
    });
  }
});
