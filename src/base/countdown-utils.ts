import { ChangeNotifier } from '../core/navigator/change-notifier';
import type { Disposer } from '../platform/disposer';
import { platform } from '../platform/platform';

/**
 * The resend countdown of SMS codes. Screens offer a new code while `count` equals
 * `timeMax` and show the remaining seconds otherwise.
 */
export class CountdownUtils extends ChangeNotifier {
  private _timeMax = -1;
  private _count = 0;
  private timer: Disposer | undefined;

  get timeMax(): number {
    return this._timeMax;
  }

  get count(): number {
    return this._count;
  }

  /** Listeners hear every tick. */
  addListener(listener: () => void): Disposer {
    return this.subscribe(listener);
  }

  setTimeMax(): void {
    this._timeMax = 60;
    this._count = 60;
  }

  /** (Re)starts the 1 s ticks; a restart keeps counting down from the current count. */
  startCountDown(): void {
    this.cancel();
    let tick = 0;
    this.timer = platform().clock.setInterval(() => {
      tick += 1;
      // Also ends at 1: after a restart mid-way the 60th tick would come only after the
      // count had gone below zero.
      if (tick === this._timeMax || this._count <= 1) {
        this._count = this._timeMax;
        this.cancel();
      } else {
        this._count -= 1;
      }
      this.notifyListeners();
    }, 1000);
  }

  /** Stops the timer; the screen calls it when it goes away. */
  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    this.timer?.();
    this.timer = undefined;
  }
}
