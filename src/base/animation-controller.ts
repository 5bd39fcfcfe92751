import { ChangeNotifier } from '../core/navigator/change-notifier';
import type { Disposer } from '../platform/disposer';
import { platform } from '../platform/platform';

/** Time between two frames of a running animation. */
export const FRAME_MS = 16;

/** A value that tells its listeners when it changes to another value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

interface Run {
  from: number;
  to: number;
  startedAt: number;
  durationMs: number;
  repeat: boolean;
  done?: () => void;
}

export interface AnimationControllerOptions {
  /** Time of one run from the lower to the upper bound. */
  durationMs: number;
  lowerBound?: number;
  upperBound?: number;
  /** Start value; the lower bound by default. */
  value?: number;
}

/**
 * A value moved linearly over time by the platform clock, one step per frame; listeners hear
 * every step. It only ticks while it runs, so a stopped or disposed controller leaves no timer.
 */
export class AnimationController extends ChangeNotifier {
  readonly durationMs: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  private _value: number;
  private _run: Run | undefined;
  private _ticker: Disposer | undefined;
  private _disposed = false;

  constructor(options: AnimationControllerOptions) {
    super();
    if (!(options.durationMs > 0)) throw new RangeError('AnimationController: the duration must be above 0');
    this.durationMs = options.durationMs;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    if (!(this.upperBound > this.lowerBound)) throw new RangeError('AnimationController: the upper bound must lie above the lower one');
    this._value = this._clamp(options.value ?? this.lowerBound);
  }

  get value(): number {
    return this._value;
  }

  /** Sets the value at once (within the bounds), stopping any run. */
  set value(next: number) {
    this.stop();
    this._set(this._clamp(next));
  }

  get isAnimating(): boolean {
    return this._run !== undefined;
  }

  /** Runs to the upper bound, in the part of the duration that the distance left takes. */
  forward(): Promise<void> {
    const span = this.upperBound - this.lowerBound;
    return this.animateTo(this.upperBound, (this.durationMs * (this.upperBound - this._value)) / span);
  }

  /**
   * Runs from the lower to the upper bound over and over, one run per duration, going on from
   * the current value.
   */
  repeat(): void {
    this._start({ from: this._value, to: this.upperBound, startedAt: this._now(), durationMs: this.durationMs, repeat: true });
  }

  /** Moves linearly to `target` in `durationMs`; settles when it gets there or is stopped. */
  animateTo(target: number, durationMs: number = this.durationMs): Promise<void> {
    const to = this._clamp(target);
    if (this._disposed) return Promise.resolve();
    if (!(durationMs > 0) || to === this._value) {
      this.value = to;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this._start({ from: this._value, to, startedAt: this._now(), durationMs, repeat: false, done: resolve });
    });
  }

  /** Stops where the value is now. */
  stop(): void {
    const run = this._run;
    if (!run) return;
    this._run = undefined;
    this._ticker?.();
    this._ticker = undefined;
    run.done?.();
  }

  dispose(): void {
    this.stop();
    this._disposed = true;
  }

  private _start(run: Run): void {
    this.stop();
    if (this._disposed) {
      run.done?.();
      return;
    }
    this._run = run;
    this._ticker = platform().clock.setInterval(() => this._tick(), FRAME_MS);
  }

  private _tick(): void {
    const run = this._run;
    if (!run) return;
    const elapsed = Math.max(0, this._now() - run.startedAt);
    if (run.repeat) {
      const span = this.upperBound - this.lowerBound;
      const start = (run.from - this.lowerBound) / span;
      const turns = start + elapsed / run.durationMs;
      this._set(this.lowerBound + (turns - Math.floor(turns)) * span);
      return;
    }
    if (elapsed >= run.durationMs) {
      this._set(run.to);
      this.stop();
      return;
    }
    this._set(run.from + ((run.to - run.from) * elapsed) / run.durationMs);
  }

  private _set(next: number): void {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }

  private _clamp(value: number): number {
    if (Number.isNaN(value)) return this.lowerBound;
    return Math.min(this.upperBound, Math.max(this.lowerBound, value));
  }

  private _now(): number {
    return platform().clock.now();
  }
}
