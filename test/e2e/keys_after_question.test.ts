// After "Stay", the keyboard is where it was: whatever raised the question and however it was
// answered, typing goes on in the same field and the zoom keys reach the same page, with no click.
// The question stands over the middle of the window meanwhile, on every display.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { App } from '../../support/app';
import { assertKeysReach, openEditor, openPopup, type Editing } from '../harness/editor_page';
import { useFixture } from '../harness/fixture';
import { waitForQuestion, type Point, type Question } from '../harness/leave_question';
import { clickPopupClose } from '../harness/popup_close';
import { parseColor, sameColor, type Color, type Screenshot } from '../../support/screenshot';

const editor = useFixture({ before, after }, { startPath: '/caret.html' });
const draft = 'a draft worth keeping';
const editorColour = parseColor('#f7f4ee');

// The question's card on the screen, its shadow with it: from a point on it, out to where the
// page's own colour starts, each way. Along Stay's row, then down a column between the card's edge
// and Stay, clear of the words.
function cardMiddle(shot: Screenshot, from: Point, page: Color): Point {
  const onPage = (x: number, y: number): boolean => sameColor(shot.pixel(x, y), page, 4);
  const outTo = (start: number, step: number, limit: number, at: (i: number) => [number, number]): number => {
    let i = start;
    while (i + step >= 0 && i + 2 * step < limit && !(onPage(...at(i + step)) && onPage(...at(i + 2 * step)))) {
      i += step;
    }
    return i;
  };
  const left = outTo(from.x, -1, shot.width, (x) => [x, from.y]);
  const right = outTo(from.x, 1, shot.width, (x) => [x, from.y]);
  const column = Math.round((left + from.x) / 2);
  const top = outTo(from.y, -1, shot.height, (y) => [column, y]);
  const bottom = outTo(from.y, 1, shot.height, (y) => [column, y]);
  return { x: (left + right) / 2, y: (top + bottom) / 2 };
}

async function assertCentred(at: Editing, question: Question): Promise<void> {
  const window = await at.app.geometry();
  const card = cardMiddle(question.shot, question.stay, editorColour);
  const middle = { x: window.x + window.width / 2, y: window.y + window.height / 2 };
  assert.ok(
    Math.abs(card.x - middle.x) <= 3 && Math.abs(card.y - middle.y) <= 4,
    `the question stands at ${card.x}, ${card.y}, the window's middle is ${middle.x}, ${middle.y}`,
  );
}

const sources: { name: string; inPopup: boolean; ask: (at: Editing) => Promise<unknown> }[] = [
  { name: 'a link', inPopup: false, ask: (at) => at.app.clickElement(at.page, 'go') },
  { name: 'Ctrl+W', inPopup: false, ask: (at) => at.app.key('ctrl+w') },
  { name: 'a popup’s Close button', inPopup: true, ask: (at) => clickPopupClose(at.app, editor) },
];
const stays: { name: string; stay: (app: App, question: Question) => Promise<void> }[] = [
  { name: 'the mouse', stay: (app, question) => app.click(question.stay.x, question.stay.y) },
  { name: 'Escape', stay: (app) => app.key('Escape') },
  { name: 'Enter', stay: (app) => app.key('Return') },
];

for (const source of sources) {
  for (const way of stays) {
    test(`Stay by ${way.name} on the question ${source.name} raises gives the keyboard back to the field`, async (t) => {
      const at = await openEditor(editor, t);
      if (source.inPopup) at.page = await openPopup(editor, at, 'window');
      await at.app.typeInto(at.page, 'note', draft);
      await source.ask(at);
      const name = `caret-${source.name}-${way.name}`.replace(/[^a-z0-9]+/gi, '-');
      const question = await waitForQuestion(editor, at.app, name);
      await way.stay(at.app, question);
      await assertKeysReach(editor, at, draft);
      assert.ok(at.app.running);
      // It stood over the window's middle, read where the editor's own colour surrounds it.
      if (!source.inPopup) await assertCentred(at, question);
    });
  }
}
