import type { Canvas2D, CanvasSurface } from '../canvas/canvas-2d';
import { EcgConfig } from '../ecg-config';
import { EcgChartData, ROW_POSITIONS, SWEEP_POSITIONS, type P } from './ecg-chart-data';

/** Trace stroke: black, 0.5 px, the canvas's own anti-aliasing. */
export const ECG_TRACE_COLOR = '#000000';
export const ECG_TRACE_WIDTH = 0.5;
/** The strip is clipped to the paper card's rounded corners. */
export const ECG_CORNER_RADIUS = 14;
/** Half a row is 15 mm of paper. */
const ROW_HALF_MM = 15;
/**
 * How far a stroke's ink can reach beyond its segments, in logical pixels: half the line width
 * times the miter limit (10, the canvas default) where a sharp peak's join is mitred, and a
 * pixel of anti-aliasing.
 */
const INK_REACH = (ECG_TRACE_WIDTH / 2) * 10 + 1;
/** More new points than this in one tick (a long stall flushed at once) are drawn by a whole redraw. */
const MAX_INCREMENT = 200;
const MAX_BANDS = 8;

/** What a canvas last showed of the sweep; kept by whoever owns the canvas. */
export interface EcgSurfaceMark {
  /** The painter's epoch at that paint: a new epoch means the whole strip must be drawn again. */
  epoch: number;
  /** The painter's frame at that paint. */
  frame: number;
}

export function newEcgSurfaceMark(): EcgSurfaceMark {
  return { epoch: -1, frame: -1 };
}

/**
 * Turns the sweep into strokes. A bedside monitor does not redraw the whole trace every tick:
 * each tick clears the few positions whose points left the strip (the gap that runs ahead of the
 * trace) and draws the few that were placed, in vertical bands that are cleared and drawn again
 * from the queue, so each band shows exactly what a whole redraw would show there. The whole
 * strip is drawn again only after a restart, a resize, a gain change or a missed frame.
 */
export class EcgChartPainter {
  /** Canvas size in logical pixels; 0 until a canvas is attached. */
  width = 0;
  height = 0;
  /** The previous point added to the path being built. */
  lastX = 0;
  lastY = 0;
  private _lastLevel = Number.NaN;

  private readonly _data: EcgChartData;
  /** What the last `makePath` saw of the queue. */
  private _seenPlaced = 0;
  private _seenClears = 0;
  private _seenOldest = -1;
  private _seenLength = 0;

  private _epoch = 0;
  private _frame = 0;
  /** The latest frame's damage: x-bands [from, to] in logical pixels. */
  private readonly _bands = new Float64Array(MAX_BANDS * 2);
  private _bandCount = 0;

  constructor(data: EcgChartData = EcgChartData.getInstance()) {
    this._data = data;
    this._remember();
  }

  get epoch(): number {
    return this._epoch;
  }

  get frame(): number {
    return this._frame;
  }

  /** The latest frame's damaged bands as [from, to] pairs (tests and benchmarks). */
  damage(): Array<[number, number]> {
    const out: Array<[number, number]> = [];
    for (let i = 0; i < this._bandCount; i++) out.push([this._bands[2 * i], this._bands[2 * i + 1]]);
    return out;
  }

  /** One tick: moves the buffer onto the sweep, places the new points and notes what changed. */
  makePath(): void {
    const data = this._data;
    data.readBuffer();
    this._frame++;
    this._bandCount = 0;
    const queue = data.drawQueue;
    const fresh = data.placed - this._seenPlaced;
    if (data.clears !== this._seenClears || fresh > MAX_INCREMENT) {
      this._place(0, queue.length);
      this._epoch++;
    } else if (fresh > 0) {
      const newFrom = Math.max(0, queue.length - fresh);
      this._place(newFrom, queue.length);
      const dropped = this._seenLength + fresh - queue.length;
      if (dropped > 0) this._damagePositions(this._seenOldest, dropped);
      const first = queue.at(newFrom) as P;
      // The segment into the first new point starts at the one before it.
      const joined = newFrom > 0 && first.index !== 0 && first.index !== ROW_POSITIONS;
      this._damagePositions(joined ? first.index - 1 : first.index, queue.length - newFrom + (joined ? 1 : 0));
      this._mergeBands();
    }
    this._remember();
  }

  /** The whole strip must be drawn again on every canvas (a gain change, say). */
  invalidate(): void {
    this._epoch++;
  }

