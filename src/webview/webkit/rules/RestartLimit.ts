/**
 * How often the app may load a page again by itself, as after a crash or a refused certificate of
 * its own: a few times a minute, so that what fails every time it loads doesn't keep the machine
 * busy for ever. The gate asks it, by the monotonic clock (NavigationGate.reload).
 */
export class RestartLimit {
  readonly #times: number[] = [];

  constructor(
    private readonly most: number,
    private readonly withinMs: number,
  ) {}

  /** Whether one more restart at `now` (milliseconds, any steady clock) stays within the limit. */
  allow(now: number): boolean {
    while (this.#times.length > 0 && now - (this.#times[0] ?? now) >= this.withinMs) this.#times.shift();
    if (this.#times.length >= this.most) return false;
    this.#times.push(now);
    return true;
  }
}
