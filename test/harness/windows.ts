// The windows a person can see on a display, by X window id, optionally only those whose title
// matches a pattern.
import { runText } from './commands';
import type { Display } from './display';

export async function visibleWindows(display: Display, title = '.'): Promise<string[]> {
  const env = { ...process.env, ...display.env };
  const found = await runText('xdotool', ['search', '--onlyvisible', '--name', title], { env });
  return found.split('\n').filter(Boolean);
}

// Where a window's top-left corner is on the screen.
export async function windowOrigin(display: Display, id: string): Promise<{ x: number; y: number }> {
  const env = { ...process.env, ...display.env };
  const shell = await runText('xdotool', ['getwindowgeometry', '--shell', id], { env });
  const read = (name: string): number => Number(new RegExp(`^${name}=(-?\\d+)$`, 'm').exec(shell)?.[1] ?? NaN);
  return { x: read('X'), y: read('Y') };
}
