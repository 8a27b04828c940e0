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
 * On a machine with a GPU render node nothing changes, and a choice the user made in the
 * environment always stands, one variable at a time.
 */
const cpuRendering: Readonly<Record<string, string>> = {
  GSK_RENDERER: 'cairo',
  WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
  WEBKIT_DISABLE_COMPOSITING_MODE: '1',
};

export function softwareRenderingSettings(
  hasRenderNode: boolean,
  environment: (name: string) => string | null,
): Record<string, string> {
  if (hasRenderNode) return {};
  return Object.fromEntries(Object.entries(cpuRendering).filter(([name]) => environment(name) === null));
}
