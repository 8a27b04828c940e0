/**
 * Without a GPU, GL runs on a software rasteriser that emulates it, and both GTK and WebKit pay
 * for that at start-up, in memory, and on every frame of a page that moves. On such a machine,
 * drawing with the CPU directly instead comes to the first paint sooner and in less memory, and
 * drawing without compositing then starts sooner still, in less memory again, and spends far less
 * of the CPU on an animation, as the benchmark measures:
 * - GSK_RENDERER=cairo: GTK draws the window with cairo;
 * - WEBKIT_SKIA_ENABLE_CPU_RENDERING=1: WebKit paints the page with Skia on the CPU;
 * - WEBKIT_DISABLE_COMPOSITING_MODE=1: WebKit draws the page into one image, with no layers to
 *   composite. There a transparent view would keep the last page's pixels (WebKitGTK 2.50), or
 *   show nothing of its page after it was hidden until the page drew again (2.54), so the view is
 *   opaque in the colour that would show through it (webview/webkit/engine/view_background.ts).
 *
 * GTK also loads GL as it opens an X display, only to choose the window's visual, through that
 * same software rasteriser, though GSK_RENDERER=cairo never draws with it. GDK_DEBUG=gl-disable
 * (GTK 4.8) and GDK_DISABLE=gl (4.16 and later) spare it, and with it part of GTK's set-up and
 * its memory. They are set only where both draw as chosen here, never under a renderer or a
 * compositing the user picked.
 *
 * WebKit's UI process also looks for the GPU as it starts each web process: it sets up EGL on the
 * GTK display to find the GPU's DRM device, and Debian's WebKitGTK opens a GL context as well, to
 * ask whether the GPU is NVIDIA's. Both are for WebKit's DMA-BUF renderer, which hands the pages
 * that WebKit composites to GTK; drawing without compositing never uses it. Without a render node
 * there is no GPU to find, yet both load the software rasteriser, LLVM and all, into the UI
 * process. So where the app draws without compositing, the DMA-BUF renderer is turned off, and
 * no render device is named (/dev/null, behind which WebKit finds no DRM device): WebKit then comes
 * to the same answer, no GPU, without GL. That is also what keeps WebKit from warning about GTK's
 * GL being off, which it does wherever its DMA-BUF renderer is on. A device named while the
 * renderer is on makes WebKitGTK 2.54 ask GTK for GL before GTK has a display, and crash; so the
 * device is named, and GTK 4.16's GL turned off, only where the renderer ends up off.
 * WebKitGTK 2.54's web process sets up no GL either, as the web view's settings say that it draws
 * without compositing (webview/webkit/engine/creation_settings.ts); 2.50's sets it up whatever
 * they say.
 *
 * On a machine with a GPU render node nothing changes, and a choice the user made in the
 * environment always stands, one variable at a time.
 */
const cpuRendering: Readonly<Record<string, string>> = {
  GSK_RENDERER: 'cairo',
  WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
  WEBKIT_DISABLE_COMPOSITING_MODE: '1',
};

/** GTK's release. */
export interface ToolkitVersion {
  readonly major: number;
  readonly minor: number;
}

// GTK 4.16 replaced the debug flag with a variable of its own.
const glOff = (toolkit: ToolkitVersion): [string, string] =>
  toolkit.major === 4 && toolkit.minor < 16 ? ['GDK_DEBUG', 'gl-disable'] : ['GDK_DISABLE', 'gl'];

// As WebKit reads a switch: set, and anything but "0", even empty.
const switchedOn = (value: string | null): boolean => value !== null && value !== '0';

export function softwareRenderingSettings(
  hasRenderNode: boolean,
  environment: (name: string) => string | null,
  toolkit: ToolkitVersion,
): Record<string, string> {
  if (hasRenderNode) return {};
  const settings: Record<string, string> = {};
  const setUnlessChosen = (name: string, value: string): void => {
    if (environment(name) === null) settings[name] = value;
  };
  for (const [name, value] of Object.entries(cpuRendering)) setUnlessChosen(name, value);
  // Only where WebKit was not asked for a way of drawing that may need its GPU buffers.
  if (settings.WEBKIT_DISABLE_COMPOSITING_MODE === undefined) return settings;
  setUnlessChosen('WEBKIT_DISABLE_DMABUF_RENDERER', '1');
  const dmabufOff = switchedOn(
    settings.WEBKIT_DISABLE_DMABUF_RENDERER ?? environment('WEBKIT_DISABLE_DMABUF_RENDERER'),
  );
  if (!dmabufOff) return settings;
  setUnlessChosen('WEBKIT_WEB_RENDER_DEVICE_FILE', '/dev/null');
  // Only where GTK was not asked for a renderer that may draw with GL.
  if (settings.GSK_RENDERER !== undefined) setUnlessChosen(...glOff(toolkit));
  return settings;
}
