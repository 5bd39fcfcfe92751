/**
 * Runs jobs one at a time in the order they were pushed, whether or not the caller
 * waits for the result; a failed job does not stop the ones after it.
 */
export class StatementQueue {
  private tail: Promise<unknown> = Promise.resolve();

  push<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
