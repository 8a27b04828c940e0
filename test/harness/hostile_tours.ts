// The hostile pages' storms, and the tour of one: the app started on the storm's page, the storm
// weathered, and the app proven to answer a real click afterwards. The hostile test runs each
// once; the soak runs them over and over.
import assert from 'node:assert/strict';
import { totalmem } from 'node:os';
import type { App } from '../../support/app';
import type { CaseRecorder } from './case_figures';
import type { Fixture } from './fixture';
import { watchPss } from '../../support/process_memory';
import { processTree } from '../../support/process_tree';
import { parseColor, sameColor } from '../../support/screenshot';
import { sleep, waitFor } from '../../support/wait';

export interface Storm {
  name: string;
  attack: string;
  // Started by a click on the page rather than by the page itself.
  gesture?: boolean;
  query?: string;
  // Where the storm leaves the app, as the engine answers it.
  leaves: 'the storm page' | 'a page of the site' | 'a page of its own' | 'the storm page, reloaded';
}

// WebKit ends a web process at its memory limit: the machine's memory, at most 3 GiB.
const memoryLimitMiB = Math.min(3072, totalmem() / 2 ** 20);

export const storms: Storm[] = [
  {
    name: '500 location changes, every other one to the blocked host',
    attack: 'locations',
    leaves: 'a page of the site',
  },
  {
    name: '1000 window.open calls, every other one to the blocked host',
    attack: 'windows',
    leaves: 'a page of the site',
  },
  {
    name: '1000 window.open calls from a click, every other one to the blocked host',
    attack: 'windows',
    gesture: true,
    leaves: 'a page of the site',
  },
  { name: '1000 alerts, confirms and prompts each', attack: 'dialogs', leaves: 'the storm page' },
  {
    name: '1000 requests each for location, notifications, camera and microphone',
    attack: 'permissions',
    leaves: 'the storm page',
  },
  { name: '200 attachments, every other one on the blocked host', attack: 'downloads', leaves: 'the storm page' },
  // The engine itself refuses a page's move of the main frame to a data: URL.
  { name: 'a data: URL in the main frame', attack: 'data', leaves: 'the storm page' },
  // A blob: URL is the site's own, and the policy refuses only the blocked prefix.
  { name: 'a blob: URL in the main frame', attack: 'blob', leaves: 'a page of its own' },
  {
    name: 'a page that allocates memory past the engine’s limit',
    attack: 'memory',
    gesture: true,
    query: `&mib=${Math.ceil(memoryLimitMiB * 1.25)}`,
    leaves: 'the storm page, reloaded',
  },
];

/** The page the app is built to start on for a storm. */
export function stormStartPath(storm: Storm): string {
  return `/hostile.html?attack=${storm.attack}${storm.gesture === true ? '&gesture=1' : ''}${storm.query ?? ''}`;
}

/** What a tour writes down: the largest memory of the app's processes, and the longest click wait. */
export type TourFigures = Pick<CaseRecorder, 'pss' | 'clickWait'>;

const green = parseColor('#00ff00');

// A click on the site, and how long the site took to hear it.
async function timeClick(click: () => Promise<unknown>, heard: () => Promise<unknown>): Promise<number> {
  const answered = heard();
  const clicked = performance.now();
  await click();
  await answered;
  return performance.now() - clicked;
}

async function proveResponsive(fixture: Fixture, app: App, storm: Storm): Promise<number> {
  const { site } = fixture;
  const shown = site.reports.filter((r) => r.event === 'painted').at(-1);
  assert.ok(shown);
  switch (storm.leaves) {
    case 'the storm page':
    case 'the storm page, reloaded':
      assert.equal(shown.page, stormStartPath(storm));
      return timeClick(
        () => app.clickElement(shown, 'alive'),
        () => site.waitForReport((r) => r.event === 'alive', 15_000),
      );
    case 'a page of the site': {
      // The last of the storm's pages may still be on its way on a busy machine.
      const onSite = /^\/second\.html\?storm=\d+$/;
      const last = await waitFor(
        'a page of the site, painted last',
        () => {
          const painted = site.reports.filter((r) => r.event === 'painted').at(-1);
          return painted !== undefined && onSite.test(painted.page) ? painted : undefined;
        },
        15_000,
      ).catch(() => site.reports.filter((r) => r.event === 'painted').at(-1) ?? shown);
      assert.match(last.page, onSite);
      return timeClick(
        () => app.clickElement(last, 'home-link'),
        () => fixture.waitForPainted('/', 15_000),
      );
    }
    case 'a page of its own': {
      // All green, and a link home covering it.
      await waitFor(
        'the page of its own',
        async () => (sameColor((await fixture.screenshot()).pixel(206, 457), green) ? true : undefined),
        10_000,
      );
      return timeClick(
        () => app.click(206, 457),
        () => fixture.waitForPainted('/', 15_000),
      );
    }
  }
}

// The engine's network process, which the app's views share: when it dies the engine starts
// another, and what was loading is lost without a word to the app.
function networkProcesses(app: App): number[] {
  return processTree(app.pid)
    .filter((process) => process.name.startsWith('WebKitNetwork'))
    .map((process) => process.pid);
}

async function weather(fixture: Fixture, app: App, storm: Storm, figures: TourFigures): Promise<void> {
  const { site } = fixture;
  const startPath = stormStartPath(storm);
  const start = await fixture.waitForPainted(startPath);
  const network = networkProcesses(app);
  assert.ok(network.length > 0, 'a network process serves the page');
  const networkLived = (): void => {
    const now = networkProcesses(app);
    assert.ok(
      network.every((pid) => now.includes(pid)),
      `the network process lived through the storm: ${network.join(', ')} then, ${now.join(', ') || 'none'} now`,
    );
  };
  const memory = watchPss(app.pid);
  try {
    if (storm.gesture === true) await app.clickElement(start, 'start');
    // A page whose network process died mid-storm never ends it: that is what to say.
    await site
      .waitForReport((r) => r.event === 'storm-over', 60_000)
      .catch((error: unknown) => {
        networkLived();
        throw error;
      });
    if (storm.leaves === 'the storm page, reloaded') {
      // The engine polls its memory every 30 s, ends the process, and the app loads the page again.
      await site.waitForReport(
        (r) =>
          r.event === 'painted' &&
          r.page === startPath &&
          site.reports.filter((s) => s.page === startPath && s.event === 'painted').length >= 2,
        90_000,
      );
    }
    // Let what the storm set going settle.
    await sleep(3_000);
    if (storm.leaves !== 'a page of its own') {
      assert.ok(!sameColor((await fixture.screenshot()).pixel(206, 457), green), 'no page of its own shown');
    }
  } finally {
    figures.pss(memory.stop());
  }
  figures.clickWait(await proveResponsive(fixture, app, storm));
  assert.ok(app.running);
  networkLived();
}

/**
 * One tour on a fixture built for the storm's page: the app launched, the storm weathered, a real
 * click answered, and what the storm should have reached reached. The app is left running, for
 * the fixture to end.
 */
export async function tourStorm(
  fixture: Fixture,
  storm: Storm,
  figures: TourFigures,
  launch: Parameters<Fixture['launch']>[0] = {},
): Promise<App> {
  const app = await fixture.launch(launch);
  await app.waitForWindow();
  await weather(fixture, app, storm, figures);
  if (storm.attack === 'downloads') {
    const attachments = fixture.site.requests.filter((r) => r.url.startsWith('/download/sample.bin'));
    assert.ok(
      attachments.length > 0,
      `the engine asked for the attachments: ${fixture.site.requests.map((r) => r.url).join(' ')}`,
    );
  }
  return app;
}
