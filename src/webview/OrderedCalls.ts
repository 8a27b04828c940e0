/**
 * Runs asynchronous operations one after another in the order they were issued, whatever the
 * caller awaits. A failed operation rejects its own promise and does not hold back the next.
 */
export class OrderedCalls {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => T | Promise<T>): Promise<T> {
    const result = this.#tail.then(operation);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}
