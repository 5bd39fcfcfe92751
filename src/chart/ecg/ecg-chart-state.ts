import { bus } from '../../core/event-bus';
import type { NvEcgSmoothedData } from '../../model/ecg/nv-ecg-smoothed-data';
import {
  MSG_BLUETOOTH_OFF,
  MSG_BLUETOOTH_ON,
  MSG_DEVICE_CONNECTED,
  MSG_DEVICE_DISCONNECTED,
  MSG_ECG_CHART,
  MSG_START_CMD_RESULT,
  MSG_STOP_CMD_RESULT,
  PlatformChannel,
  type PlatformEventListener,
} from '../../native/platform-channel';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { createLogWriter } from '../../util/log';
import type { CanvasSurface } from '../canvas/canvas-2d';
import { EcgChartData } from './ecg-chart-data';
import { EcgChartPainter, newEcgSurfaceMark } from './ecg-chart-painter';

/** The data step of the sweep: 10 samples of 4 ms. */
export const REFRESH_INTERVAL_MS = 40;

/**
 * The live strip's state: takes the chart's samples and the monitoring and link events from the
 * platform channel, runs the one 40 ms redraw timer and paints its canvas whenever the chart data
 * asks for a repaint.
 */
export class EcgChartState implements PlatformEventListener {
  private static _painter: EcgChartPainter | undefined;

  /** The periodic redraw, or null while idle. */
  refreshTimer: Disposer | null = null;
  private _surface: CanvasSurface | null = null;
  private _mark = newEcgSurfaceMark();
  private _stops: Disposer[] = [];
  private _alive = false;

  /** The one painter of every strip. */
  static get ecgChartPainter(): EcgChartPainter {
    EcgChartState._painter ??= new EcgChartPainter(EcgChartData.getInstance());
    return EcgChartState._painter;
  }

  /** Forgets the shared painter (tests, together with `EcgChartData.resetInstance`). */
  static resetPainter(): void {
    EcgChartState._painter = undefined;
  }

  get drawing(): boolean {
    return this.refreshTimer !== null;
  }

  /** Joins the platform channel's listeners and starts repainting on the chart data's notifications. */
  initState(): void {
    if (this._alive) return;
    this._alive = true;
    PlatformChannel.instance.listeners.push(this);
    this._stops.push(EcgChartData.getInstance().subscribe(() => this._repaint()));
    // A new gain applies to the points placed from now on; the strip is drawn again whole.
    this._stops.push(
      bus.on('settings', () => {
        EcgChartState.ecgChartPainter.invalidate();
        EcgChartData.getInstance().refreshEcg();
      }),
    );
  }

  dispose(): void {
    if (!this._alive) return;
    this._alive = false;
    PlatformChannel.instance.stopListen(this);
    createLogWriter().d('dispose');
    for (const stop of this._stops.splice(0)) stop();
    this.stopRefresh();
    this._surface = null;
  }

  /** The canvas to paint, after mounting and after every resize (a fresh, blank backing store); null when it goes. */
  setSurface(surface: CanvasSurface | null): void {
    this._surface = surface;
    this._mark = newEcgSurfaceMark();
    this._repaint();
  }

  onEvent(code: number, data: unknown): void {
    switch (code) {
      case MSG_ECG_CHART: {
        const chart = EcgChartData.getInstance();
        for (const value of (data as NvEcgSmoothedData).values) chart.append(value);
        return;
      }
      case MSG_START_CMD_RESULT:
        this.stopRefresh();
        this.startRefresh();
        return;
      case MSG_STOP_CMD_RESULT:
        createLogWriter().d('MSG_STOP_CMD_RESULT');
        this.stopRefresh();
        return;
      case MSG_BLUETOOTH_OFF:
      case MSG_DEVICE_DISCONNECTED:
      case MSG_BLUETOOTH_ON:
        this.stopRefresh();
        return;
      case MSG_DEVICE_CONNECTED:
        EcgChartData.getInstance().standardScale = undefined;
        return;
      default:
        return;
    }
  }

  /** Starts the 40 ms redraw unless it runs already. */
  startRefresh(): void {
    createLogWriter().d('开始绘图');
    this.refreshTimer ??= platform().clock.setInterval(this._tick, REFRESH_INTERVAL_MS);
  }

  /** Empties the strip, stops the redraw and shows the empty strip. */
  stopRefresh(): void {
    createLogWriter().d('停止绘图');
    EcgChartData.getInstance().clear();
    this.refreshTimer?.();
    this.refreshTimer = null;
    this._tick();
  }

  private readonly _tick = (): void => {
    EcgChartState.ecgChartPainter.makePath();
    EcgChartData.getInstance().refreshEcg();
  };

  private _repaint(): void {
    const surface = this._surface;
    if (surface) EcgChartState.ecgChartPainter.paintSurface(surface, this._mark);
  }
}
