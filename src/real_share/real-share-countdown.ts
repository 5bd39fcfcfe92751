import { ChangeNotifier } from '../core/navigator/change-notifier';
import type { Disposer } from '../platform/disposer';
import { platform } from '../platform/platform';
import { TimeUtil } from '../util/time-util';

/** The live share's clock: the monitor screen redraws its share button from it. */
export class RealShareCountdown extends ChangeNotifier {
  /** When the share started, ms since the epoch; 0 while not sharing. */
  startTime = 0;
  /** Elapsed time "HH:MM:SS"; "00:00:00" when idle. */
  timeText = '00:00:00';
  timer: Disposer | undefined;
  private _everStarted = false;

  /** (Re)starts the 1-second tick; the start time stays when it is already set. */
  startCountDown(): void {
    this.cancel();
    const clock = platform().clock;
    if (this.startTime === 0) this.startTime = clock.now();
    this._everStarted = true;
    this.timer = clock.setInterval(() => {
      this.timeText = TimeUtil.transformDurationLite(clock.now() - this.startTime);
      this.notifyListeners();
    }, 1000);
  }

  /** Stops the tick and goes back to idle; nothing when no tick was ever started. */
  cancel(): void {
    if (!this._everStarted) return;
    this.timer?.();
    this.timer = undefined;
    this.init();
    this.notifyListeners();
  }

  init(): void {
    this.timeText = '00:00:00';
    this.startTime = 0;
  }
}
