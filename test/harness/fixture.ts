// Everything an end-to-end test of the app stands on: a phone-sized screen, the sample site on
// 127.0.0.1, the host the app must never open on 127.0.0.2, and the app built for them; all of it
// ended when the test or suite is over, whatever happened.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CertificatePair } from '../../support/certificate';
import type { PageReport } from '../../support/report';
import { serveSample } from '../../support/serve_sample';
import type { SiteServer } from '../../support/server';
import { launchApp, type App, type LaunchOptions } from '../../support/app';
import { buildApp } from '../../support/build_app';
import type { Display, DisplayOptions } from '../../support/display';
import { removeDir, temporaryDir } from '../../support/processes';
import { createProfile, type Profile } from '../../support/profile';
import type { Screenshot } from '../../support/screenshot';
import { startDisplay, type DisplayKind } from './start_display';

export interface FixtureOptions {
  display?: DisplayOptions;
  // The run's display kind (TARVOLIN_TEST_DISPLAY) unless a test needs one of its own.
  displayKind?: DisplayKind;
  // The page the app is built to start on, on the sample site.
  startPath?: string;
  // A test that means to reach the blocked host says so; for every other test, the fixture fails
  // at teardown if the blocked host saw a single connection.
  reachesBlockedHost?: boolean;
  // Build the app with WebKit's made-up cameras and microphones.
  mockCaptureDevices?: boolean;
  // The blocked host on HTTPS's default port, so that its prefix has no port in it; needs root.
  blockedOnDefaultPort?: boolean;
  // The blocked prefix names the blocked host by this name rather than its address. The name
  // resolves to it for the app alone, through a hosts file of its own; needs root.
  blockedHostName?: string;
}

export interface Fixture {
  readonly display: Display;
  readonly site: SiteServer;
  readonly blocked: SiteServer;
  // The sign-in provider the site opens windows on: the same pages, of another origin.
  readonly provider: SiteServer;
  readonly certificate: CertificatePair;
  readonly blockedCertificate: CertificatePair;
  readonly launcher: string;
  // The sample site's address for a path, e.g. url('/solid.html?color=ff0000').
  url(path: string): string;
  // Starts the app. When none of the fixture's apps is running, the servers' records start afresh.
  // An installed app is started by its own launcher, given instead of the fixture's build.
  launch(options?: Omit<LaunchOptions, 'launcher' | 'display'> & { launcher?: string }): Promise<App>;
  // A profile that outlives the app, for relaunching with what it kept.
  profile(): Profile;
  screenshot(): Promise<Screenshot>;
  waitForPainted(path: string, timeoutMs?: number): Promise<PageReport>;
  teardown(): Promise<void>;
}

