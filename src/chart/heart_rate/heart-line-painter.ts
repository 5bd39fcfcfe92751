import { TimeUtil } from '../../util/time-util';
import { argbToCss } from '../../util/color-util';
import type { Canvas2D } from '../canvas/canvas-2d';
import { chartFont } from '../chart-font';
import { traceCurve, type RatePoint } from './heart-rate-curve';

/** Points further apart than this are not joined on a report's trend. */
export const TREND_GAP_MS = 3000;
/** The time labels hang below the plot: the view leaves this much under the canvas's plot height. */
export const TREND_LABEL_HEIGHT = 14;

const MAX_RATE = 150;
const SCALE_STEP = 50;
const LEFT = 34;
const TOP = 24;
const LABELS = 6;
const LINE_COLOR = argbToCss(0xff5ce56c);
const GRID_COLOR = argbToCss(0xffefefef);
const TITLE_COLOR = argbToCss(0xff8b8b8b);
const TEXT_COLOR = '#000000';

/** What a report's trend is painted from. */
export interface HeartLineData {
  /** Size of the plot; the time labels go below it. */
  width: number;
  height: number;
  data: readonly RatePoint[];
  startTime: number;
  endTime: number;
  pixelRatio?: number;
}

/**
 * A report's heart-rate trend: the title, six time labels under the plot, the rows of 150, 100,
 * 50 and 0 bpm, and the green curve from the report's start to its end.
 */
export class HeartLinePainter {
  static paint(ctx: Canvas2D, chart: HeartLineData): void {
    const { width: w, height: h, data, startTime, endTime } = chart;
    if (data.length === 0 || !(w > LEFT) || !(h > TOP)) return;
    const pw = w - LEFT;
    const span = endTime - startTime;
    // A report without a span puts every point at its start rather than dividing by zero.
    const xScale = span > 0 ? pw / span : 0;
    const yScale = (h - TOP) / MAX_RATE;
    const labelStep = pw / (LABELS - 1);
    ctx.save();

    ctx.font = chartFont(10);
    ctx.fillStyle = TITLE_COLOR;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'top';
    ctx.fillText('心率(bpm)', 14, 0);

    ctx.fillStyle = TEXT_COLOR;
    ctx.textAlign = 'center';
    for (let i = 0; i < LABELS; i++) {
      const text = TimeUtil.timeStampToTime(Math.trunc(startTime + (span / (LABELS - 1)) * i));
      const box = Math.max(36, ctx.measureText(text).width);
      ctx.fillText(text, LEFT + i * labelStep - 20 + box / 2, h);
    }

    ctx.textAlign = 'right';
    for (let rate = MAX_RATE; rate >= 0; rate -= SCALE_STEP) {
      const y = 20 + (MAX_RATE - rate) * yScale;
      ctx.strokeStyle = GRID_COLOR;
      ctx.lineWidth = 0.5;
      ctx.beginPath();
      ctx.moveTo(LEFT, y);
      ctx.lineTo(w, y);
      ctx.stroke();
      const text = String(rate);
      ctx.fillStyle = TEXT_COLOR;
      ctx.fillText(text, 6 + Math.max(24, ctx.measureText(text).width), y - 4);
    }

    ctx.beginPath();
    traceCurve(ctx, data, {
      x: (time) => LEFT + xScale * (time - startTime),
      y: (rate) => h - 4 - yScale * rate,
      maxRate: MAX_RATE,
      gapMs: TREND_GAP_MS,
      column: 1 / (chart.pixelRatio ?? 1),
    });
    ctx.strokeStyle = LINE_COLOR;
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.restore();
  }
}
