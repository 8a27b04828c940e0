// The app on a phone's own compositor, phoc, with its on-screen keyboard, squeekboard: what a person
// holding a Linux phone meets. The compositor gives the app's window the whole screen, and the
// keyboard takes the bottom of it whenever a text field has the focus.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { test } from 'node:test';
import { artifactPath } from '../harness/artifacts';
import { startFixture, type FixtureOptions } from '../harness/fixture';
import { formatColor, lightWindowBackground, parseColor, runsOfRow } from '../harness/screenshot';

const phoneShell: FixtureOptions = { displayKind: 'phoc' };

const onPath = (program: string): boolean =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => existsSync(join(dir, program)));
const missing = ['phoc', 'squeekboard', 'Xvfb'].filter((program) => !onPath(program));
const skip = missing.length > 0 ? `no phone compositor here: ${missing.join(', ')} not installed` : false;

const green = parseColor('#00c853');

test('the phone’s compositor gives the site the whole screen inside the 5-pixel side margins', { skip }, async (t) => {
  const startPath = '/solid.html?color=00c853';
  const fixture = await startFixture(t, { ...phoneShell, startPath });
  const app = await fixture.launch();
  await app.waitForWindow();
  const painted = await fixture.waitForPainted(startPath);

  const { width, height } = fixture.display;
  assert.deepEqual(painted.viewport, { width: width - 10, height });
  const shot = await fixture.screenshot();
  shot.save(artifactPath('phone-shell-start.png'));
  const background = formatColor(lightWindowBackground);
  for (const y of [0, Math.floor(height / 2), height - 1]) {
    assert.deepEqual(
      runsOfRow(shot, y),
      [
        [0, 4, background],
        [5, width - 6, formatColor(green)],
        [width - 5, width - 1, background],
      ],
      `row ${y}`,
    );
  }
});
