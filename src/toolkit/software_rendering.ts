/**
 * Without a GPU, GTK's GL renderer runs on a software rasteriser emulating GL, which costs more
 * than a second at start-up and a third more memory than drawing with the CPU directly. On a
 * machine with a GPU render node nothing changes, and a choice the user made in the environment
 * always stands.
 *
 * WebKit's own compositing stays as it is: without DMA-BUF (WEBKIT_DISABLE_DMABUF_RENDERER) it
 * leaves the last page's pixels behind wherever a new page is transparent.
 */
export function softwareRenderingSettings(
  hasRenderNode: boolean,
  environment: (name: string) => string | null,
): Record<string, string> {
  if (hasRenderNode || environment('GSK_RENDERER') !== null) return {};
  return { GSK_RENDERER: 'cairo' };
}
