import { ChangeNotifier } from '../../core/navigator/change-notifier';
import type { RatePoint } from './heart-rate-curve';

/** The state of one report's heart-rate trend: its points and the span of its time axis. */
export class HeartLineChartsState extends ChangeNotifier {
  data: readonly RatePoint[] = [];
  startTime = 0;
  endTime = 0;

  /** Replaces the points and the axis span and redraws. */
  addData(data: readonly RatePoint[], startTime: number, endTime: number): void {
    this.data = data;
    this.startTime = startTime;
    this.endTime = endTime;
    this.notifyListeners();
  }
}
