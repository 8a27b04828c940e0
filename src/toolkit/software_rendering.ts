/**
 * Without a GPU, GL runs on a software rasteriser that emulates it, and both GTK and WebKit pay
 * for that at start-up and in memory. Measured on such a machine, drawing with the CPU directly
 * instead takes about half off the time to the first paint and a quarter off memory:
 * - GSK_RENDERER=cairo: GTK draws the window with cairo;
 * - WEBKIT_SKIA_ENABLE_CPU_RENDERING=1: WebKit paints page tiles with Skia on the CPU, while its
 *   DMA-BUF compositing stays as it is.
 *
 * On a machine with a GPU render node nothing changes, and a choice the user made in the
 * environment always stands, one variable at a time.
 *
 * WebKit's path without compositing (WEBKIT_DISABLE_COMPOSITING_MODE) would start sooner still
 * here, and take less memory, and an opaque view keeps it from leaving the last page's pixels
 * behind (webview/webkit/view_background.ts). But on WebKitGTK 2.54 a view drawn that way that is
 * hidden and shown again, as the site's is under a popup page, stays blank until its page draws
 * something new, so it is left to those who choose it.
 */
const cpuRendering: Readonly<Record<string, string>> = {
  GSK_RENDERER: 'cairo',
  WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
};

export function softwareRenderingSettings(
  hasRenderNode: boolean,
  environment: (name: string) => string | null,
): Record<string, string> {
  if (hasRenderNode) return {};
  return Object.fromEntries(Object.entries(cpuRendering).filter(([name]) => environment(name) === null));
}
