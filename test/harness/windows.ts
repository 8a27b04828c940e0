// The windows a person can see on a display, by X window id, optionally only those whose title
// matches a pattern.
import { runText } from './commands';
import type { Display } from './display';

export async function visibleWindows(display: Display, title = '.'): Promise<string[]> {
  const env = { ...process.env, ...display.env };
  const found = await runText('xdotool', ['search', '--onlyvisible', '--name', title], { env });
  return found.split('\n').filter(Boolean);
}
