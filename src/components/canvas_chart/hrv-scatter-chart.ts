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
/** Dots closer than a quarter pixel are one dot: drawing an opaque dot again changes nothing. */
const DOT_GRID = 4;
/** Dots per filled path: one path of a whole day's dots is slow to fill. */
const DOTS_PER_FILL = 1000;

/** One point of the Poincaré plot: an RR interval and the next one, in ms. */
export type RrPair = readonly [rr: number, next: number];

/**
 * The Poincaré plot of successive RR intervals, 0 to 2000 ms on both axes. A day holds about
 * 100,000 pairs, most of them on the same few pixels: each position is drawn once, a thousand
 * dots a fill, and the host keeps the painted picture and copies it instead of painting again.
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
      const drawn = new Set<string>();
      ctx.fillStyle = DOT;
      let inPath = 0;
      for (const [p, q] of this.data) {
        const x = LEFT + sx * p;
        const y = H - sy * q;
        const key = `${Math.round(x * DOT_GRID)},${Math.round(y * DOT_GRID)}`;
        if (drawn.has(key)) continue;
        drawn.add(key);
        if (inPath === 0) ctx.beginPath();
        ctx.moveTo(x + DOT_RADIUS, y);
        ctx.arc(x, y, DOT_RADIUS, 0, 2 * Math.PI);
        if (++inPath === DOTS_PER_FILL) {
          ctx.fill();
          inPath = 0;
        }
      }
      if (inPath > 0) ctx.fill();
    }
    ctx.strokeStyle = IDENTITY;
    ctx.lineWidth = 0.5;
    strokeLine(ctx, LEFT, H, W, TOP);
    ctx.restore();
  }
}
