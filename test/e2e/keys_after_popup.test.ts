// Once a popup page closes, however it goes, the keyboard is back in the page beneath where it was:
// typing goes on in the same field and the zoom keys reach that page, with no click.
import { after, before, test } from 'node:test';
import type { PageReport } from '../../support/report';
import { assertKeysReach, openEditor, openPopup, type Editing, type PopupButton } from '../harness/editor_page';
import { useFixture } from '../harness/fixture';
import { waitForQuestion } from '../harness/leave_question';
import { clickPopupClose } from '../harness/popup_close';
import { parseColor, sameColor } from '../../support/screenshot';
import { waitFor } from '../../support/wait';

const editor = useFixture({ before, after }, { startPath: '/caret.html' });
const draft = 'a draft worth keeping';
const editorColour = parseColor('#f7f4ee');

const closes: { name: string; popup: PopupButton; close: (at: Editing, popup: PageReport) => Promise<unknown> }[] = [
  { name: 'its Close button', popup: 'window-plain', close: (at) => clickPopupClose(at.app, editor) },
  { name: 'Escape', popup: 'window-plain', close: (at) => at.app.key('Escape') },
  { name: 'itself', popup: 'window-plain', close: (at, popup) => at.app.clickElement(popup, 'done') },
  {
    name: 'Leave on its question',
    popup: 'window',
    async close(at, popup) {
      await at.app.typeInto(popup, 'note', 'a draft of its own');
      await clickPopupClose(at.app, editor);
      const { leave } = await waitForQuestion(editor, at.app, 'caret-popup-leave');
      await at.app.click(leave.x, leave.y);
    },
  },
];

for (const way of closes) {
  test(`once a popup page closes by ${way.name}, the keyboard is back in the field beneath`, async (t) => {
    const at = await openEditor(editor, t);
    await at.app.typeInto(at.page, 'note', draft);
    const popup = await openPopup(editor, at, way.popup);
    const from = editor.site.reports.length;
    await way.close(at, popup);
    await editor.site.waitForReport(
      (r) => r.event === 'popup-closed' && editor.site.reports.indexOf(r) >= from,
      15_000,
    );
    // The editor's own colour along the window's top, where a popup page has its bar.
    await waitFor(
      'the popup page gone from the screen',
      async () =>
        sameColor((await editor.screenshot()).pixel(editor.display.width / 2, 10), editorColour, 2) ? true : undefined,
      10_000,
    );
    await assertKeysReach(editor, at, draft);
  });
}
