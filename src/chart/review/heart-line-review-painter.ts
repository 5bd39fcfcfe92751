import { TimeUtil } from '../../util/time-util';
import type { Canvas2D } from '../canvas/canvas-2d';
import { PolylineBuffer } from './polyline-buffer';
import { chartFont, fillTextInBox } from './text-box';
import type { TimeSeries } from './time-series';

export const TREND_LINE_COLOR = '#5CE56C';
export const TREND_GRID_COLOR = '#CDCDCD';
export const TREND_TEXT_COLOR = '#000000';
/** Left and top of the plot. */
export const TREND_LEFT = 20;
const TREND_TOP = 24;
const MAX_RATE = 200;
const RATE_STEP = 40;
const TIME_LABELS = 5;
/** The least width of a time label's box. */
const TIME_BOX = 32;
/** Points further apart than this are not joined. */
const MAX_GAP_MS = 3000;
const POSTURE_MS = 1000;
const BAR_HEIGHT = 4;
/** Posture bars are summed into columns this many to a pixel. */
const BAR_COLUMNS_PER_PX = 4;
/** A column this fully covered is drawn solid (and joins its neighbours). */
const FULL = 0.999;
const FONT = chartFont(10);
/** Room the time labels take below the pane: the view gives the canvas this much more height. */
export const TREND_LABEL_ROOM = 14;
/** Room the rate labels take left of the pane (their boxes start at x = -8): the view gives the canvas this much more width. */
export const TREND_LEFT_ROOM = 8;

/** Colour of a posture bar: 1 walking, 2 running, 3 upright, 4 lying down; none for others. */
export function getStateColor(state: number): string | undefined {
  switch (state) {
    case 1:
      return '#77A2D5';
    case 2:
      return '#95CB86';
    case 3:
      return '#BA7FB5';
    case 4:
      return '#F0C259';
    default:
      return undefined;
  }
}

/**
 * The heart-rate trend of the whole span (0 to 200 bpm, a line every 40, five time labels
 * hanging below the pane) and the posture bars along its bottom. Drawn once per data and size;
 * the cursor has a painter of its own.
 */
export class HeartLineReviewPainter {
  constructor(
    readonly data: TimeSeries,
    readonly startTime: number,
    readonly endTime: number,
    /** Posture entries: times and states. */
    readonly postures: TimeSeries,
  ) {}

  /**
   * Paints the whole canvas of a `w` by `h` pane, which the view makes `TREND_LEFT_ROOM` wider
   * and `TREND_LABEL_ROOM` taller than the pane for the labels.
   */
  paintCanvas(ctx: Canvas2D, w: number, h: number): void {
    ctx.clearRect(0, 0, w + TREND_LEFT_ROOM, h + TREND_LABEL_ROOM);
    ctx.save();
    ctx.translate(TREND_LEFT_ROOM, 0);
    this.paint(ctx, w, h);
    ctx.restore();
  }

  /** `h` is the pane's height; the labels go below it. */
  paint(ctx: Canvas2D, w: number, h: number): void {
    const pw = w - TREND_LEFT;
    const span = this.endTime - this.startTime;
    const xScale = span > 0 ? pw / span : 0;
    const yScale = (h - TREND_TOP) / MAX_RATE;
    const step = (pw - 8) / (TIME_LABELS - 1);
    ctx.save();
    ctx.font = FONT;
    ctx.fillStyle = TREND_TEXT_COLOR;
    for (let i = 0; i < TIME_LABELS; i++) {
      const text = TimeUtil.timeStampToTime(this.startTime + Math.trunc((span / (TIME_LABELS - 1)) * i));
      // The last box would reach past the pane's right end: it moves left to end there.
      const width = Math.max(TIME_BOX, Math.ceil(ctx.measureText(text).width));
      fillTextInBox(ctx, text, Math.min(i === 0 ? TREND_LEFT : i * step, w - width), h + 2, TIME_BOX, 'center');
    }
    ctx.beginPath();
    for (let rate = MAX_RATE; rate >= 0; rate -= RATE_STEP) {
      const y = 20 + (MAX_RATE - rate) * yScale;
      ctx.moveTo(TREND_LEFT, y);
      ctx.lineTo(w, y);
      fillTextInBox(ctx, String(rate), -8, y - 4, 24, 'right');
    }
    ctx.strokeStyle = TREND_GRID_COLOR;
    ctx.lineWidth = 0.5;
    ctx.stroke();
    if (this.data.length > 0) {
      this._trend(ctx, h, xScale, yScale);
      this._postures(ctx, w, h, xScale);
    }
    ctx.restore();
  }

