import type { Canvas2D } from '../canvas/canvas-2d';

/** [time in ms since the epoch, beats per minute]; a negative rate marks a missing value. */
export type RatePoint = readonly [time: number, rate: number];

/** Where a heart-rate curve lies on its canvas. */
export interface CurveGeometry {
  /** x of a time. */
  x(time: number): number;
  /** y of a rate already held to the scale's top. */
  y(rate: number): number;
  /** Rates above this are drawn at it. */
  maxRate: number;
  /** Two drawn points further apart than this (ms) are not joined. */
  gapMs: number;
  /** Width of one pixel column in the canvas's units (1 / device pixel ratio). */
  column: number;
}

/** Points kept of one pixel column: all of them while there are this few, else first, lowest, highest, last. */
const KEEP_ALL = 4;

/**
 * Adds the curve of the points to the current path: negative rates are skipped, a gap longer
 * than the limit starts a new sub-path, and inside each pixel column of a sub-path at most four
 * points are kept (the first, the last, the highest and the lowest), so that a day of 86,400
 * points costs a few lines per column and draws the same picture as every point would.
 */
export function traceCurve(ctx: Canvas2D, points: readonly RatePoint[], geometry: CurveGeometry): void {
  const { maxRate, gapMs } = geometry;
  const column = geometry.column > 0 && Number.isFinite(geometry.column) ? geometry.column : 1;
  let started = false;
  let lastTime = 0;
  // The open column: its key and the kept points, as indices into `xs`/`ys`.
  let bucket = Number.NaN;
  let count = 0;
  const small: number[] = [];
  let first = -1;
  let last = -1;
  let low = -1;
  let high = -1;
  let subPathOpen = false;
  const xs: number[] = [];
  const ys: number[] = [];

  const flush = () => {
    if (count === 0) return;
    const picked = count <= KEEP_ALL ? small : [...new Set([first, low, high, last])].sort((a, b) => a - b);
    for (const i of picked) {
      if (subPathOpen) ctx.lineTo(xs[i], ys[i]);
      else {
        ctx.moveTo(xs[i], ys[i]);
        subPathOpen = true;
      }
    }
    count = 0;
    small.length = 0;
  };

  for (const [time, rate] of points) {
    if (rate < 0) continue;
    const x = geometry.x(time);
    const y = geometry.y(Math.min(rate, maxRate));
    if (started && time - lastTime > gapMs) {
      flush();
      subPathOpen = false;
      bucket = Number.NaN;
    }
    started = true;
    lastTime = time;
    const key = Math.floor(x / column);
    if (key !== bucket) {
      flush();
      bucket = key;
    }
    const i = xs.length;
    xs.push(x);
    ys.push(y);
    if (count === 0) {
      first = low = high = i;
    } else {
      if (y < ys[high]) high = i;
      if (y > ys[low]) low = i;
    }
    last = i;
    if (count < KEEP_ALL) small.push(i);
    count++;
  }
  flush();
}
