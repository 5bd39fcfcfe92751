import type { Disposer } from './disposer';

/** A set of listeners; `emit` works on a copy, so a listener may dispose itself or others. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  get size(): number {
    return this.listeners.size;
  }

  add(listener: (value: T) => void): Disposer {
    // Wrapped so the same function added twice gets two independent subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Drops every listener. */
  clear(): void {
    this.listeners.clear();
  }

  /** Calls every listener even when one throws; the first error is thrown afterwards. */
  emit(value: T): void {
    let failed = false;
    let first: unknown;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        if (!failed) first = error;
        failed = true;
      }
    }
    if (failed) throw first;
  }
}
