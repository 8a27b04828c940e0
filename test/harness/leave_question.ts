// The question a page with unsaved changes asks before it is left, as AT-SPI reads it: an alert
// inside the app's window, named by its heading, with its words and its two answers. GTK 4.8 reads
// an alert dialog as a dialog.
import { waitForAccessible } from './accessibility';
import type { App } from './app';
import { buttonRoles, find, type AccessibleNode } from './atspi_reading';
import type { Display } from './display';

/** Waits until the app's window shows the question, with "Stay" and "Leave", and gives its dialog. */
export async function waitForLeaveQuestion(display: Display, app: App): Promise<AccessibleNode> {
  const { value } = await waitForAccessible(
    'the question before leaving',
    display,
    app,
    (tree) => {
      const window = find(tree, (node) => node.role === 'frame');
      if (!window) return undefined;
      const dialog = find(
        window,
        (node) =>
          (node.role === 'dialog' || node.role === 'alert') &&
          find(node, (inner) => inner.name === 'Leave this page?') !== undefined,
      );
      if (!dialog) return undefined;
      const body = find(dialog, (node) => node.name === 'Changes you made may not be saved.');
      const button = (label: string): AccessibleNode | undefined =>
        find(
          dialog,
          (node) =>
            buttonRoles.has(node.role) && (node.name === label || node.children.some((child) => child.name === label)),
        );
      return body && button('Stay') && button('Leave') ? dialog : undefined;
    },
    // Reading the tree takes longer while the page waits on the question.
    30_000,
  );
  return value;
}
