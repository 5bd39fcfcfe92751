import type { Clock } from '../../platform/clock/clock';
import type { Disposer } from '../../platform/disposer';

/**
 * The short recording's countdown. It ticks once a second, but the seconds left are read off
 * the wall clock at each tick: a browser throttles the timers of a hidden tab to one a minute
 * or less, and a count of ticks would then run many times longer than the recording was set.
 */
export class ShortCountdown {
  private _timer: Disposer | undefined;
  private _startedAt = 0;
  private _totalSeconds = 0;

  constructor(private readonly _clock: Clock) {}

  get running(): boolean {
    return this._timer !== undefined;
  }

  /** Starts counting down from `totalSeconds`; `onTick` gets the seconds left after each tick. */
  start(totalSeconds: number, onTick: (remaining: number) => void): void {
    this.cancel();
    this._startedAt = this._clock.now();
    this._totalSeconds = totalSeconds;
    this._timer = this._clock.setInterval(() => onTick(this.remaining()), 1000);
  }

  /** Seconds left now, never below 0. A clock set back counts as no time passed. */
  remaining(): number {
    const elapsed = Math.max(0, Math.round((this._clock.now() - this._startedAt) / 1000));
    return Math.max(0, this._totalSeconds - elapsed);
  }

  cancel(): void {
    this._timer?.();
    this._timer = undefined;
  }
}
