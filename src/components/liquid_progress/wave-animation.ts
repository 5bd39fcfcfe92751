import { ChangeNotifier } from '../../core/navigator/change-notifier';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { WAVE_PERIOD_MS } from './liquid-progress';

/** About one screen frame. */
export const WAVE_TICK_MS = 16;

/** The wave's repeating animation: t runs from 0 to 1 in 2000 ms and starts again at 0. */
export class WaveAnimation extends ChangeNotifier {
  /** The raw animation value; the surface follows it, not an eased one. */
  t = 0;
  private _stop: Disposer | undefined;
  private _startedAt = 0;

  /** Runs from creation until `dispose`, whether or not the level changes. */
  start(): void {
    if (this._stop) return;
    const clock = platform().clock;
    this._startedAt = clock.now();
    this._stop = clock.setInterval(() => {
      this.t = ((clock.now() - this._startedAt) % WAVE_PERIOD_MS) / WAVE_PERIOD_MS;
      this.notifyListeners();
    }, WAVE_TICK_MS);
  }

  get running(): boolean {
    return this._stop !== undefined;
  }

  dispose(): void {
    this._stop?.();
    this._stop = undefined;
  }
}
