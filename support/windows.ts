// The windows a person can see on a display, optionally only those whose title matches a pattern.
// On X, every window on the display, by its window id. On Wayland no client can list windows, so
// the app's own are read as a screen reader finds them: each toplevel it shows, and any other
// window it opened, such as a dialog or an inspector, beside its main one.
import { readAccessibility, appTree } from './accessibility';
import type { App } from './app';
import { runText } from './commands';
import type { Display } from './display';

const toplevelRoles = new Set(['frame', 'window', 'dialog', 'alert', 'file chooser']);

// app is the app whose windows count where no client can see the others'; on X it may be null.
export async function visibleWindows(display: Display, app: App | null, title = '.'): Promise<string[]> {
  if (display.kind === 'x11') {
    const env = { ...process.env, ...display.env };
    const found = await runText('xdotool', ['search', '--onlyvisible', '--name', title], { env });
    return found.split('\n').filter(Boolean);
  }
  if (app === null) throw new Error('on Wayland only an app’s own windows can be found: name the app');
  const tree = appTree(await readAccessibility(display, app), app);
  const pattern = new RegExp(title);
  const shown = (tree?.children ?? []).filter(
    (node) => toplevelRoles.has(node.role) && node.states.includes('visible') && pattern.test(node.name),
  );
  // The main window by the id the app gave it, any other by what it is.
  return shown.map((node, index) =>
    index === 0 && node.role === 'frame' ? app.windowId : `${node.role} ${node.name}`,
  );
}
