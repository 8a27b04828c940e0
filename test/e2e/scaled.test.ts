import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { PageReport } from '../../support/report';
import { artifactPath } from '../harness/artifacts';
import { startFixture, type Fixture } from '../harness/fixture';
import { latestBoxes, ringedSides, screenBox, type ScreenBox } from '../harness/focus_ring';
import { edgesWithoutContent } from '../harness/full_screen';
import { darkest, row, stepWidths, textStepWidths } from '../harness/sharpness';
import { lightWindowBackground, parseColor, sameColor, type Color, type Screenshot } from '../../support/screenshot';
import { onlyOnWayland } from '../harness/start_display';
import { waitFor } from '../../support/wait';

// A phone's shape, in logical pixels, as large as the compositor scales: it offers no scale above
// 1 for a screen of less than 800×480 logical pixels in area.
const screen = { width: 480, height: 900 };
// The app's side margins, in logical pixels.
const margin = 5;
const green = parseColor('#00c853');
const white = parseColor('#ffffff');
const whyWayland = 'X11 has no scale of its own: Xvfb runs at one';

interface Case {
  scale: number;
  // The scale the page is drawn at, and is told as its devicePixelRatio.
  drawnAt: number;
}

const cases: Case[] = [
  { scale: 2, drawnAt: 2 },
  // GTK 4.8 knows only whole scales: it draws at 2 and the compositor shrinks the picture to 1.5,
  // so WebKit lays out for 2 as well. That is the toolkit's and the compositor's, before the
  // fractional-scale protocol; the app has no say in it.
  { scale: 1.5, drawnAt: 2 },
];

function start(t: { after(fn: () => Promise<void>): void }, scale: number, startPath: string): Promise<Fixture> {
  return startFixture(t, { startPath, display: { ...screen, scale } });
}

// What a row shows, as runs of the window's background, the page's green, and any blend of the two
// where an edge falls inside a screen pixel: [first x, last x, what].
function marginRuns(shot: Screenshot, y: number): [number, number, string][] {
  const runs: [number, number, string][] = [];
  for (let x = 0; x < shot.width; x += 1) {
    const pixel = shot.pixel(x, y);
    const what = sameColor(pixel, lightWindowBackground, 1) ? 'window' : sameColor(pixel, green, 1) ? 'page' : 'blend';
    const last = runs.at(-1);
    if (last?.[2] === what) last[1] = x;
    else runs.push([x, x, what]);
  }
  return runs;
}

// The margins in the screen's pixels: 5 logical pixels each side, and where that is no whole
// number of screen pixels, the one pixel the edge falls in shows a blend.
function expectedRuns(width: number, scale: number): [number, number, string][] {
  const edge = margin * scale;
  const whole = Math.floor(edge);
  const left: [number, number, string][] = [[0, whole - 1, 'window']];
  if (edge > whole) left.push([whole, whole, 'blend']);
  const right = left.map(([a, b, what]): [number, number, string] => [width - 1 - b, width - 1 - a, what]).reverse();
  return [...left, [Math.ceil(edge), width - 1 - Math.ceil(edge), 'page'], ...right];
}

function marginProblems(shot: Screenshot, scale: number): string[] {
  const expected = JSON.stringify(expectedRuns(shot.width, scale));
  return [0, Math.floor(shot.height / 2), shot.height - 1].flatMap((y) => {
    const seen = JSON.stringify(marginRuns(shot, y));
    return seen === expected ? [] : [`row ${y}: ${seen}`];
  });
}

// Where the page's top-left corner is on the screen: inside the left margin, at the top.
const pageOrigin = (scale: number): { x: number; y: number } => ({ x: margin * scale, y: 0 });

function elementBox(report: PageReport | undefined, id: string, scale: number): ScreenBox {
  const box = report?.elements?.[id];
  if (!box) throw new Error(`the start page reported no box for ${id}`);
  // In CSS pixels, which at a page zoom of 100 % are the screen's logical pixels.
  return screenBox(box, pageOrigin(scale), scale);
}

const percent = (part: number, whole: number): number => Math.round((100 * part) / Math.max(whole, 1));

