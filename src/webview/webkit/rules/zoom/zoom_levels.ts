/**
 * The page's zoom, in the steps browsers take, from 30 % to 300 %: finer near 100 %, where a
 * visitor fine-tunes, and coarser towards the ends, which a few presses should reach.
 */
export const zoomLevels: readonly number[] = [0.3, 0.5, 0.67, 0.8, 0.9, 1, 1.1, 1.2, 1.33, 1.5, 1.7, 2, 2.4, 3];

export const unzoomed = 1;

// A level set by other means may lie between two steps, or be off a step by rounding.
const closeEnough = 0.005;

/** The next step up from `level`; the largest stays where it is. */
export function zoomedIn(level: number): number {
  return zoomLevels.find((step) => step > level + closeEnough) ?? zoomLevels.at(-1) ?? unzoomed;
}

/** The next step down from `level`; the smallest stays where it is. */
export function zoomedOut(level: number): number {
  return [...zoomLevels].reverse().find((step) => step < level - closeEnough) ?? zoomLevels[0] ?? unzoomed;
}

/**
 * Ctrl and the wheel: each notch is one step, in by turning it away from you (up), as in
 * browsers. A touchpad scrolls in fractions of a notch, which add up to a step.
 */
export class WheelZoom {
  #carried = 0;

  /** The level after a vertical scroll of `dy` notches (negative is up) from `level`. */
  scrolled(level: number, dy: number): number {
    this.#carried += dy;
    let next = level;
    while (this.#carried <= -1) {
      next = zoomedIn(next);
      this.#carried += 1;
    }
    while (this.#carried >= 1) {
      next = zoomedOut(next);
      this.#carried -= 1;
    }
    return next;
  }
}
