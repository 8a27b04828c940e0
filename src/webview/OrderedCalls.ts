/**
 * Runs asynchronous operations one after another in the order they were issued, whatever the
 * caller awaits. A failed operation rejects its own promise and does not hold back the next.
 *
 * An operation issued while none is under way runs at once, before `run` returns: the site's
 * first load then starts as the page issues it, not a turn of the main loop later, after the
 * window has been shown.
 */
export class OrderedCalls {
  #tail: Promise<unknown> = Promise.resolve();
  #underWay = 0;

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    if (this.#underWay === 0) {
      let value: T | Promise<T>;
      try {
        value = operation();
      } catch (error) {
        return Promise.reject(error as Error);
      }
      if (!(value instanceof Promise)) return Promise.resolve(value);
      return this.#follow(value);
    }
    return this.#follow(this.#tail.then(operation));
  }

  #follow<T>(result: Promise<T>): Promise<T> {
    this.#underWay += 1;
    this.#tail = result
      .catch(() => undefined)
      .finally(() => {
        this.#underWay -= 1;
      });
    return result;
  }
}