  /**
   * The trend line. A day holds 86,400 rates on a few hundred pixels, so within each pixel
   * column of a joined stretch only the first, highest, lowest and last points are drawn: the
   * same picture as every point, at a few thousand segments.
   */
  private _trend(ctx: Canvas2D, h: number, xScale: number, yScale: number): void {
    const { times, values } = this.data;
    const line = new PolylineBuffer(4096);
    const column = new ColumnPoints(line);
    let last = NaN;
    for (let i = 0; i < times.length; i++) {
      const rate = values[i];
      if (rate < 0) continue;
      const x = TREND_LEFT + xScale * (times[i] - this.startTime);
      const y = h - 4 - yScale * Math.min(rate, MAX_RATE);
      const joined = !Number.isNaN(last) && times[i] - last <= MAX_GAP_MS;
      column.add(x, y, joined);
      last = times[i];
    }
    column.flush();
    ctx.lineJoin = 'round';
    line.stroke(ctx, TREND_LINE_COLOR, 0.8);
  }

  /**
   * One bar a second from each entry but the last, 4 px high, in the state's colour. A day's
   * bars are far narrower than a pixel, so each colour's bars are summed into quarter-pixel
   * columns, each drawn with the share of it they cover: the picture of every bar at its place,
   * at a few hundred rectangles instead of thousands of strokes.
   */
  private _postures(ctx: Canvas2D, w: number, h: number, xScale: number): void {
    const { times, values } = this.postures;
    const columns = Math.max(0, Math.ceil(w * BAR_COLUMNS_PER_PX));
    const cover = new Map<string, Float32Array>();
    for (let k = 0; k < times.length - 1; k++) {
      const t = times[k];
      if (values[k] <= 0 || t >= this.endTime) continue;
      const color = getStateColor(values[k]);
      if (color === undefined) continue;
      let shares = cover.get(color);
      if (!shares) cover.set(color, (shares = new Float32Array(columns)));
      const x0 = (TREND_LEFT + xScale * (t - this.startTime)) * BAR_COLUMNS_PER_PX;
      const x1 = (TREND_LEFT + xScale * (t + POSTURE_MS - this.startTime)) * BAR_COLUMNS_PER_PX;
      for (let c = Math.max(0, Math.floor(x0)); c < Math.min(columns, Math.ceil(x1)); c++) shares[c] += Math.min(x1, c + 1) - Math.max(x0, c);
    }
    const top = h - 6 - BAR_HEIGHT / 2;
    const unit = 1 / BAR_COLUMNS_PER_PX;
    for (const [color, shares] of cover) {
      ctx.fillStyle = color;
      for (let c = 0; c < columns; c++) {
        if (shares[c] <= 0) continue;
        if (shares[c] >= FULL) {
          let end = c + 1;
          while (end < columns && shares[end] >= FULL) end++;
          ctx.globalAlpha = 1;
          ctx.fillRect(c * unit, top, (end - c) * unit, BAR_HEIGHT);
          c = end - 1;
        } else {
          ctx.globalAlpha = shares[c];
          ctx.fillRect(c * unit, top, unit, BAR_HEIGHT);
        }
      }
    }
    ctx.globalAlpha = 1;
  }
}

/** Gathers the points of one pixel column and hands on its first, extreme and last points in order. */
class ColumnPoints {
  private _column = NaN;
  private _count = 0;
  private _newRun = true;
  private readonly _x = new Float64Array(4);
  private readonly _y = new Float64Array(4);
  /** Indexes into the arrays: 0 first, 1 highest (least y), 2 lowest, 3 last. */
  private _highAt = 0;
  private _lowAt = 0;

  constructor(private readonly out: PolylineBuffer) {}

  add(x: number, y: number, joined: boolean): void {
    const column = Math.floor(x);
    if (!joined || column !== this._column) {
      this.flush();
      this._column = column;
      this._newRun = !joined;
      this._count = 0;
    }
    const n = this._count++;
    if (n === 0) {
      for (let k = 0; k < 4; k++) {
        this._x[k] = x;
        this._y[k] = y;
      }
      this._highAt = this._lowAt = 0;
      return;
    }
    if (y < this._y[1]) {
      this._x[1] = x;
      this._y[1] = y;
      this._highAt = n;
    }
    if (y > this._y[2]) {
      this._x[2] = x;
      this._y[2] = y;
      this._lowAt = n;
    }
    this._x[3] = x;
    this._y[3] = y;
  }

  flush(): void {
    if (this._count === 0) return;
    const order = this._highAt <= this._lowAt ? [0, 1, 2, 3] : [0, 2, 1, 3];
    let px = NaN;
    let py = NaN;
    for (const k of order) {
      const x = this._x[k];
      const y = this._y[k];
      if (x === px && y === py) continue;
      if (Number.isNaN(px) && this._newRun) this.out.moveTo(x, y);
      else this.out.lineTo(x, y);
      px = x;
      py = y;
    }
    this._count = 0;
    this._newRun = false;
  }
}
