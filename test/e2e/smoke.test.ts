/*
 * Launches the app from a fixture, waits for its window and then for the start page's painted
 * report, and only then checks title, geometry and one screen pixel. Checked sooner, the pixel
 * could be read before the page is drawn.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { artifactPath } from '../harness/artifacts';
import { startFixture } from '../harness/fixture';
import { windowTitle } from '../harness/window_title';
import { formatColor, parseColor, sameColor } from '../../support/screenshot';

// The sample site's page background (style.css).
const pageBackground = parseColor('#f7f4ee');

test('the app opens the start page in a window titled Tarvolin that fills the screen', async (t) => {
  const fixture = await startFixture(t);
  const app = await fixture.launch();
  await app.waitForWindow();
  await fixture.waitForPainted('/');

  assert.equal(await windowTitle(fixture.display, app), 'Tarvolin');
  const { width, height } = fixture.display;
  assert.deepEqual(await app.geometry(), { x: 0, y: 0, width, height });
  const screenshot = await fixture.screenshot();
  // Saved ahead of the colour check, so a failing run still leaves its picture.
  screenshot.save(artifactPath('smoke-start-page.png'));
  // The page shows: its background meets the top of the screen.
  const seen = screenshot.pixel(Math.floor(width / 2), 2);
  assert.ok(sameColor(seen, pageBackground, 2), `the top of the screen is ${formatColor(seen)}`);
});
