import { argbToCss } from '../../util/color-util';
import type { Canvas2D } from '../canvas/canvas-2d';
import { traceCurve, type RatePoint } from './heart-rate-curve';

export const DAY_MS = 86_400_000;
/** Points further apart than this are not joined on the day curve. */
export const DAY_CURVE_GAP_MS = 5000;

/** What the day curve is painted from. */
export interface LineChartData {
  width: number;
  height: number;
  data: readonly RatePoint[];
  /** ms of the day's midnight, the left edge. */
  dayStart: number;
  lineColor: number;
  maxRate: number;
  /** Device pixels per logical pixel; the curve keeps a few points per device pixel column. */
  pixelRatio?: number;
}

/** The bare 24-hour curve: midnight to midnight across the width, 0 to 200 bpm up the height. */
export class LinePainter {
  static readonly lineWidth = 1.5;

  static paint(ctx: Canvas2D, chart: LineChartData): void {
    const { width: w, height: h, data, dayStart, maxRate } = chart;
    if (data.length === 0 || !(w > 0) || !(h > 0)) return;
    const xScale = w / DAY_MS;
    const yScale = h / maxRate;
    ctx.save();
    ctx.beginPath();
    traceCurve(ctx, data, {
      x: (time) => xScale * (time - dayStart),
      y: (rate) => h - yScale * rate,
      maxRate,
      gapMs: DAY_CURVE_GAP_MS,
      column: 1 / (chart.pixelRatio ?? 1),
    });
    ctx.lineWidth = LinePainter.lineWidth;
    ctx.strokeStyle = argbToCss(chart.lineColor);
    ctx.lineJoin = 'round';
    ctx.stroke();
    ctx.restore();
  }
}
