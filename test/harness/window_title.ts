// The title of the app's window, as the desktop shows it: on X the window's own property; on
// Wayland, where only the compositor holds a window's title, as a screen reader reads it.
import { waitForAccessible } from '../../support/accessibility';
import type { App } from '../../support/app';
import { find } from '../../support/atspi_reading';
import type { Display } from '../../support/display';

export async function windowTitle(display: Display, app: App): Promise<string | undefined> {
  if (display.kind === 'x11') return app.xprop('_NET_WM_NAME');
  const { value } = await waitForAccessible('the app’s window', display, app, (tree) =>
    find(tree, (node) => node.role === 'frame' || node.role === 'window'),
  );
  return value.name;
}
