// The visitor turns to something else and leaves the app's window on the screen, as at the end of
// a day's work: the window loses the keyboard's focus, and its page the caret it blinks. On X the
// screen's root window takes the focus, as when the visitor clicks on the desktop.
import { runText } from '../support/commands';
import type { Display } from '../support/display';

export async function stepAway(display: Display): Promise<void> {
  if (display.kind !== 'x11') throw new Error('stepping away from the window is done on X alone');
  const env = { ...process.env, ...display.env };
  const xwininfo = await runText('xwininfo', ['-root'], { env });
  const root = /Window id: (0x[0-9a-f]+)/.exec(xwininfo)?.[1];
  if (root === undefined) throw new Error(`xwininfo gave no root window: ${xwininfo}`);
  await runText('xdotool', ['windowfocus', '--sync', root], { env });
}
