// The built app, started the way a person starts it, and driven through its display: real pointer
// moves and clicks, real key presses.
import { existsSync } from 'node:fs';
import type { Geometry } from './app_window';
import { collectOutput } from './child_output';
import type { Display } from './display';
import { aimAt, type PageReports } from './aim';
import { elementCenter, type Point } from './page_geometry';
import { hasExited, exited, removeDir, startProcess, stopProcess } from './processes';
import { createProfile, type Profile } from './profile';
import { startSessionBus, type SessionBus } from './session_bus';
import { waylandWindow } from './wayland_window';
import { withTimeout } from './wait';
import { x11Window } from './x11_window';
import type { PageReport } from './report';

export interface LaunchOptions {
  launcher: string;
  display: Display;
  // A profile from an earlier launch, to start again with what it kept; a new one by default.
  profile?: Profile;
  // A bus shared with another launch, to meet a running instance; a new one by default.
  bus?: SessionBus;
  // Added to (or, when undefined, removed from) the app's environment, e.g. LANGUAGE or LANG.
  env?: Record<string, string | undefined>;
  // Where the site's pages report pointer moves, so that clickElement can see where it points.
  pages?: PageReports;
  // glibc's heap checks on, in the app and the engine's processes it starts, and their core dumps
  // kept in this folder (soak/keep_core.sh).
  heapChecks?: { coreDir: string };
}

export type { Geometry } from './app_window';

export interface ExitStatus {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface App {
  readonly pid: number;
  readonly profile: Profile;
  readonly bus: SessionBus;
  readonly running: boolean;
  // Settles once the app has exited, however long that takes.
  readonly exited: Promise<ExitStatus>;
  // The id of the app's window, once waitForWindow has found it: X's window id on X.
  readonly windowId: string;
  waitForWindow(timeoutMs?: number): Promise<string>;
  // The value of a property of the window, with the quotes of a single string taken off;
  // undefined when the window does not have it.
  xprop(property: string): Promise<string | undefined>;
  geometry(): Promise<Geometry>;
  // Resizes the window from outside, as a rotation or split screen does. Matchbox keeps windows at
  // the screen's size, so this needs a display started with windowManager: false.
  resize(width: number, height: number, timeoutMs?: number): Promise<void>;
  click(x: number, y: number, options?: { button?: number }): Promise<void>;
  // Moves the pointer there, as a hand on the mouse does, and clicks nothing.
  moveTo(x: number, y: number): Promise<void>;
  // Moves the pointer over the middle of an element a page reported, checking with the page
  // where it landed when the launch was given the site's reports, or when `pages` gives the
  // reports of another server's pages, such as the provider's.
  pointAt(report: PageReport, id: string, pages?: PageReports): Promise<Point>;
  // Clicks the middle of an element a page reported.
  clickElement(report: PageReport, id: string, options?: { button?: number; pages?: PageReports }): Promise<Point>;
  // xdotool key names: 'Return', 'alt+Left', 'ctrl+q'.
  key(...keys: string[]): Promise<void>;
  type(text: string): Promise<void>;
  // Clicks a field a page reported, types into it, and waits until the page holds the text, as a
  // person does before moving on. Needs the site's reports, or `pages`, as pointAt does.
  typeInto(report: PageReport, id: string, text: string, pages?: PageReports): Promise<void>;
  // Asks the window to close, as the window manager's close does.
  close(): Promise<void>;
  waitForExit(timeoutMs?: number): Promise<ExitStatus>;
  // What the app wrote to stderr and stdout so far.
  output(): string;
  // Ends the app (and the bus and profile it was not given), and gives its output.
  stop(): Promise<string>;
}

// GLib names the process in each log line: ours by its program name ("gjs" until the app sets its
// ID). The engine's helpers run in a sandbox of their own with no program name, as "process:N";
// the D-Bus proxy there warns of a broken pipe when the app ends while a helper is still
// connecting, and on Wayland the web process's toolkit warns where the desktop offers no settings
// portal. That is the engine's teardown and the desktop's make-up, not something the app did.
export function ownLog(output: string): string {
  return output
    .split('\n')
    .filter((line) => !/^\*\* \(process:\d+\)/.test(line))
    .filter((line) => !/^\(process:\d+\): Gdk-WARNING \*\*: [\d:.]+: Failed to read portal settings/.test(line))
    .join('\n');
}

// Only what the app would find in a plain desktop session: nothing from the developer's own.
function appEnvironment(
  displayEnv: Record<string, string>,
  profile: Profile,
  overrides: Record<string, string | undefined>,
): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    LANG: 'C.UTF-8',
    ...displayEnv,
    ...profile.env,
    ...overrides,
  };
  return Object.fromEntries(Object.entries(env).filter(([, value]) => value !== undefined));
}

// glibc's checking allocator, which aborts at the first sign of a corrupt heap rather than going
// on with it, and fills what is allocated and freed with a pattern, so that a read of freed memory
// shows. The engine's helpers inherit the environment; the core size limit is raised in a shell
// in front of the launcher, since only the process itself can raise it.
const mallocDebug = ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/lib64', '/usr/lib']
  .map((dir) => `${dir}/libc_malloc_debug.so.0`)
  .find((path) => existsSync(path));

