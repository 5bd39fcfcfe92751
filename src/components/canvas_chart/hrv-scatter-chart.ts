import type { Canvas2D } from '../../chart/canvas/canvas-2d';
import { argbToCss } from '../../util/color-util';
import { drawBoxText, strokeLine, type PaintSize } from './text-box';

const GREY = argbToCss(0xff999999);
const DOT = argbToCss(0xffff0000);
const IDENTITY = argbToCss(0xff378dff);
const LEFT = 10;
const TOP = 10;
const RANGE_MS = 2000;
const DOT_RADIUS = 2;

/** One point of the Poincaré plot: an RR interval and the next one, in ms. */
export type RrPair = readonly [rr: number, next: number];

/**
 * The Poincaré plot of successive RR intervals, 0 to 2000 ms on both axes. All dots go into
 * one path filled once, so a day of 100,000 pairs costs one fill; the host keeps the painted
 * picture and copies it instead of painting the dots again.
 */
export class HrvScatterChart {
  constructor(readonly data: readonly RrPair[]) {}

  shouldRepaint(old: HrvScatterChart): boolean {
    return old.data !== this.data;
  }

  paint(ctx: Canvas2D, { width: W, height: H }: PaintSize): void {
    ctx.save();
    ctx.strokeStyle = GREY;
    ctx.lineWidth = 0.5;
    for (let i = 0; i <= 10; i++) {
      const x = LEFT + ((W - LEFT) * i) / 10;
      strokeLine(ctx, x, H, x, TOP);
      if (i % 2 === 0) drawBoxText(ctx, String(200 * i), x - 12, H + 4, { color: GREY, size: 10 }, { minWidth: 24, align: 'center' });
    }
    for (let n = 10; n >= 0; n--) {
      const y = TOP + ((H - TOP) * n) / 10;
      strokeLine(ctx, LEFT, y, W, y);
      if (n % 2 === 0) drawBoxText(ctx, String(2000 - 200 * n), -18, y - 4, { color: GREY, size: 10 }, { minWidth: 24, align: 'right' });
    }
    if (this.data.length > 0) {
      const sx = (W - LEFT) / RANGE_MS;
      const sy = (H - TOP) / RANGE_MS;
      ctx.beginPath();
      for (const [p, q] of this.data) {
        const x = LEFT + sx * p;
        const y = H - sy * q;
        ctx.moveTo(x + DOT_RADIUS, y);
        ctx.arc(x, y, DOT_RADIUS, 0, 2 * Math.PI);
      }
      ctx.fillStyle = DOT;
      ctx.fill();
    }
    ctx.strokeStyle = IDENTITY;
    ctx.lineWidth = 0.5;
    strokeLine(ctx, LEFT, H, W, TOP);
    ctx.restore();
  }
}
