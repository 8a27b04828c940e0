// One round of a visitor's work in a real single-page app, the Monaco editor the benchmark serves:
// a line typed at the end of the line the caret is on, the zoom in and out, and the file saved
// with Ctrl+S, which must hold every line typed since the page last loaded. Now and then its web
// process is killed: the editor comes back by itself, with the file as the server has it, so what
// was typed before is not promised to outlive it.
import type { PaintSite } from '../bench/paint_site';
import type { App } from '../support/app';
import { faultCycle, webProcess, type ProcessWatch } from './process_watch';

export interface EditorTally {
  lines: number;
  zooms: number;
  kills: number;
  checks: number;
  lost: string[];
}

export function emptyEditorTally(): EditorTally {
  return { lines: 0, zooms: 0, kills: 0, checks: 0, lost: [] };
}

export interface EditorVisitor {
  site: PaintSite;
  app: App;
  processes: ProcessWatch;
  // The lines typed since the page last loaded.
  typed: string[];
}

// Into the file's text, as the benchmark clicks, once the page has loaded.
export async function focusEditor(at: EditorVisitor): Promise<void> {
  await at.app.click(206, 300);
}

async function save(at: EditorVisitor, where: string, tally: EditorTally): Promise<void> {
  const saved = at.site.saved(15_000);
  await at.app.key('ctrl+s');
  const text = await saved;
  tally.checks += 1;
  const missing = at.typed.filter((line) => !text.includes(line));
  for (const line of missing) tally.lost.push(`${where}: ${JSON.stringify(line)} is not in the file`);
}

export async function editorRound(at: EditorVisitor, tally: EditorTally, round: number): Promise<void> {
  // A comment, which the editor offers no completions for, so that Return only ends the line.
  for (const word of ['first', 'second']) {
    const line = `// round ${round}, the ${word} line the visitor typed`;
    await at.app.key('End', 'Return');
    await at.app.type(line);
    at.typed.push(line);
    tally.lines += 1;
  }
  await save(at, 'after typing', tally);
  await at.app.key('ctrl+plus');
  await at.app.key('ctrl+minus');
  tally.zooms += 2;
  await save(at, 'after the zoom', tally);

  // Once a cycle, half a cycle apart from the site's.
  if (round % faultCycle === faultCycle / 2) {
    const again = at.site.painted('editor', 60_000);
    if (at.processes.kill(webProcess) === 0) throw new Error('the editor had no web process to kill');
    await again;
    tally.kills += 1;
    at.typed.length = 0;
    await focusEditor(at);
  }
}