function withHeapChecks(
  launcher: string,
  { coreDir }: { coreDir: string },
  env: NodeJS.ProcessEnv,
): [string, string[]] {
  if (mallocDebug === undefined) throw new Error('no libc_malloc_debug.so.0 here, for the heap checks');
  Object.assign(env, {
    LD_PRELOAD: mallocDebug,
    MALLOC_CHECK_: '3',
    MALLOC_PERTURB_: '165',
    TARVOLIN_CORE_DIR: coreDir,
  });
  return ['/bin/sh', ['-c', 'ulimit -c unlimited && exec "$0"', launcher]];
}

export async function launchApp(options: LaunchOptions): Promise<App> {
  const ownProfile = options.profile === undefined;
  const profile = options.profile ?? createProfile();
  const display = options.display;
  const env = appEnvironment(display.connect(profile.env.XDG_RUNTIME_DIR), profile, options.env ?? {});
  const ownBus = options.bus === undefined;
  let bus: SessionBus;
  try {
    bus = options.bus ?? (await startSessionBus(profile.env.XDG_RUNTIME_DIR, env));
  } catch (error) {
    if (ownProfile) removeDir(profile.dir);
    throw error;
  }
  env.DBUS_SESSION_BUS_ADDRESS = bus.address;

  const [command, args] =
    options.heapChecks === undefined
      ? [options.launcher, []]
      : withHeapChecks(options.launcher, options.heapChecks, env);
  const child = startProcess(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = collectOutput(child.stderr, child.stdout);
  const pid = child.pid ?? 0;
  const input = display.input;
  const exitStatus = (): ExitStatus => ({ code: child.exitCode, signal: child.signalCode });
  const tail = (): string => output().trim().split('\n').slice(-30).join('\n');
  const window = display.kind === 'wayland' ? waylandWindow(display) : x11Window(display, pid);
  // Where the page was last seen on the screen: the first guess for the next aim.
  let pageOrigin: Point | undefined;
  // A move to where the pointer already is makes no motion event, and so no report: step aside first.
  const moveTo = async ({ x, y }: Point): Promise<void> => {
    const at = await input.pointer();
    if (at?.x === x && at.y === y) await input.moveTo({ x: x + 1, y });
    await input.moveTo({ x, y });
  };
  const pointer = {
    move: moveTo,
    wheel: (direction: 'up' | 'down', notches: number) => input.wheel(direction, notches),
  };

  const app: App = {
    pid,
    profile,
    bus,
    get running() {
      return !hasExited(child);
    },
    exited: exited(child).then(exitStatus),
    get windowId() {
      return window.id();
    },
    async waitForWindow(timeoutMs = 30_000) {
      return window
        .wait(() => {
          if (hasExited(child)) {
            throw new Error(`the app exited (${JSON.stringify(exitStatus())}) before showing a window:\n${tail()}`);
          }
        }, timeoutMs)
        .catch((error: unknown) => {
          const message = error instanceof Error ? error.message : String(error);
          throw new Error(`${message}\napp output:\n${tail()}`, { cause: error });
        });
    },
    xprop: (property) => window.xprop(property),
    geometry: () => window.geometry(),
    resize: (width, height, timeoutMs) => window.resize(width, height, timeoutMs),
    moveTo: (x, y) => moveTo({ x, y }),
    async click(x, y, clickOptions = {}) {
      await moveTo({ x, y });
      await input.click(clickOptions.button);
    },
    async pointAt(report, id, pages = options.pages) {
      const { x, y } = await app.geometry();
      if (!pages) {
        const point = elementCenter(report, id, { x, y });
        await moveTo(point);
        return point;
      }
      const aim = await aimAt({ report, id }, pageOrigin ?? { x, y }, pointer, pages);
      pageOrigin = aim.pageOrigin;
      return aim.point;
    },
    async clickElement(report, id, clickOptions = {}) {
      const point = await app.pointAt(report, id, clickOptions.pages);
      await input.click(clickOptions.button);
      return point;
    },
    key: (...keys) => input.key(...keys),
    type: (text) => input.type(text),
    async typeInto(report, id, text, pages = options.pages) {
      if (!pages) throw new Error(`typing into ${id} needs the reports of ${report.page}`);
      const from = pages.reports.length;
      await app.clickElement(report, id, { pages });
      await input.type(text);
      await pages.waitForReport(
        (r) =>
          pages.reports.indexOf(r) >= from &&
          r.event === 'input' &&
          r.page === report.page &&
          r.target === id &&
          typeof r.value === 'string' &&
          r.value.endsWith(text),
        15_000,
      );
    },
    close: () => window.close(),
    async waitForExit(timeoutMs = 10_000) {
      await withTimeout(`app ${pid} exiting`, exited(child), timeoutMs);
      return exitStatus();
    },
    output,
    async stop() {
      await stopProcess(child);
      if (ownBus) await bus.stop();
      if (ownProfile) removeDir(profile.dir);
      return output();
    },
  };
  return app;
}
