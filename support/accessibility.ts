// The app as a screen reader meets it: its accessibility tree, read through AT-SPI on the app's own
// session bus and display, by gjs with the AT-SPI typelib (gjs/atspi_tree.ts, built to build/gjs/).
import { join } from 'node:path';
import { buildDir } from './paths';
import type { App } from './app';
import { describeTree, type AccessibilityReading, type AccessibleNode } from './atspi_reading';
import { runText } from './commands';
import type { Display } from './display';
import { waitFor } from './wait';

export async function readAccessibility(display: Display, app: App): Promise<AccessibilityReading> {
  const reader = join(buildDir(), 'gjs/atspi_tree.js');
  const env = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    LANG: 'C.UTF-8',
    HOME: app.profile.env.HOME,
    XDG_RUNTIME_DIR: app.profile.env.XDG_RUNTIME_DIR,
    ...display.env,
    DBUS_SESSION_BUS_ADDRESS: app.bus.address,
  };
  const output = await runText('gjs', ['-m', reader], { env, timeoutMs: 30_000 });
  return JSON.parse(output) as AccessibilityReading;
}

// The app's own part of the reading, by its process.
export function appTree(reading: AccessibilityReading, app: App): AccessibleNode | undefined {
  return reading.applications.find((application) => application.pid === app.pid);
}

// Reads until what is wanted shows in the app's tree: the toolkit registers the app, and the
// engine builds the page's tree, a little after they have drawn.
export async function waitForAccessible<T>(
  what: string,
  display: Display,
  app: App,
  check: (tree: AccessibleNode, reading: AccessibilityReading) => T | undefined,
  timeoutMs = 15_000,
): Promise<{ value: T; reading: AccessibilityReading }> {
  let last: AccessibilityReading | undefined;
  try {
    return await waitFor(
      what,
      async () => {
        last = await readAccessibility(display, app);
        const tree = appTree(last, app);
        if (!tree) return undefined;
        const value = check(tree, last);
        return value === undefined ? undefined : { value, reading: last };
      },
      timeoutMs,
      250,
    );
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${lastSeen(last, app)}`, {
      cause: error,
    });
  }
}

function lastSeen(reading: AccessibilityReading | undefined, app: App): string {
  if (!reading) return 'the accessibility tree could not be read';
  const tree = appTree(reading, app);
  if (!tree) {
    const others = reading.applications.map((a) => `${a.name} (pid ${a.pid})`).join(', ') || 'none';
    return `app ${app.pid} is not on the accessibility bus; applications there: ${others}`;
  }
  return `the app's accessibility tree was:\n${describeTree(tree)}`;
}