  /**
   * Adopts a canvas size. Points keep their place within their row, so their canvas positions are
   * worked out again; answers whether anything changed.
   */
  setSize(width: number, height: number): boolean {
    if (width === this.width && height === this.height) return false;
    this.width = width;
    this.height = height;
    for (const p of this._data.drawQueue) {
      p.x = -1;
      p.y = -1;
    }
    this._place(0, this._data.drawQueue.length);
    this._epoch++;
    return true;
  }

  /** Brings a canvas up to date: the latest frame's bands, or the whole strip when it is behind. */
  paintSurface(surface: CanvasSurface, mark: EcgSurfaceMark): void {
    if (!(surface.width > 0 && surface.height > 0)) return;
    this.setSize(surface.width, surface.height);
    if (mark.epoch === this._epoch && mark.frame === this._frame) return;
    if (mark.epoch !== this._epoch || mark.frame !== this._frame - 1) {
      this.paint(surface.ctx, surface.width, surface.height, surface.pixelRatio);
    } else {
      for (let i = 0; i < this._bandCount; i++) {
        this.paintBand(surface.ctx, surface.pixelRatio, this._bands[2 * i], this._bands[2 * i + 1]);
      }
    }
    mark.epoch = this._epoch;
    mark.frame = this._frame;
  }

