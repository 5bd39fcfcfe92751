import type { Canvas2D } from '../../chart/canvas/canvas-2d';
import { argbToCss } from '../../util/color-util';
import { drawBoxText, strokeLine, type PaintSize } from './text-box';

const TEXT = argbToCss(0xff666666);
const GRID = argbToCss(0xff999999);
const LEFT = 34;
/** The plot runs from y = 36 to H − 48: H − 84 pixels. */
const PLOT_MARGIN = 84;
const BOTTOM = 48;
/** The scale of a histogram without any count. */
const EMPTY_MAX = 200;

/** The y scale of a histogram: step, number of steps and the top value. */
export interface HistogramScale {
  yspace: number;
  yAxisCount: number;
  maxYvalue: number;
}

/**
 * Steps of 10 up to 7 × 20, of 20 up to 10 × 20, then wider steps. A histogram with no count
 * above 0 (empty, or every bin 0) gets the scale of an empty one, so the axis is always drawn
 * to a top above 0.
 */
export function histogramScale(counts: readonly number[]): HistogramScale {
  let max = 0;
  for (const c of counts) if (c > max) max = c;
  if (max <= 0) max = EMPTY_MAX;
  const c = Math.ceil(max / 20);
  let yspace: number;
  let yAxisCount: number;
  if (c < 8) {
    yspace = 10;
    yAxisCount = 2 * c;
  } else if (c <= 10) {
    yspace = 20;
    yAxisCount = c;
  } else {
    yspace = 10 * c - 90;
    yAxisCount = Math.ceil(max / yspace);
  }
  return { yspace, yAxisCount, maxYvalue: yspace * yAxisCount };
}

/** The RR-interval histogram of a report's HRV result: counts of 200 to 1400 ms bins. */
export class HrvTimeChart {
  readonly _maxYvalue: number;
  readonly yspace: number;
  readonly yAxisCount: number;

  constructor(readonly data: readonly number[]) {
    const scale = histogramScale(data);
    this._maxYvalue = scale.maxYvalue;
    this.yspace = scale.yspace;
    this.yAxisCount = scale.yAxisCount;
  }

  shouldRepaint(old: HrvTimeChart): boolean {
    return old.data !== this.data;
  }

  paint(ctx: Canvas2D, { width: W, height: H }: PaintSize): void {
    const plot = H - PLOT_MARGIN;
    const perCount = plot / this._maxYvalue;
    const axisY = H - BOTTOM;
    ctx.save();
    drawBoxText(ctx, '间期数', 0, 0, { color: TEXT, size: 12, weight: '500' });
    drawBoxText(ctx, 'RR间期(ms)', LEFT, H, { color: TEXT, size: 12 }, { minWidth: W - LEFT, align: 'center' });
    ctx.strokeStyle = GRID;
    ctx.lineWidth = 0.5;
    strokeLine(ctx, LEFT, axisY, LEFT, 30);
    strokeLine(ctx, LEFT, axisY, W, axisY);
    for (let i = 0; i <= 10; i++) {
      const x = LEFT + ((W - LEFT) * i) / 10;
      drawBoxText(ctx, String(200 + 120 * i), x - 12, H - 40, { color: TEXT, size: 10 }, { minWidth: 24, align: 'center' });
      strokeLine(ctx, x, H - 44, x, axisY);
    }
    for (let n = this.yAxisCount; n >= 0; n--) {
      const o = 40 + (plot * n) / this.yAxisCount;
      const value = this._maxYvalue - n * this.yspace;
      drawBoxText(ctx, String(Math.round(value)), 6, o - 8, { color: TEXT, size: 10 }, { minWidth: 16, align: 'right' });
      strokeLine(ctx, 30, o - 4, LEFT, o - 4);
    }
    const bins = this.data.length;
    // An empty bin draws nothing, not even a dot on the axis.
    const drawn = this.data.some((count) => count > 0);
    if (drawn) {
      ctx.strokeStyle = TEXT;
      ctx.lineWidth = 1.2;
      ctx.beginPath();
      for (let i = 0; i < bins; i++) {
        const count = this.data[i];
        if (!(count > 0)) continue;
        const x = LEFT + 2 + ((W - LEFT) * i) / bins;
        ctx.moveTo(x, axisY);
        ctx.lineTo(x, axisY - count * perCount);
      }
      ctx.stroke();
    }
    ctx.restore();
  }
}
