/**
 * Without a GPU, GL runs on a software rasteriser that emulates it, and both GTK and WebKit pay
 * for that at start-up and in memory. Measured on such a machine, drawing with the CPU directly
 * instead takes about half off the time to the first paint and a quarter off memory:
 * - GSK_RENDERER=cairo: GTK draws the window with cairo;
 * - WEBKIT_SKIA_ENABLE_CPU_RENDERING=1: WebKit paints page tiles with Skia on the CPU;
 * - WEBKIT_DISABLE_COMPOSITING_MODE=1: WebKit draws the page into the view itself rather than
 *   compositing layers, which takes about another 120 ms off the start and 43 MiB off the web
 *   process. Drawn this way, a transparent view keeps the last page's pixels wherever a new page
 *   is transparent, so the view is given the opaque colour that would show through it
 *   (webview/webkit/view_background.ts).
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
