import { ChangeNotifier } from '../../../core/navigator/change-notifier';
import type { HeartRatePoint } from '../../../monitor_data/report/recorded-data-lookups';

/** The day curve of the heart-rate card; the screen fills it once the heart-rate files are read. */
export class DynamicChartState extends ChangeNotifier {
  data: readonly HeartRatePoint[] = [];
  /** Midnight of the day, the curve's left edge. */
  dayStart = 0;

  addData(data: readonly HeartRatePoint[], dayStart: number): void {
    this.data = data;
    this.dayStart = dayStart;
    this.notifyListeners();
  }
}

/** The report's heart-rate trend of the hourly panel, from the report's start to its end. */
export class HeartLineChartsState extends ChangeNotifier {
  data: readonly HeartRatePoint[] = [];
  startTime = 0;
  endTime = 0;

  addData(data: readonly HeartRatePoint[], startTime: number, endTime: number): void {
    this.data = data;
    this.startTime = startTime;
    this.endTime = endTime;
    this.notifyListeners();
  }
}
