// A phone's portrait screen, 360 logical pixels wide: the smallest the app is made for.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { artifactPath } from '../harness/artifacts';
import { runText } from '../../support/commands';
import { startFixture } from '../harness/fixture';
import { onlyOnX11 } from '../harness/start_display';
import { formatColor, lightWindowBackground, parseColor, runsOfRow } from '../../support/screenshot';

/**
 * Spread into the expected geometry and the display's options, so the screen made and the size
 * checked are the same.
 */
const portrait = { width: 360, height: 720 };
const green = parseColor('#00c853');

test('on a 360×720 portrait screen the site fills the window inside its 5-pixel side margins', async (t) => {
  const startPath = '/solid.html?color=00c853';
  const fixture = await startFixture(t, { startPath, display: portrait });
  const app = await fixture.launch();
  await app.waitForWindow();
  const painted = await fixture.waitForPainted(startPath);

  assert.deepEqual(await app.geometry(), { x: 0, y: 0, ...portrait });
  // The page lays itself out for the width it is given, as on any phone.
  assert.deepEqual(painted.viewport, { width: portrait.width - 10, height: portrait.height });
  // Taken after the painted report, so the rows read below hold the page's green.
  const shot = await fixture.screenshot();
  shot.save(artifactPath('phone-portrait.png'));
  const background = formatColor(lightWindowBackground);
  // The first, middle and last rows: 0, 360 and 719. In each the margin covers columns 0 to 4, the
  // page 5 to 354 and the other margin 355 to 359, so the page is 350 pixels wide, as its viewport
  // says.
  for (const y of [0, portrait.height / 2, portrait.height - 1]) {
    assert.deepEqual(
      runsOfRow(shot, y),
      [
        [0, 4, background],
        [5, portrait.width - 6, formatColor(green)],
        [portrait.width - 5, portrait.width - 1, background],
      ],
      `row ${y}`,
    );
  }
});

test(
  'where no shell sizes it, the window opens within a portrait phone screen and may be as narrow',
  onlyOnX11('X’s size hints, read from outside with no window manager'),
  async (t) => {
    // With no window manager nothing resizes the window, so its geometry is the size the app
    // itself asked for.
    const fixture = await startFixture(t, { display: { ...portrait, windowManager: false } });
    const app = await fixture.launch();
    const windowId = await app.waitForWindow();
    await fixture.waitForPainted('/');

    const { width, height } = await app.geometry();
    assert.ok(width <= portrait.width && height <= portrait.height, `the window opened at ${width}×${height}`);
    // What GTK tells the window manager it must not shrink the window below.
    const hints = await runText('xprop', ['-id', windowId, 'WM_NORMAL_HINTS'], {
      env: { ...process.env, ...fixture.display.env },
    });
    // Captures the width and the height as text, hence the Number below. Only the width is held to
    // a limit; output without such a line fails with the hints printed.
    const minimum = /program specified minimum size: (\d+) by (\d+)/.exec(hints);
    assert.ok(minimum, `no minimum size in ${hints}`);
    assert.ok(Number(minimum[1]) <= portrait.width, `the window is at least ${minimum[1]} pixels wide`);
  },
);
