// The close button along a popup page's top, found as a screen reader finds it.
import { waitForAccessible } from '../../support/accessibility';
import type { App } from '../../support/app';
import { buttonRoles, find } from '../../support/atspi_reading';
import type { Fixture } from './fixture';

/** Clicks the middle of the topmost popup page's Close button, where GTK says it is. */
export async function clickPopupClose(app: App, on: Fixture): Promise<void> {
  const { value: close } = await waitForAccessible('the close button', on.display, app, (tree) =>
    find(tree, (node) => buttonRoles.has(node.role) && node.name === 'Close' && node.extents !== undefined),
  );
  const button = close.extents;
  if (!button) throw new Error('the close button has no place on the screen');
  await app.click(button.x + Math.floor(button.width / 2), button.y + Math.floor(button.height / 2));
}