  /** The whole strip: cleared, clipped to the rounded card, every point of the queue in one path. */
  paint(ctx: Canvas2D, width: number, height: number, pixelRatio = 1): void {
    this.setSize(width, height);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, Math.ceil(width * pixelRatio), Math.ceil(height * pixelRatio));
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    this._clipCard(ctx);
    ctx.beginPath();
    let first = true;
    for (const p of this._data.drawQueue) {
      this._makePath(ctx, p, first);
      first = false;
    }
    this._stroke(ctx);
    ctx.restore();
  }

  /**
   * Clears the band from `from` to `to` (logical x, widened to whole device pixels, full height)
   * and draws again, clipped to it, every segment of both rows that can reach into it.
   */
  paintBand(ctx: Canvas2D, pixelRatio: number, from: number, to: number): void {
    const w = this.width;
    const h = this.height;
    const left = Math.max(0, Math.floor(from * pixelRatio));
    const right = Math.min(Math.ceil(w * pixelRatio), Math.ceil(to * pixelRatio));
    if (right <= left) return;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const bottom = Math.ceil(h * pixelRatio);
    ctx.beginPath();
    ctx.rect(left, 0, right - left, bottom);
    ctx.clip();
    ctx.clearRect(left, 0, right - left, bottom);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    this._clipCard(ctx);
    ctx.beginPath();
    const perPosition = ROW_POSITIONS / w;
    const lo = Math.floor((left / pixelRatio - INK_REACH) * perPosition) - 1;
    const hi = Math.ceil((right / pixelRatio + INK_REACH) * perPosition) + 1;
    this._rowRun(ctx, 0, Math.max(0, lo), Math.min(ROW_POSITIONS - 1, hi));
    this._rowRun(ctx, ROW_POSITIONS, Math.max(0, lo), Math.min(ROW_POSITIONS, hi));
    this._stroke(ctx);
    ctx.restore();
  }

  /** Adds the queued points of one row between two row positions to the path. */
  private _rowRun(ctx: Canvas2D, rowStart: number, from: number, to: number): void {
    const queue = this._data.drawQueue;
    const oldest = queue.first;
    if (!oldest) return;
    let first = true;
    for (let k = from; k <= to; k++) {
      const offset = (rowStart + k - oldest.index + SWEEP_POSITIONS) % SWEEP_POSITIONS;
      const p = queue.at(offset);
      if (!p) {
        first = true;
        continue;
      }
      this._makePath(ctx, p, first);
      first = false;
    }
  }

  /** Adds one point to the path: a new sub-path or a segment from the previous point. */
  _makePath(ctx: Canvas2D, p: P, first: boolean): void {
    this._position(p);
    const level = p.level;
    const clippedAgain = level === this._lastLevel && (level === 1 || level === -1);
    if (first || p.index === 0 || p.index === ROW_POSITIONS || clippedAgain) {
      ctx.moveTo(p.x, p.y);
    } else {
      ctx.quadraticCurveTo(this.lastX, this.lastY, p.x, p.y);
    }
    this.lastX = p.x;
    this.lastY = p.y;
    this._lastLevel = level;
  }

  /** A count's vertical canvas position on a row at the current gain and scale. */
  _getY(value: number, upperRow: boolean): number {
    return this._yOf(this._level(value), upperRow);
  }

  /** The count within its row, -1 to 1: clipped to 15 mm either side of the baseline. */
  private _level(value: number): number {
    const range = ROW_HALF_MM / EcgConfig.gain;
    const level = (value * this._data.mvPerCount) / range;
    return level > 1 ? 1 : level < -1 ? -1 : level;
  }

  private _yOf(level: number, upperRow: boolean): number {
    const h = this.height;
    const centre = upperRow ? h / 4 : (3 * h) / 4;
    return centre - (level * h) / 4;
  }

  private _position(p: P): void {
    if (Number.isNaN(p.level)) p.level = this._level(p.value);
    if (this.width <= 0) return;
    const upperRow = p.index < ROW_POSITIONS;
    if (p.x === -1) p.x = ((upperRow ? p.index : p.index - ROW_POSITIONS) * this.width) / ROW_POSITIONS;
    if (p.y === -1) p.y = this._yOf(p.level, upperRow);
  }

  private _place(from: number, to: number): void {
    const queue = this._data.drawQueue;
    for (let i = from; i < to; i++) this._position(queue.at(i) as P);
  }

  /** Notes the x-bands of `count` sweep positions from `start` on, split where a row ends. */
  private _damagePositions(start: number, count: number): void {
    const w = this.width;
    if (w <= 0) return;
    let index = start;
    let left = count;
    while (left > 0) {
      const upper = index < ROW_POSITIONS;
      const rowEnd = upper ? ROW_POSITIONS - 1 : SWEEP_POSITIONS - 1;
      const run = Math.min(left, rowEnd - index + 1);
      const k = upper ? index : index - ROW_POSITIONS;
      this._addBand((k * w) / ROW_POSITIONS - INK_REACH, ((k + run - 1) * w) / ROW_POSITIONS + INK_REACH);
      left -= run;
      index = (index + run) % SWEEP_POSITIONS;
    }
  }

  private _addBand(from: number, to: number): void {
    if (this._bandCount === MAX_BANDS) {
      // Cannot happen with at most MAX_INCREMENT new points; widen the last band to be safe.
      const last = this._bandCount - 1;
      this._bands[2 * last] = Math.min(this._bands[2 * last], from);
      this._bands[2 * last + 1] = Math.max(this._bands[2 * last + 1], to);
      return;
    }
    this._bands[2 * this._bandCount] = from;
    this._bands[2 * this._bandCount + 1] = to;
    this._bandCount++;
  }

  /** Sorts the bands and joins those that overlap, so no band is painted twice. */
  private _mergeBands(): void {
    const b = this._bands;
    const n = this._bandCount;
    for (let i = 1; i < n; i++) {
      const from = b[2 * i];
      const to = b[2 * i + 1];
      let j = i - 1;
      while (j >= 0 && b[2 * j] > from) {
        b[2 * j + 2] = b[2 * j];
        b[2 * j + 3] = b[2 * j + 1];
        j--;
      }
      b[2 * j + 2] = from;
      b[2 * j + 3] = to;
    }
    let out = 0;
    for (let i = 0; i < n; i++) {
      if (out > 0 && b[2 * i] <= b[2 * out - 1]) {
        b[2 * out - 1] = Math.max(b[2 * out - 1], b[2 * i + 1]);
      } else {
        b[2 * out] = b[2 * i];
        b[2 * out + 1] = b[2 * i + 1];
        out++;
      }
    }
    this._bandCount = out;
  }

  private _remember(): void {
    const queue = this._data.drawQueue;
    this._seenPlaced = this._data.placed;
    this._seenClears = this._data.clears;
    this._seenOldest = queue.first?.index ?? -1;
    this._seenLength = queue.length;
  }

  private _clipCard(ctx: Canvas2D): void {
    ctx.beginPath();
    ctx.roundRect(0, 0, this.width, this.height, ECG_CORNER_RADIUS);
    ctx.clip();
  }

  private _stroke(ctx: Canvas2D): void {
    ctx.strokeStyle = ECG_TRACE_COLOR;
    ctx.lineWidth = ECG_TRACE_WIDTH;
    ctx.lineCap = 'butt';
    ctx.lineJoin = 'miter';
    ctx.stroke();
  }
}
