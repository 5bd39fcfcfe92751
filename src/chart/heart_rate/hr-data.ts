import { ChangeNotifier } from '../../core/navigator/change-notifier';
import type { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import { HrTrend } from './hr-trend';

/** One heart-rate point: beats per minute at a time in ms since the epoch. */
export class H {
  constructor(
    readonly rate: number,
    readonly time: number,
  ) {}

  toString(): string {
    return `H{rate: ${this.rate}, time: ${this.time}}`;
  }
}

/**
 * The heart rates of the monitoring in progress, for the live trend. The monitor screen fills it
 * from the heart-rate events and empties it when monitoring starts and stops. A whole day of
 * rates is kept as a fixed-size summary (`trend`), so neither memory nor the cost of drawing it
 * grows with the session.
 */
export class HrData extends ChangeNotifier {
  private static _instance: HrData | undefined;

  readonly trend = new HrTrend();
  private _first: H | null = null;
  private _last: H | null = null;

  private constructor() {
    super();
  }

  static getInstance(): HrData {
    HrData._instance ??= new HrData();
    return HrData._instance;
  }

  /** Forgets the instance, so the next `getInstance` makes a fresh one (tests). */
  static resetInstance(): void {
    HrData._instance = undefined;
  }

  /** The first point of the session, or null. */
  get first(): H | null {
    return this._first;
  }

  /** The latest point, or null. */
  get last(): H | null {
    return this._last;
  }

  /** Points kept since the last clear. */
  get length(): number {
    return this.trend.points;
  }

  /**
   * Keeps a rate of 0 or more that has a time. A rate timed before the latest one is left out:
   * the trend runs forward in time and has no place for it.
   */
  addData(rate: NvHeartRate): void {
    if (rate.time === -1 || rate.heartRate < 0) return;
    if (this._last && rate.time < this._last.time) return;
    const point = new H(rate.heartRate, rate.time);
    this._first ??= point;
    this._last = point;
    this.trend.add(point.time, point.rate);
  }

  clear(): void {
    this._first = null;
    this._last = null;
    this.trend.clear();
  }

  /** Tells the trend and its scale to repaint. */
  notify(): void {
    this.notifyListeners();
  }
}