for (const { scale, drawnAt } of cases) {
  const physical = `${screen.width * scale}×${screen.height * scale}`;

  test(
    `at scale ${scale} the web view fills the screen inside margins of 5 logical pixels`,
    onlyOnWayland(whyWayland),
    async (t) => {
      const startPath = '/solid.html?color=00c853';
      const fixture = await start(t, scale, startPath);
      const app = await fixture.launch();
      await app.waitForWindow();
      const painted = await fixture.waitForPainted(startPath);
      assert.equal(fixture.display.width, screen.width * scale, `a ${physical} screen`);
      assert.equal(painted.innerWidth, screen.width - 2 * margin, 'the page’s width in CSS pixels');
      assert.equal(painted.innerHeight, screen.height, 'the page’s height in CSS pixels');
      let problems: string[] = [];
      const shot = await waitFor(
        'the margins on the screen',
        async () => {
          const screenshot = await fixture.screenshot();
          problems = marginProblems(screenshot, scale);
          return problems.length === 0 ? screenshot : undefined;
        },
        10_000,
      ).catch(async (error: unknown) => {
        (await fixture.screenshot()).save(artifactPath(`scaled-${scale}-margins-failed.png`));
        throw new Error(`${String(error)}\n${problems.join('\n')}`, { cause: error });
      });
      shot.save(artifactPath(`scaled-${scale}-margins.png`));
    },
  );

  test(
    `at scale ${scale} the page is told the scale it is drawn at as its devicePixelRatio`,
    onlyOnWayland(whyWayland),
    async (t) => {
      const fixture = await start(t, scale, '/');
      const app = await fixture.launch();
      await app.waitForWindow();
      const painted = await fixture.waitForPainted('/');
      assert.equal(painted.devicePixelRatio, drawnAt);
    },
  );

  test(
    `at scale ${scale} a pointer on the screen lands where it shows, and full screen reaches every edge`,
    onlyOnWayland(whyWayland),
    async (t) => {
      const fixture = await start(t, scale, '/');
      const app = await fixture.launch();
      await app.waitForWindow();
      await fixture.waitForPainted('/');
      const button = elementBox(latestBoxes(fixture.site.reports, '/'), 'fullscreen-button', scale);
      const point = {
        x: Math.round((button.left + button.right) / 2),
        y: Math.round((button.top + button.bottom) / 2),
      };
      const after = fixture.site.reports.length;
      const since = (r: PageReport): boolean => fixture.site.reports.indexOf(r) >= after;
      // The page counts in logical pixels, from its own top-left corner. Not its screenX: WebKit
      // gives the first move after the pointer enters the view from the view's corner, not the
      // window's, and under load the compositor's two moves can come to the app as one.
      const origin = pageOrigin(scale);
      const landsThere = (r: PageReport): boolean =>
        r.event === 'pointermove' &&
        since(r) &&
        r.target === 'fullscreen-button' &&
        Math.abs(Number(r.x) - (point.x - origin.x) / scale) <= 1 &&
        Math.abs(Number(r.y) - (point.y - origin.y) / scale) <= 1;
      const landing = fixture.site.waitForReport(landsThere, 5_000);
      await fixture.display.input.moveTo(point);
      await landing.catch((error: unknown) => {
        const seen = fixture.site.reports.filter((r) => r.event === 'pointermove' && since(r)).at(-1);
        const where = seen ? `${String(seen.x)},${String(seen.y)} on ${String(seen.target)}` : 'nowhere';
        throw new Error(`the pointer at ${point.x},${point.y} reached the page at ${where}`, { cause: error });
      });
      const entered = fixture.site.waitForReport(
        (r) => r.event === 'fullscreen' && r.active === true && since(r),
        15_000,
      );
      await fixture.display.input.click();
      await entered;
      let missing: string[] = [];
      const full = await waitFor(
        'the content to every edge of the screen',
        async () => {
          const shot = await fixture.screenshot();
          missing = edgesWithoutContent(shot, Math.ceil((margin + 1) * scale));
          return missing.length === 0 ? shot : undefined;
        },
        10_000,
      ).catch(async (error: unknown) => {
        (await fixture.screenshot()).save(artifactPath(`scaled-${scale}-full-screen-failed.png`));
        throw new Error(`${String(error)}\n${missing.join('\n')}`, { cause: error });
      });
      full.save(artifactPath(`scaled-${scale}-full-screen.png`));
    },
  );

  test(
    `at scale ${scale} text and the focus ring are drawn at the screen’s own pixels`,
    onlyOnWayland(whyWayland),
    async (t) => {
      const fixture = await start(t, scale, '/');
      const app = await fixture.launch();
      await app.waitForWindow();
      await fixture.waitForPainted('/');
      // The first Tab rings the first link, on the white of its card.
      await app.key('Tab');
      const link = elementBox(latestBoxes(fixture.site.reports, '/'), 'second-link', scale);
      const shot = await waitFor(
        'the focus ring round the first link',
        async () => {
          const screenshot = await fixture.screenshot();
          return ringedSides(screenshot, link).length === 4 ? screenshot : undefined;
        },
        10_000,
      );
      shot.save(artifactPath(`scaled-${scale}-focus-ring.png`));

      // Across the ring's left side, at the link's middle: white, the ring, the white inside.
      const across = row(
        shot,
        Math.round((link.top + link.bottom) / 2),
        link.left - Math.ceil(8 * scale),
        link.left + Math.ceil(2 * scale),
      );
      const ring: Color = darkest(across) ?? white;
      const ringSteps = stepWidths(across, white, ring);
      assert.equal(ringSteps.length, 2, `the ring’s two edges across its left side: ${JSON.stringify(ringSteps)}`);
      assert.ok(
        ringSteps.every((width) => width <= 1),
        `each edge of the ring within a pixel: ${JSON.stringify(ringSteps)} pixels between`,
      );

      // The link's own text: most of its strokes' edges within a pixel. Drawn at the screen's
      // pixels, 86 to 94 % of them are; the same page drawn at scale 1 and stretched, none at 2 and
      // about 40 % at 1.5, and each edge of its ring takes two pixels.
      const textSteps = textStepWidths(shot, link, white);
      const sharp = textSteps.filter((width) => width <= 1).length;
      assert.ok(textSteps.length >= 50, `the link's text is on the screen (${textSteps.length} edges)`);
      assert.ok(
        percent(sharp, textSteps.length) >= 80,
        `${percent(sharp, textSteps.length)} % of the text's ${textSteps.length} edges within a pixel`,
      );
    },
  );
}
