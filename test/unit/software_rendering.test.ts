/*
 * Checks which environment variables softwareRenderingSettings asks for when the machine has no
 * render node. The answer depends on the GTK version and on what the user has already set, and
 * holds only the variables to add. With a render node it is empty.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { softwareRenderingSettings } from '../../src/toolkit/software_rendering.js';

describe('rendering without a GPU', () => {
  // Looks a variable up as the code under test expects: null when unset, while an empty string
  // stays an empty string. Some cases rest on that difference.
  const environmentWith =
    (set: Record<string, string>) =>
    (name: string): string | null =>
      set[name] ?? null;
  const gtk48 = { major: 4, minor: 8 };
  const gtk418 = { major: 4, minor: 18 };
  const cpu = { WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1', WEBKIT_DISABLE_COMPOSITING_MODE: '1' };
  const noDmabuf = { WEBKIT_DISABLE_DMABUF_RENDERER: '1' };
  const noGpu = { ...noDmabuf, WEBKIT_WEB_RENDER_DEVICE_FILE: '/dev/null' };
  // Columns: name, whether there is a render node, the user's environment, the GTK version, the
  // variables to add. A variable the user set is missing from the last column, even if set to an
  // empty value. GTK's GL is turned off by GDK_DEBUG on 4.8 and by GDK_DISABLE on 4.18, but only
  // if GTK draws with cairo by our choice and the user's WebKit settings leave GL unneeded.
  const cases: [string, boolean, Record<string, string>, typeof gtk48, Record<string, string>][] = [
    [
      'draws the window and the page with the CPU where there is no render node, and spares GTK 4.8 and WebKit their GL',
      false,
      {},
      gtk48,
      { GSK_RENDERER: 'cairo', ...cpu, ...noGpu, GDK_DEBUG: 'gl-disable' },
    ],
    [
      'turns GTK’s GL off with the variable of GTK 4.16 and later',
      false,
      {},
      gtk418,
      { GSK_RENDERER: 'cairo', ...cpu, ...noGpu, GDK_DISABLE: 'gl' },
    ],
    ['changes nothing where there is a GPU', true, {}, gtk48, {}],
    [
      'leaves a renderer the user chose for GTK alone, and its GL with it',
      false,
      { GSK_RENDERER: 'ngl' },
      gtk418,
      { ...cpu, ...noGpu },
    ],
    [
      'leaves the user’s own GDK_DEBUG and GDK_DISABLE alone',
      false,
      { GDK_DEBUG: 'portals', GDK_DISABLE: 'vulkan' },
      gtk48,
      { GSK_RENDERER: 'cairo', ...cpu, ...noGpu },
    ],
    [
      'leaves the user’s choice for WebKit alone, even an empty one, and GL on for its compositing',
      false,
      { WEBKIT_SKIA_ENABLE_CPU_RENDERING: '', WEBKIT_DISABLE_COMPOSITING_MODE: '0' },
      gtk48,
      { GSK_RENDERER: 'cairo' },
    ],
    [
      'names no device and keeps GTK’s GL where the user turned the DMA-BUF renderer on, with which either would crash or warn',
      false,
      { WEBKIT_DISABLE_DMABUF_RENDERER: '0' },
      gtk418,
      { GSK_RENDERER: 'cairo', ...cpu },
    ],
    [
      'counts an empty WEBKIT_DISABLE_DMABUF_RENDERER as off, as WebKit does',
      false,
      { WEBKIT_DISABLE_DMABUF_RENDERER: '' },
      gtk418,
      { GSK_RENDERER: 'cairo', ...cpu, WEBKIT_WEB_RENDER_DEVICE_FILE: '/dev/null', GDK_DISABLE: 'gl' },
    ],
    [
      'leaves a render device the user named alone',
      false,
      { WEBKIT_WEB_RENDER_DEVICE_FILE: '/dev/dri/renderD129' },
      gtk48,
      { GSK_RENDERER: 'cairo', ...cpu, ...noDmabuf, GDK_DEBUG: 'gl-disable' },
    ],
  ];
  for (const [name, hasRenderNode, environment, toolkit, expected] of cases) {
    it(name, () => {
      // The whole object is compared, so a variable added without need fails the case as a missing
      // one does.
      assert.deepEqual(softwareRenderingSettings(hasRenderNode, environmentWith(environment), toolkit), expected);
    });
  }
});
