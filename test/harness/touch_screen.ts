// A finger's gestures made of what a touch screen reports: a finger down at a place, moved, and
// lifted. The display gives those three; the timing of a tap, a long press and a drag is a
// person's, the same on any display.
import type { TouchScreen } from '../../support/display';
import type { Point } from '../../support/page_geometry';
import { sleep } from '../../support/wait';

export interface Fingers {
  // A slot is one finger, from the moment it touches until it lifts.
  down(slot: number, point: Point): Promise<void>;
  move(slot: number, point: Point): Promise<void>;
  up(slot: number): Promise<void>;
}

// A tap a person makes is a tenth of a second or so on the glass.
const tapMs = 80;
// One move a frame, as a touch screen reports a finger that slides.
const frameMs = 16;
// Still for longer than a toolkit looks back to reckon a finger's speed as it lifts.
const restBeforeLiftMs = 200;

export function touchScreen(fingers: Fingers): TouchScreen {
  const finger = 0;
  const hold = async (point: Point, ms: number): Promise<void> => {
    await fingers.down(finger, point);
    await sleep(ms);
    await fingers.up(finger);
  };
  return {
    tap: (point) => hold(point, tapMs),
    longPress: (point, ms) => hold(point, ms),
    async drag(from, to, steps = 20) {
      if (steps < 1) throw new Error(`a drag takes at least one move, not ${steps}`);
      await fingers.down(finger, from);
      for (let step = 1; step <= steps; step += 1) {
        await sleep(frameMs);
        await fingers.move(finger, {
          x: from.x + ((to.x - from.x) * step) / steps,
          y: from.y + ((to.y - from.y) * step) / steps,
        });
      }
      await sleep(restBeforeLiftMs);
      await fingers.up(finger);
    },
  };
}