// A launcher that starts the app in a mount namespace of its own, where a hosts file of its own
// maps the name to the address, so that nothing else on the machine resolves it. The name with its
// closing dot is listed too: DNS answers for both, a hosts file only for what it lists.
function withHostName(launcher: string, name: string, address: string, dir: string): string {
  mkdirSync(dir, { recursive: true });
  const hosts = join(dir, 'hosts');
  writeFileSync(hosts, `127.0.0.1 localhost\n::1 localhost\n${address} ${name} ${name}.\n`);
  const wrapper = join(dir, 'tarvolin');
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec unshare --mount --propagation private sh -c 'mount --bind "$0" /etc/hosts && exec "$1"' '${hosts}' '${launcher}'\n`,
  );
  chmodSync(wrapper, 0o755);
  return wrapper;
}

// On Wayland the compositor maximizes the window once it shows, and a page that painted before
// that has laid itself out again since: its boxes and sizes are those of its latest report.
function laidOutSince(site: SiteServer, painted: PageReport): PageReport {
  const later = site.reports.slice(site.reports.indexOf(painted) + 1);
  const laidOut = later.filter((report) => report.event === 'laid-out' && report.page === painted.page).at(-1);
  if (laidOut === undefined) return painted;
  const layout = Object.fromEntries(
    (['innerWidth', 'innerHeight', 'viewport', 'elements', 'devicePixelRatio'] as const)
      .filter((field) => laidOut[field] !== undefined)
      .map((field) => [field, laidOut[field]]),
  );
  return { ...painted, ...layout };
}

async function setUp(options: FixtureOptions): Promise<Fixture> {
  const dir = temporaryDir('tarvolin-fixture');
  const undo: (() => Promise<void> | void)[] = [() => removeDir(dir)];
  const apps: App[] = [];
  // Every step is tried even when one before it failed, and the first failure is what is reported.
  const teardown = async (): Promise<void> => {
    const steps = [...apps.reverse().map((app) => () => app.stop()), ...undo.reverse()];
    apps.length = 0;
    undo.length = 0;
    const failures: unknown[] = [];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  };
  let blockedServer: SiteServer | undefined;
  // Connections of earlier launches, which a new launch's fresh records no longer show.
  let earlierBlockedConnections = 0;
  // Counted once the test's apps have stopped, over all of them.
  undo.push(() => {
    const connections = earlierBlockedConnections + (blockedServer?.connections ?? 0);
    if (connections > 0 && options.reachesBlockedHost !== true) {
      throw new Error(`the blocked host was reached: ${connections} connection(s)`);
    }
  });
  try {
    const display = await startDisplay(options.display, options.displayKind);
    undo.push(() => display.stop());
    const servers = await serveSample(
      join(dir, 'certificates'),
      0,
      options.blockedOnDefaultPort === true ? 443 : 0,
      options.blockedHostName,
    );
    undo.push(() => servers.close());
    const { site, blocked, provider, certificate, blockedCertificate, blockedUrlPrefix } = servers;
    blockedServer = blocked;
    const built = await buildApp({
      startUrl: `${site.origin}${options.startPath ?? '/'}`,
      blockedUrlPrefix,
      certificatePath: certificate.certPath,
      mockCaptureDevices: options.mockCaptureDevices === true,
      outDir: join(dir, 'app'),
    });
    display.installApp?.(built);
    const launcher =
      options.blockedHostName === undefined
        ? built
        : withHostName(built, options.blockedHostName, blocked.host, join(dir, 'hosts'));
    return {
      display,
      site,
      blocked,
      provider,
      certificate,
      blockedCertificate,
      launcher,
      url: (path) => `${site.origin}${path}`,
      async launch(launchOptions = {}) {
        if (!apps.some((app) => app.running)) {
          earlierBlockedConnections += blocked.connections;
          site.reset();
          blocked.reset();
          provider.reset();
        }
        const app = await launchApp({
          pages: site,
          ...launchOptions,
          launcher: launchOptions.launcher ?? launcher,
          display,
        });
        apps.push(app);
        return app;
      },
      profile() {
        const profileDir = temporaryDir('tarvolin-profile');
        undo.push(() => removeDir(profileDir));
        return createProfile(profileDir);
      },
      screenshot: () => display.screenshot(),
      async waitForPainted(path, timeoutMs = 30_000) {
        try {
          const painted = await site.waitForReport(
            (report) => report.event === 'painted' && report.page === path,
            timeoutMs,
          );
          return display.kind === 'wayland' ? laidOutSince(site, painted) : painted;
        } catch (error) {
          const outputs = apps.map((app) => `app ${app.pid} output:\n${app.output().trim().slice(-3000)}`);
          throw new Error([error instanceof Error ? error.message : String(error), ...outputs].join('\n'), {
            cause: error,
          });
        }
      },
      teardown,
    };
  } catch (error) {
    await teardown();
    throw error;
  }
}

// For one test: `const fixture = await startFixture(t);` ends it all when the test ends.
export async function startFixture(
  t: { after(fn: () => Promise<void>): void },
  options: FixtureOptions = {},
): Promise<Fixture> {
  const fixture = await setUp(options);
  t.after(() => fixture.teardown());
  return fixture;
}

// For a whole file: `const fixture = useFixture({ before, after });` at the top, then use fixture in
// the tests; it is set up before the first and ended after the last.
export function useFixture(
  hooks: { before(fn: () => Promise<void>): void; after(fn: () => Promise<void>): void },
  options: FixtureOptions = {},
): Fixture {
  let current: Fixture | undefined;
  hooks.before(async () => {
    current = await setUp(options);
  });
  hooks.after(async () => {
    await current?.teardown();
    current = undefined;
  });
  const get = (): Fixture => {
    if (!current) throw new Error('the fixture is used outside its tests (before its before hook ran)');
    return current;
  };
  return {
    get display() {
      return get().display;
    },
    get site() {
      return get().site;
    },
    get blocked() {
      return get().blocked;
    },
    get provider() {
      return get().provider;
    },
    get certificate() {
      return get().certificate;
    },
    get blockedCertificate() {
      return get().blockedCertificate;
    },
    get launcher() {
      return get().launcher;
    },
    url: (path) => get().url(path),
    launch: (options) => get().launch(options),
    profile: () => get().profile(),
    screenshot: () => get().screenshot(),
    waitForPainted: (path, timeoutMs) => get().waitForPainted(path, timeoutMs),
    teardown: async () => {
      await current?.teardown();
      current = undefined;
    },
  };
}
