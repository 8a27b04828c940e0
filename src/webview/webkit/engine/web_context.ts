import WebKit from 'gi://WebKit?version=6.0';

/**
 * The context all the app's web processes are started from.
 *
 * WebKit by default never ends a web process for its memory, so a page that allocates without
 * bound grows until the kernel's out-of-memory killer picks a process, which on a phone may be the
 * shell itself. Here the web process is ended when it reaches WebKit's memory limit (the machine's
 * memory, at most 3 GiB), and the app then loads the page again as after a crash.
 */
export function createWebContext(preferredLanguages: readonly string[]): WebKit.WebContext {
  const memoryPressure = WebKit.MemoryPressureSettings.new();
  memoryPressure.set_kill_threshold(1);
  const context = new WebKit.WebContext({ memory_pressure_settings: memoryPressure });
  if (preferredLanguages.length > 0) context.set_preferred_languages([...preferredLanguages]);
  // One site, moved around in by its own links: a browser's large memory cache and its
  // back/forward cache hold pages that a visitor here has no way back to.
  context.set_cache_model(WebKit.CacheModel.DOCUMENT_BROWSER);
  return context;
}
