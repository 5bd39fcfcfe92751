/*
 * Paints the day curve on a context that records its calls, then checks the recorded path rather
 * than pixels. `paint` supplies the fixed size and scale, `subPaths` regroups the calls into
 * strokes, and `x` and `y` recompute the expected place of a point independently of the painter.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../test-support/recording-context';
import type { RatePoint } from './heart-rate-curve';
import { DAY_MS, LinePainter } from './line-painter';

const W = 350;
const H = 96;
const MIDNIGHT = new Date(2024, 2, 5).getTime();

function paint(data: readonly RatePoint[], pixelRatio = 1) {
  const ctx = new RecordingContext(W, H);
  LinePainter.paint(ctx, { width: W, height: H, data, dayStart: MIDNIGHT, lineColor: 0xffffc18c, maxRate: 200, pixelRatio });
  ctx.assertBalanced();
  return ctx;
}

/** The sub-paths of the stroke: each moveTo starts one. */
function subPaths(ctx: RecordingContext): number[][][] {
  const paths: number[][][] = [];
  for (const call of ctx.ops('moveTo', 'lineTo')) {
    if (call.op === 'moveTo') paths.push([]);
    // Relies on a moveTo coming first: a leading lineTo would find no path to join and throw.
    paths[paths.length - 1].push(call.args as number[]);
  }
  return paths;
}

const at = (seconds: number, rate: number): RatePoint => [MIDNIGHT + seconds * 1000, rate];
const x = (seconds: number) => (W / DAY_MS) * seconds * 1000;
/**
 * y grows downwards, so 0 bpm gives 96, 100 bpm gives 48 and 200 bpm gives 0.
 */
const y = (rate: number) => H - (H / 200) * rate;

describe('LinePainter: the 24-hour curve', () => {
  it('draws nothing without points', () => {
    expect(paint([]).calls).toEqual([]);
  });

  it('strokes one path 1.5 px wide in 0xFFFFC18C, midnight at x = 0, 0 bpm at the bottom', () => {
    // All three points fall in one pixel column, yet the middle one, neither first, last nor
    // extreme, is still expected.
    const ctx = paint([at(0, 0), at(3, 100), at(4, 200)]);
    const [stroke] = ctx.ops('stroke');
    expect([stroke.state.lineWidth, stroke.state.strokeStyle]).toEqual([1.5, '#ffc18c']);
    expect(subPaths(ctx)).toEqual([
      [
        [0, H],
        [x(3), y(100)],
        [x(4), 0],
      ],
    ]);
  });

  // The gap counts between drawn points, not neighbouring entries: in the last case each step is 3
  // s, but the drawn points are 6 s apart and the curve breaks.
  it.each([
    { name: '4 s apart: joined', points: [at(0, 70), at(4, 72)], paths: 1 },
    { name: '6 s apart: broken', points: [at(0, 70), at(6, 72)], paths: 2 },
    { name: 'a skipped -1 between points 4 s apart: joined', points: [at(0, 70), at(2, -1), at(4, 72)], paths: 1 },
    { name: 'a skipped -1 between points 6 s apart: broken', points: [at(0, 70), at(3, -1), at(6, 72)], paths: 2 },
  ])('gap limit 5000 ms, $name', ({ points, paths }) => {
    const drawn = subPaths(paint(points));
    expect(drawn).toHaveLength(paths);
    expect(drawn.flat()).toHaveLength(2);
  });

  // Without the cap the point would land at y = 96 - 0.48 * 250 = -24, above the canvas.
  it('a rate of 250 is drawn at the top (200 bpm)', () => {
    expect(subPaths(paint([at(0, 250), at(1, 60)]))[0][0]).toEqual([0, 0]);
  });

  it('a whole day of one point a second keeps at most four points per pixel column, with the extremes of each', () => {
    const day: RatePoint[] = Array.from({ length: 86_400 }, (_, s) => at(s, 60 + (s % 97 === 0 ? 90 : s % 7)));
    const ctx = paint(day, 2);
    const points = subPaths(ctx).flat();
    expect(subPaths(ctx)).toHaveLength(1);
    // At two device pixels per logical pixel there are 700 columns, so 86,400 points must shrink
    // to at most 2800.
    expect(points.length).toBeLessThanOrEqual(4 * W * 2);
    const perColumn = new Map<number, number[]>();
    for (const [px, py] of points) perColumn.set(Math.floor(px * 2), [...(perColumn.get(Math.floor(px * 2)) ?? []), py]);
    for (const ys of perColumn.values()) expect(ys.length).toBeLessThanOrEqual(4);
    // Every column holds a 150 bpm spike (every 97 s, a column is 123 s) and the lowest rate of 60.
    const full = [...perColumn.values()].slice(1, -1);
    // The least y is the highest rate, hence 150 bpm is matched against the minimum.
    expect(full.every((ys) => Math.min(...ys) === y(150) && Math.max(...ys) === y(60))).toBe(true);
  });
});
