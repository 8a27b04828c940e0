/** What a zoom key asks for: one step in or out, or back to 100 %. */
export type ZoomKey = 'in' | 'out' | 'reset';

// By the character the key makes, as GDK names it.
const byCharacter = new Map<string, ZoomKey>([
  ['plus', 'in'],
  ['equal', 'in'],
  ['KP_Add', 'in'],
  ['minus', 'out'],
  ['KP_Subtract', 'out'],
  ['0', 'reset'],
  ['KP_0', 'reset'],
]);

/**
 * The zoom a key pressed with Ctrl asks for, given the character it makes as pressed, then what
 * it makes on its other levels, lowest first. The character made decides first: Ctrl+plus is the +
 * key on a German keyboard and Shift with = on a US one, and on a German keyboard Ctrl+0 resets
 * though its key makes = with Shift. Only a key that makes none of them is known by its others, as
 * browsers do it: the key marked 0 on a French keyboard makes à, and 0 only with Shift; the
 * keypad's 0 makes Insert without Num Lock.
 */
export function zoomKey(pressed: string, otherLevels: readonly string[]): ZoomKey | undefined {
  const own = byCharacter.get(pressed);
  if (own !== undefined) return own;
  for (const name of otherLevels) {
    const other = byCharacter.get(name);
    if (other !== undefined) return other;
  }
  return undefined;
}
