/** A write that was sent and is not waited for; `settled` settles with it (never rejects). */
export interface SentWrite {
  settled: Promise<unknown>;
}

/**
 * Runs read-modify-write tasks one after another. A task resolves once its write is sent;
 * the caller gets control back then, but the next task starts only after that write has
 * settled, so it reads what the previous one wrote.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run(task: () => Promise<SentWrite | void>): Promise<void> {
    const started = this.tail.then(task);
    this.tail = started.then(
      (write) => write?.settled,
      () => undefined,
    );
    return started.then(() => undefined);
  }

  /** Resolves once every task started so far, writes included, has settled. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
