// caret.html, an editor whose toolbar keeps the caret in its field, as rich editors' toolbars do:
// the field has the keyboard when the app asks before the page is left or a popup page closes,
// whatever raised it, and these tell whether the keyboard comes back to it afterwards.
import type { PageReport } from '../../support/report';
import { artifactPath } from './artifacts';
import type { App } from '../../support/app';
import type { Fixture } from './fixture';
import { findAnswers } from './leave_question';
import { waitFor } from '../../support/wait';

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
  const from = editor.site.reports.length;
  await at.app.type(more);
  await reached.catch(async (error: unknown) => {
    // What the screen showed instead, for a person to look at, and what the pages heard.
    (await editor.screenshot()).save(artifactPath(`keys-lost-${page.page.replace(/[^a-z0-9]+/gi, '-')}.png`));
    const heard = editor.site.reports.slice(from).map((r) => `${r.event} ${r.page} ${JSON.stringify(r.value ?? '')}`);
    const status = at.app.running ? 'the app is running' : `the app ended: ${JSON.stringify(await at.app.exited)}`;
    throw new Error(
      `the keys never reached the field; the pages heard: ${heard.join(', ') || 'nothing'}; ${status}; its output:\n` +
        at.app.output().trim().slice(-2000),
      { cause: error },
    );
  });
  const width = (page.innerWidth ?? 0) / 1.1;
  const zoomed = nextReport(
    editor,
    (r) => r.page === page.page && r.event === 'laid-out' && Math.abs((r.innerWidth ?? 0) - width) <= 1,
  );
  await at.app.key('ctrl+plus');
  await zoomed;
}
