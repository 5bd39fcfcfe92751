import type { Canvas2D } from '../canvas/canvas-2d';
import type { HrData } from './hr-data';
import { HR_SCALE_MAX, type HrGridLayout } from './hr-grid-layout';

export const HR_LINE_COLOR = '#1EC390';
const LINE_WIDTH = 1;

/**
 * Keeps, of the corners that fall into one column as wide as the line, the first, the lowest,
 * the highest and the last: a line through them inks the same column heights as a line through
 * them all (the line is as wide as the column, so nothing narrower shows), and a day of rates
 * costs no more to draw than the width it spans.
 */
class ColumnReducer {
  private _col = Number.NaN;
  private _n = 0;
  private _joinFirst = false;
  private readonly _x = new Float64Array(4);
  private readonly _y = new Float64Array(4);
  /** Slots: 0 first, 1 lowest y, 2 highest y, 3 last; with their order of arrival. */
  private readonly _seq = new Int32Array(4);
  private _count = 0;

  constructor(private readonly ctx: Canvas2D) {}

  push(x: number, y: number, join: boolean): void {
    const col = Math.floor(x / LINE_WIDTH);
    const seq = this._count++;
    if (!join || col !== this._col) {
      this.flush();
      this._col = col;
      this._joinFirst = join;
      for (let slot = 0; slot < 4; slot++) this._set(slot, x, y, seq);
      this._n = 1;
      return;
    }
    this._n++;
    if (y < this._y[1]) this._set(1, x, y, seq);
    if (y > this._y[2]) this._set(2, x, y, seq);
    this._set(3, x, y, seq);
  }

  flush(): void {
    if (this._n === 0) return;
    // Corners in the order they came, each once; the first and the last are so by making.
    const seq = this._seq;
    if (this._joinFirst) this.ctx.lineTo(this._x[0], this._y[0]);
    else this.ctx.moveTo(this._x[0], this._y[0]);
    const low = seq[1] <= seq[2] ? 1 : 2;
    let done = seq[0];
    done = this._lineTo(low, done);
    done = this._lineTo(3 - low, done);
    this._lineTo(3, done);
    this._n = 0;
  }

  /** Draws to a corner that came after the last one drawn; answers the latest drawn. */
  private _lineTo(slot: number, done: number): number {
    const seq = this._seq[slot];
    if (seq <= done) return done;
    this.ctx.lineTo(this._x[slot], this._y[slot]);
    return seq;
  }

  private _set(slot: number, x: number, y: number, seq: number): void {
    this._x[slot] = x;
    this._y[slot] = y;
    this._seq[slot] = seq;
  }
}

/**
 * The live heart-rate trend: the whole session across the plot width, rates from 0 at the
 * bottom line to 200 at the top line (higher ones on it), broken where two rates are more than a
 * minute apart. Nothing is drawn before two distinct times are known.
 */
export class HrPainter {
  readonly color = HR_LINE_COLOR;

  paint(ctx: Canvas2D, layout: HrGridLayout, data: HrData): void {
    const first = data.first;
    const last = data.last;
    if (!first || !last) return;
    const span = last.time - first.time;
    if (!(span > 0) || layout.plotWidth <= 0) return;
    const { startX, startY, plotWidth, plotHeight } = layout;
    ctx.save();
    ctx.beginPath();
    const reducer = new ColumnReducer(ctx);
    data.trend.forEachVertex((time, rate, join) => {
      const x = startX + (plotWidth * (time - first.time)) / span;
      const y = startY + (plotHeight * (HR_SCALE_MAX - Math.min(rate, HR_SCALE_MAX))) / HR_SCALE_MAX;
      reducer.push(x, y, join);
    });
    reducer.flush();
    ctx.strokeStyle = this.color;
    ctx.lineWidth = LINE_WIDTH;
    ctx.stroke();
    ctx.restore();
  }
}
