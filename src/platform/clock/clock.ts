import type { Disposer } from '../disposer';

/** Wall time and timers. The fake clock lets tests move time by hand. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(callback: () => void, ms: number): Disposer;
  setInterval(callback: () => void, ms: number): Disposer;
}

/** Resolves after `ms` on the given clock. */
export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}
