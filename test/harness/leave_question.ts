// The question a page with unsaved changes asks before it is left, as AT-SPI reads it: an alert
// inside the app's window, named by its heading, with its words and its two answers. GTK 4.8 reads
// an alert dialog as a dialog.
import { waitForAccessible } from '../../support/accessibility';
import type { App } from '../../support/app';
import { artifactPath } from './artifacts';
import { buttonRoles, find, type AccessibleNode } from '../../support/atspi_reading';
import type { Display } from '../../support/display';
import type { Fixture } from './fixture';
import { parseColor, sameColor, type Screenshot } from '../../support/screenshot';
import { waitFor } from '../../support/wait';

// The suggested answer, "Stay", is drawn in the theme's primary colour.
const primary = parseColor('#f33d21');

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

export interface Point {
  x: number;
  y: number;
}

export interface Question {
  stay: Point;
  leave: Point;
  shot: Screenshot;
}

// The question on the screen: read through AT-SPI for its words and its two answers, and found
// on a screenshot, where "Stay", the answer it suggests, wears the primary colour, and "Leave" is
// the dark lettering beside it. The screen, not AT-SPI, says where they are: GTK gives the places
// of a dialog's buttons within the dialog, and only before libadwaita 1.5 is that its own window.
// Saved as `name` for a person to look at.
export async function waitForQuestion(on: Fixture, app: App, name: string): Promise<Question> {
  try {
    return await readQuestion(app, name, on);
  } catch (error) {
    // What the screen showed instead, for a person to look at.
    (await on.screenshot()).save(artifactPath(`${name}-not-found.png`));
    const status = app.running ? 'the app is running' : `the app ended: ${JSON.stringify(await app.exited)}`;
    throw new Error(`${String(error)}\n${status}; its output:\n${app.output().trim().slice(-3000)}`, { cause: error });
  }
}

async function readQuestion(app: App, name: string, on: Fixture): Promise<Question> {
  await waitForLeaveQuestion(on.display, app);
  // Away from the answers, whose colours change under the pointer, as after an earlier answer.
  await app.moveTo(on.display.width - 2, on.display.height - 2);
  let shot: Screenshot | undefined;
  // Found at the same place twice running: on the phone the question moves as the on-screen
  // keyboard goes down and the window has its whole height again.
  let before: Omit<Question, 'shot'> | undefined;
  const answers = await waitFor(
    '"Stay" in the primary colour on the screen, and "Leave" beside it, where they stay',
    async () => {
      shot = await on.screenshot();
      const found = findAnswers(shot);
      const settled = before !== undefined && found?.stay.x === before.stay.x && found.stay.y === before.stay.y;
      before = found;
      return settled ? found : undefined;
    },
    10_000,
  );
  if (!shot) throw new Error('no screenshot');
  shot.save(artifactPath(`${name}.png`));
  return { ...answers, shot };
}

// "Stay": the rows where the primary colour runs at least `least` pixels wide, gaps between letters
// bridged, for at least `rows` rows together, which a focus ring's thin lines never do.
export function findAnswers(shot: Screenshot): Omit<Question, 'shot'> | undefined {
  const least = 20;
  const rows = 6;
  const runIn = (y: number, isInk: (x: number) => boolean, from = 0, gap = 6): [number, number] | undefined => {
    let run: [number, number] | undefined;
    for (let x = from; x < shot.width; x += 1) {
      if (!isInk(x)) continue;
      if (run && x - run[1] <= gap) run[1] = x;
      else if (run && run[1] - run[0] + 1 >= least) return run;
      else run = [x, x];
    }
    return run && run[1] - run[0] + 1 >= least ? run : undefined;
  };
  const red = (y: number) => (x: number) => sameColor(shot.pixel(x, y), primary, 24);
  let block: { top: number; bottom: number; left: number; right: number } | undefined;
  for (let y = 0; y < shot.height; y += 1) {
    const run = runIn(y, red(y), 0, 10);
    if (!run) {
      if (block && block.bottom - block.top + 1 >= rows) break;
      block = undefined;
      continue;
    }
    block = block
      ? { ...block, bottom: y, left: Math.min(block.left, run[0]), right: Math.max(block.right, run[1]) }
      : { top: y, bottom: y, left: run[0], right: run[1] };
  }
  if (!block || block.bottom - block.top + 1 < rows) return undefined;
  const y = Math.floor((block.top + block.bottom) / 2);
  const dark = (x: number): boolean => {
    const { r, g, b } = shot.pixel(x, y);
    return r + g + b < 3 * 110;
  };
  const leave = runIn(y, dark, block.right + 8, 8);
  if (!leave) return undefined;
  return {
    stay: { x: Math.floor((block.left + block.right) / 2), y },
    leave: { x: Math.floor((leave[0] + leave[1]) / 2), y },
  };
}
