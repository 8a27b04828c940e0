/**
 * Without a GPU, GL runs on a software rasteriser that emulates it, and both GTK and WebKit pay
 * for that at start-up, in memory, and on every frame of a page that moves. Measured on such a
 * machine, drawing with the CPU directly instead takes about half off the time to the first paint
 * and a quarter off memory, and drawing without compositing then takes another quarter off the
 * start, a sixth off memory and two thirds off the CPU time of an animation:
 * - GSK_RENDERER=cairo: GTK draws the window with cairo;
 * - WEBKIT_SKIA_ENABLE_CPU_RENDERING=1: WebKit paints the page with Skia on the CPU;
 * - WEBKIT_DISABLE_COMPOSITING_MODE=1: WebKit draws the page into one image, with no layers to
 *   composite. There a transparent view would keep the last page's pixels (WebKitGTK 2.50), or
 *   show nothing of its page after it was hidden until the page drew again (2.54), so the view is
 *   opaque in the colour that would show through it (webview/webkit/view_background.ts).
 *
 * GTK 4.8 also loads GL as it opens an X display, only to choose the window's visual, through
 * that same software rasteriser, though GSK_RENDERER=cairo never draws with it. GDK_DEBUG=gl-disable
 * spares it: in the benchmark, about 75 ms of GTK's set-up and 8 MiB. It is set only where both draw
 * as chosen here, never under a renderer or a compositing the user picked. GTK 4.16 replaced the
 * flag with GDK_DISABLE=gl, which makes WebKit warn at every start, so from 4.16 on GTK's GL
 * stays. WebKitGTK 2.54's web process sets up none, as the web view's settings say that it draws
 * without compositing (webview/webkit/creation_settings.ts); 2.50's sets it up whatever they say.
 *
 * WebKit's UI process also looks for the GPU as it starts each web process: it sets up EGL on the
 * GTK display to find the GPU's DRM device, and Debian's WebKitGTK opens a GL context as well, to
 * ask whether the GPU is NVIDIA's. Without a render node there is no GPU to find, yet both load the
 * software rasteriser, LLVM and all, into the UI process. Where the app draws without compositing,
 * it skips the NVIDIA question, and on WebKitGTK 2.50 it also names no render device (/dev/null,
 * behind which WebKit finds no DRM device): WebKit then comes to the same answer, no GPU, without
 * GL, 21 MiB less for the whole tree and 60 ms less of the UI process's start. WebKitGTK 2.54 looks
 * for the device before GTK has a display, and a named one makes it ask GTK for GL there and
 * crash, so from 2.52 on only the NVIDIA question is skipped: 9 MiB less.
 *
 * On a machine with a GPU render node nothing changes, and a choice the user made in the
 * environment always stands, one variable at a time.
 */
const cpuRendering: Readonly<Record<string, string>> = {
  GSK_RENDERER: 'cairo',
  WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
  WEBKIT_DISABLE_COMPOSITING_MODE: '1',
};

/** A library's release: GTK's, or WebKitGTK's. */
export interface LibraryVersion {
  readonly major: number;
  readonly minor: number;
}

const withoutGl = (toolkit: LibraryVersion): boolean => toolkit.major === 4 && toolkit.minor < 16;

function noGpuToLookFor(engine: LibraryVersion): Record<string, string> {
  const namesNoDevice = engine.major === 2 && engine.minor < 52;
  return {
    ...(namesNoDevice ? { WEBKIT_WEB_RENDER_DEVICE_FILE: '/dev/null' } : {}),
    WEBKIT_FORCE_DMABUF_RENDERER: '1',
  };
}

export function softwareRenderingSettings(
  hasRenderNode: boolean,
  environment: (name: string) => string | null,
  toolkit: LibraryVersion,
  engine: LibraryVersion,
): Record<string, string> {
  if (hasRenderNode) return {};
  const settings = Object.fromEntries(Object.entries(cpuRendering).filter(([name]) => environment(name) === null));
  // Only where neither GTK nor WebKit was asked for a way of drawing that may need GL.
  const ours = settings.GSK_RENDERER !== undefined && settings.WEBKIT_DISABLE_COMPOSITING_MODE !== undefined;
  if (ours && environment('GDK_DEBUG') === null && withoutGl(toolkit)) {
    settings.GDK_DEBUG = 'gl-disable';
  }
  if (settings.WEBKIT_DISABLE_COMPOSITING_MODE !== undefined) {
    for (const [name, value] of Object.entries(noGpuToLookFor(engine))) {
      if (environment(name) === null) settings[name] = value;
    }
  }
  return settings;
}
