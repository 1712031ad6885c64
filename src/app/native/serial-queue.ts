/**
 * Runs asynchronous operations one after another in the order they were
 * handed over, so a removal handed over after a write is applied after it.
 * A failed operation fails only its own caller; the queue goes on.
 */
export class SerialQueue {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.last.then(operation);
    this.last = result.catch(() => undefined);
    return result;
  }
}
