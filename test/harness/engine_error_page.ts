// The engine's own error page, which the app shows when nothing of the site could be: how it looks
// on the screen, and an app built to meet it at once, on a start host that does not resolve.
import { artifactPath } from './artifacts';
import { launchApp, type App, type LaunchOptions } from '../../support/app';
import { buildApp } from '../../support/build_app';
import type { Fixture } from './fixture';
import { countDiffering, lightWindowBackground, type Screenshot } from '../../support/screenshot';
import { waitFor } from '../../support/wait';

// A line or two of text on the window's light background: more than a blank view, far less than a
// page of the site, which has a background of its own.
export function showsEngineErrorPage(screen: Screenshot): boolean {
  const differing = countDiffering(screen, { ...screen, pixel: () => lightWindowBackground });
  return differing > 500 && differing < 20_000;
}

// Saves the screenshot that showed it under `name`, for a person to look at.
export async function waitForEngineErrorPage(fixture: Fixture, name: string): Promise<void> {
  const shown = await waitFor(
    'the engine’s error page',
    async () => {
      const screen = await fixture.screenshot();
      return showsEngineErrorPage(screen) ? screen : undefined;
    },
    20_000,
  );
  shown.save(artifactPath(`${name}.png`));
}

// The app, ended with the test, once it shows the engine's page for a start host that does not resolve.
export async function launchOnUnresolvableHost(
  fixture: Fixture,
  t: { after(fn: () => Promise<unknown>): void },
  name: string,
  options: Pick<LaunchOptions, 'profile' | 'env'> = {},
): Promise<App> {
  const launcher = await buildApp({
    startUrl: 'https://nonexistent.invalid/',
    blockedUrlPrefix: `${fixture.blocked.origin}/`,
    certificatePath: '',
  });
  const app = await launchApp({ ...options, launcher, display: fixture.display });
  t.after(() => app.stop());
  await app.waitForWindow();
  await waitForEngineErrorPage(fixture, name);
  return app;
}
