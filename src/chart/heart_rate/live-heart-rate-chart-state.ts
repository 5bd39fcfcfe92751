import { MSG_HEART_RATE, PlatformChannel, type PlatformEventListener } from '../../native/platform-channel';
import { HrData } from './hr-data';
import { HrPainter } from './hr-painter';

/**
 * The state of the live heart-rate trend in the monitor's sheet: after each heart-rate event,
 * which the monitor screen (an earlier listener) has already added to `HrData`, it tells the
 * trend and its scale to repaint.
 */
export class LiveHeartRateChartState implements PlatformEventListener {
  private static _painter: HrPainter | undefined;
  private _alive = false;

  /** The one trend painter. */
  static get heartRateChartPainter(): HrPainter {
    LiveHeartRateChartState._painter ??= new HrPainter();
    return LiveHeartRateChartState._painter;
  }

  initState(): void {
    if (this._alive) return;
    this._alive = true;
    PlatformChannel.instance.listeners.push(this);
    HrData.getInstance().notify();
  }

  dispose(): void {
    if (!this._alive) return;
    this._alive = false;
    PlatformChannel.instance.stopListen(this);
  }

  onEvent(code: number): void {
    if (code === MSG_HEART_RATE) HrData.getInstance().notify();
  }
}
