import { ChangeNotifier } from '../../core/navigator/change-notifier';
import type { NvScanResult } from '../../native/model/nv-scan-result';
import { EcgConfig } from '../ecg-config';
import { IntRingQueue, SlotRingQueue } from '../ring-queue';

/** Positions of one sweep: 0 to 749 on the upper row, 750 to 1500 on the lower row. */
export const SWEEP_POSITIONS = 1501;
export const ROW_POSITIONS = 750;
/** 6 s of signal waiting to be placed. */
export const INPUT_CAPACITY = 1500;
/** Points on the strip; the 81 positions left over are the gap that runs ahead of the trace. */
export const DRAW_CAPACITY = 1420;

/** Millivolts per raw count of most patches, and of the P7, P8 and P9 models of system version 3. */
export const STANDARD_MV_PER_COUNT = 0.002288;
export const HIGH_DEVICE_MV_PER_COUNT = 0.0020427;

/** Whether a patch reads 0.002288 mV a count: all but the P7, P8 and P9 models of system version 3. */
export function isStandardScale(result: Pick<NvScanResult, 'systemVersion' | 'pid'>): boolean {
  if (result.systemVersion !== 3) return true;
  const pid = result.pid ?? '';
  return !(pid.includes('P7') || pid.includes('P8') || pid.includes('P9'));
}

/** One placed sample. */
export class P {
  /** The raw count. */
  value = 0;
  /** Position on the sweep, 0 to 1500. */
  index = 0;
  /** Canvas position; -1 until the painter computes it. */
  x = -1;
  y = -1;
  /**
   * Where the sample sits within its row, from -1 (lower edge) to 1 (upper edge), fixed by the
   * gain and scale in force when the painter first meets the point; NaN until then. Canvas
   * positions follow from it and the canvas size, so a resize moves no sample within its row.
   */
  level = Number.NaN;
}

/**
 * The buffer between the patch's irregular packets and the strip's steady 40 ms beat: raw counts
 * queue up as they arrive and move at an adaptive pace onto a sweep of 1501 positions. One
 * instance lives as long as the app.
 */
export class EcgChartData extends ChangeNotifier {
  private static _instance: EcgChartData | undefined;

  /** Raw counts not yet placed, oldest first; the oldest go when more than 1500 wait. */
  readonly inputQueue = new IntRingQueue(INPUT_CAPACITY);
  /** Placed points, oldest first; at most 1420. */
  readonly drawQueue = new SlotRingQueue<P>(DRAW_CAPACITY, () => new P());
  /** Counts placed per tick, 10 to 14. */
  drawSpeed = EcgConfig.DRAW_STANDARD_SPEED;
  /** Unset or true: 0.002288 mV per count; false: 0.0020427. */
  standardScale: boolean | undefined = undefined;
  /** Placements and clears so far: a painter compares them with what it saw last. */
  private _placed = 0;
  private _clears = 0;

  private constructor() {
    super();
  }

  static getInstance(): EcgChartData {
    EcgChartData._instance ??= new EcgChartData();
    return EcgChartData._instance;
  }

  /** Forgets the instance, so the next `getInstance` makes a fresh one (tests). */
  static resetInstance(): void {
    EcgChartData._instance = undefined;
  }

  get placed(): number {
    return this._placed;
  }

  get clears(): number {
    return this._clears;
  }

  /** Queues one count of a smoothed-ECG packet; a full queue drops its oldest count. */
  append(count: number): void {
    this.inputQueue.push(count);
  }

  /** One tick's move from the input queue to the sweep; answers the number of counts moved. */
  readBuffer(): number {
    this._adaptDrawSpeed();
    const n = Math.min(this.drawSpeed, this.inputQueue.length);
    for (let i = 0; i < n; i++) this.addToDraw(this.inputQueue.shift());
    return n;
  }

  /** Places one count as the next point of the sweep; a full strip drops its oldest point. */
  addToDraw(value: number): void {
    const queue = this.drawQueue;
    const newest = queue.last;
    const index = newest === undefined || newest.index === SWEEP_POSITIONS - 1 ? 0 : newest.index + 1;
    if (queue.length === DRAW_CAPACITY) queue.dropOldest();
    const p = queue.pushSlot();
    p.value = value;
    p.index = index;
    p.x = -1;
    p.y = -1;
    p.level = Number.NaN;
    this._placed++;
  }

  /** One step of the speed rule: faster by one while more than 100 counts wait, back to 10 otherwise. */
  _adaptDrawSpeed(): void {
    const backlog = this.inputQueue.length;
    const standard = EcgConfig.DRAW_STANDARD_SPEED;
    if (backlog > 100) {
      if (this.drawSpeed < standard + 4) this.drawSpeed++;
    } else if (this.drawSpeed >= standard + 1) {
      this.drawSpeed--;
    }
  }

  /** Empties both queues; the speed and the scale stay. */
  clear(): void {
    this.inputQueue.clear();
    this.drawQueue.clear();
    this._clears++;
  }

  /** Tells the listeners to repaint. */
  refreshEcg(): void {
    this.notifyListeners();
  }

  /** Chooses the count-to-millivolt factor from the connected patch's scan result. */
  checkIsHighDevice(result: NvScanResult): void {
    this.standardScale = isStandardScale(result);
  }

  /** Millivolts per raw count under the current scale. */
  get mvPerCount(): number {
    return this.standardScale === false ? HIGH_DEVICE_MV_PER_COUNT : STANDARD_MV_PER_COUNT;
  }
}
