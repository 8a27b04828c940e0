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
  const webkit250 = { major: 2, minor: 50 };
  const webkit254 = { major: 2, minor: 54 };
  const cpu = { WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1', WEBKIT_DISABLE_COMPOSITING_MODE: '1' };
  const noNvidiaQuestion = { WEBKIT_FORCE_DMABUF_RENDERER: '1' };
  const noGpu = { WEBKIT_WEB_RENDER_DEVICE_FILE: '/dev/null', ...noNvidiaQuestion };
  type Version = typeof gtk48;
  const cases: [string, boolean, Record<string, string>, Version, Version, Record<string, string>][] = [
    [
      'draws the window and the page with the CPU where there is no render node, and spares GTK 4.8 and WebKit their GL',
      false,
      {},
      gtk48,
      webkit250,
      { GSK_RENDERER: 'cairo', ...cpu, GDK_DEBUG: 'gl-disable', ...noGpu },
    ],
    [
      'keeps GTK’s GL on GTK 4.16 and later, where turning it off makes WebKit warn',
      false,
      {},
      gtk418,
      webkit250,
      { GSK_RENDERER: 'cairo', ...cpu, ...noGpu },
    ],
    [
      'names no render device to WebKitGTK 2.52 and later, which crash on one named before GTK is up',
      false,
      {},
      gtk418,
      webkit254,
      { GSK_RENDERER: 'cairo', ...cpu, ...noNvidiaQuestion },
    ],
    ['changes nothing where there is a GPU', true, {}, gtk48, webkit250, {}],
    [
      'leaves a renderer the user chose for GTK alone, and its GL with it',
      false,
      { GSK_RENDERER: 'ngl' },
      gtk48,
      webkit250,
      { ...cpu, ...noGpu },
    ],
    [
      'leaves the user’s own GDK_DEBUG alone',
      false,
      { GDK_DEBUG: 'portals' },
      gtk48,
      webkit250,
      { GSK_RENDERER: 'cairo', ...cpu, ...noGpu },
    ],
    [
      'leaves the user’s choice for WebKit alone, even an empty one, and GL on for its compositing',
      false,
      { WEBKIT_SKIA_ENABLE_CPU_RENDERING: '', WEBKIT_DISABLE_COMPOSITING_MODE: '0' },
      gtk48,
      webkit250,
      { GSK_RENDERER: 'cairo' },
    ],
    [
      'leaves a render device the user named alone',
      false,
      { WEBKIT_WEB_RENDER_DEVICE_FILE: '/dev/dri/renderD129' },
      gtk48,
      webkit250,
      { GSK_RENDERER: 'cairo', ...cpu, GDK_DEBUG: 'gl-disable', ...noNvidiaQuestion },
    ],
  ];
  for (const [name, hasRenderNode, environment, toolkit, engine, expected] of cases) {
    it(name, () => {
      assert.deepEqual(
        softwareRenderingSettings(hasRenderNode, environmentWith(environment), toolkit, engine),
        expected,
      );
    });
  }
});
