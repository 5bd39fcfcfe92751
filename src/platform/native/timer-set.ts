/*
 * Each timer started here leaves one disposer in a shared set. Calling that disposer, or clearing
 * the set, takes it out and cancels the timer beneath it.
 */
import type { Clock } from '../clock/clock';
import type { Disposer } from '../disposer';

/** Timers on one clock that can all be cancelled at once; a fired timeout forgets itself. */
export class TimerSet {
  private readonly live = new Set<Disposer>();

  constructor(private readonly clock: Clock) {}

  get size(): number {
    return this.live.size;
  }

  timeout(callback: () => void, ms: number): Disposer {
    const cancel = this.clock.setTimeout(() => {
      // Removed before the callback runs, so size no longer counts this timeout inside the
      // callback, even if the callback throws.
      this.live.delete(dispose);
      callback();
    }, ms);
    const dispose = () => {
      this.live.delete(dispose);
      cancel();
    };
    this.live.add(dispose);
    return dispose;
  }

  interval(callback: () => void, ms: number): Disposer {
    const cancel = this.clock.setInterval(callback, ms);
    const dispose = () => {
      this.live.delete(dispose);
      cancel();
    };
    this.live.add(dispose);
    return dispose;
  }

  clear(): void {
    for (const dispose of [...this.live]) dispose();
  }
}
