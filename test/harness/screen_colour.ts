// Which page is on top, read off the screen: the lower middle of the window, below the pages'
// text, shows the page's own background colour.
import { artifactPath } from './artifacts';
import type { Fixture } from './fixture';
import { formatColor, sameColor, type Color, type Screenshot } from '../../support/screenshot';
import { waitFor } from '../../support/wait';

/** Waits until the screen shows `colour`, saves the screenshot as `name`, and gives it. */
export async function waitForScreenColour(fixture: Fixture, colour: Color, name: string): Promise<Screenshot> {
  let seen = '';
  return await waitFor(
    `${formatColor(colour)} on the screen`,
    async () => {
      const shot = await fixture.screenshot();
      const pixel = shot.pixel(Math.floor(shot.width / 2), shot.height - 40);
      seen = formatColor(pixel);
      if (!sameColor(pixel, colour, 2)) return undefined;
      shot.save(artifactPath(`${name}.png`));
      return shot;
    },
    10_000,
  ).catch((error: unknown) => {
    throw new Error(`${error instanceof Error ? error.message : String(error)}; the screen showed ${seen}`, {
      cause: error,
    });
  });
}
