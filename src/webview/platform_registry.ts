import type { WebViewPlatform } from './types.js';

// The platform's web-view implementation, installed once at start-up before anything uses it.

let installed: WebViewPlatform<unknown> | null = null;

/**
 * Makes the platform's implementation the one every later web-view call uses. A failure is
 * written as one line naming the component and the error, and start-up goes on without it.
 */
export function installWebViewPlatform<View>(
  component: string,
  create: () => WebViewPlatform<View>,
  log: (line: string) => void = (line) => console.error(line),
): void {
  try {
    installed = create();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log(`${component} could not be installed: ${message.replace(/\s+/g, ' ')}`);
  }
}

export function webViewPlatform<View>(): WebViewPlatform<View> {
  if (installed === null) throw new Error('no web-view platform is installed');
  return installed as WebViewPlatform<View>;
}
