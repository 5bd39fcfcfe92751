import { ChangeNotifier } from '../../core/navigator/change-notifier';
import type { RatePoint } from './heart-rate-curve';

/**
 * The state of the bare 24-hour heart-rate curve: its colour, its fixed scale and the points of
 * one day. The card that shows the curve does not fill it; its page reaches this state and
 * hands it the points once they are read.
 */
export class DynamicChartState extends ChangeNotifier {
  readonly lineColor = 0xffffc18c;
  readonly maxRate = 200;
  readonly minRate = 0;
  data: readonly RatePoint[] = [];
  /** ms of the day's midnight: the left edge. */
  dayStart = 0;

  /** Replaces the points and the day and redraws. */
  addData(data: readonly RatePoint[], dayStart: number): void {
    this.data = data;
    this.dayStart = dayStart;
    this.notifyListeners();
  }
}
