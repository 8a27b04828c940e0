// caret.html, an editor whose toolbar keeps the caret in its field, as rich editors' toolbars do:
// the field has the keyboard when the app asks before the page is left or a popup page closes,
// whatever raised it, and these tell whether the keyboard comes back to it afterwards.
import type { PageReport } from '../../sample_site/report';
import { waitForAccessible } from './accessibility';
import type { App } from './app';
import { find, type AccessibleNode } from './atspi_reading';
import type { Fixture } from './fixture';
import { findAnswers } from './leave_question';
import { waitFor } from './wait';

export const editorPath = '/caret.html';
// What is typed once the app has answered, after the draft.
const more = ' and more';

export interface Editing {
  app: App;
  // The page whose field holds the draft: the editor, or the editor in a popup page.
  page: PageReport;
}

// The editor's popups, by the button that opens each, and its page.
const popupPages = {
  // One that asks before it is left once something is typed, as the editor does.
  window: '/caret.html?in=window',
  'window-plain': '/caret.html?in=window&asks=no',
} as const;

export type PopupButton = keyof typeof popupPages;

export async function openEditor(editor: Fixture, t: { after(fn: () => Promise<unknown>): void }): Promise<Editing> {
  const app = await editor.launch();
  t.after(() => app.stop());
  await app.waitForWindow();
  return { app, page: await editor.waitForPainted(editorPath) };
}

/** Opens a popup page from the editor's toolbar, the caret staying in the editor's field. */
export async function openPopup(editor: Fixture, at: Editing, button: PopupButton): Promise<PageReport> {
  const shown = editor.waitForPainted(popupPages[button]);
  await at.app.clickElement(at.page, button);
  return shown;
}

/** Until what `found` finds has gone from what a screen reader reads of the app. */
export async function waitForGone(
  editor: Fixture,
  app: App,
  what: string,
  found: (node: AccessibleNode) => boolean,
): Promise<void> {
  await waitForAccessible(`${what} gone`, editor.display, app, (tree) => (find(tree, found) ? undefined : true));
}

function nextReport(editor: Fixture, predicate: (report: PageReport) => boolean): Promise<PageReport> {
  const from = editor.site.reports.length;
  return editor.site.waitForReport((r) => editor.site.reports.indexOf(r) >= from && predicate(r), 10_000);
}

/**
 * Once the question has gone from the screen, as a person sees before typing on: typing goes on in
 * the field of `at.page`, which held `typed`, and Ctrl+plus zooms that page, with no click first.
 */
export async function assertKeysReach(editor: Fixture, at: Editing, typed: string): Promise<void> {
  const { page } = at;
  await waitFor(
    'the question gone from the screen',
    async () => (findAnswers(await editor.screenshot()) ? undefined : true),
    10_000,
  );
  const reached = nextReport(
    editor,
    (r) => r.event === 'input' && r.page === page.page && r.target === 'note' && r.value === typed + more,
  );
  await at.app.type(more);
  await reached.catch((error: unknown) => {
    const seen = editor.site.reports.filter((r) => r.event === 'input').map((r) => `${r.page}: ${String(r.value)}`);
    throw new Error(`the keys never reached the field (it holds: ${seen.at(-1) ?? 'nothing new'})`, { cause: error });
  });
  const width = (page.innerWidth ?? 0) / 1.1;
  const zoomed = nextReport(
    editor,
    (r) => r.page === page.page && r.event === 'laid-out' && Math.abs((r.innerWidth ?? 0) - width) <= 1,
  );
  await at.app.key('ctrl+plus');
  await zoomed;
}
