/**
 * A set that keeps only its latest entries: once full, adding one drops the one added longest ago.
 * For what the engine is expected to settle soon but may never mention again, so that a page that
 * keeps starting what never ends can't grow it without bound.
 */
export class RecentSet<T> {
  readonly #entries = new Set<T>();

  constructor(private readonly most: number) {}

  get size(): number {
    return this.#entries.size;
  }

  add(entry: T): void {
    // Again as the latest, however long ago it was first added.
    this.#entries.delete(entry);
    this.#entries.add(entry);
    for (const oldest of this.#entries) {
      if (this.#entries.size <= this.most) break;
      this.#entries.delete(oldest);
    }
  }

  /** Whether it held the entry, which it then no longer does. */
  delete(entry: T): boolean {
    return this.#entries.delete(entry);
  }
}
