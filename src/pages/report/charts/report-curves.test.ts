/*
 * Runs the two curve painters against a recording context and checks the canvas calls they leave
 * behind, so no real canvas or pixels are involved. The joining of points is read from the order
 * of moveTo and lineTo, and the scaling from their y arguments.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../../chart/test-support/recording-context';
import { HeartLinePainter, LinePainter } from './report-curves';

const ops = (ctx: RecordingContext) => ctx.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.op);

describe('report heart-rate curves', () => {
  it.each([
    { next: 4000, joined: true },
    { next: 6000, joined: false },
  ])('the day curve joins points $next ms apart: $joined', ({ next, joined }) => {
    const ctx = new RecordingContext(390, 96);
    new LinePainter(
      [
        [0, 60],
        [next, 250],
      ],
      0,
    ).paint(ctx, { width: 390, height: 96 });
    // A gap equal to the 5000 ms limit would still join; only a longer one starts a new stroke
    // with moveTo.
    expect(ops(ctx)).toEqual(joined ? ['moveTo', 'lineTo'] : ['moveTo', 'moveTo']);
    // 250 bpm is drawn at the top (200).
    expect(ctx.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').at(-1)?.args[1]).toBe(0);
  });

  it('the trend skips negative rates, joins neighbours within 3 s and labels six times', () => {
    const start = new Date(2024, 0, 1, 10, 0, 0).getTime();
    const ctx = new RecordingContext(343, 158);
    new HeartLinePainter(
      [
        [start, 80],
        [start + 1000, -1],
        [start + 3000, 150],
        [start + 6001, 0],
      ],
      start,
      start + 50 * 60_000,
    ).paint(ctx, { width: 343, height: 158 });
    ctx.assertBalanced();
    const texts = ctx.ops('fillText').map((c) => c.args[0]);
    expect(texts.slice(1, 7)).toEqual(['10:00:00', '10:10:00', '10:20:00', '10:30:00', '10:40:00', '10:50:00']);
    // The data curve is stroked last, so what follows the final beginPath is the curve without the
    // grid lines.
    const curve = ctx.calls.slice(ctx.calls.map((c) => c.op).lastIndexOf('beginPath') + 1).filter((c) => c.op === 'moveTo' || c.op === 'lineTo');
    // The skipped -1 leaves the previous time at the start, so 150 bpm comes exactly 3000 ms later
    // and joins; the next gap is 3001 ms and breaks. A rate of 0 is drawn, at y 154.
    expect(curve.map((c) => [c.op, c.args[1]])).toEqual([
      ['moveTo', 158 - 4 - ((158 - 24) / 150) * 80],
      ['lineTo', 20],
      ['moveTo', 158 - 4],
    ]);
  });

  it('draws nothing at all without points', () => {
    const ctx = new RecordingContext();
    new HeartLinePainter([], 0, 1).paint(ctx, { width: 300, height: 150 });
    new LinePainter([], 0).paint(ctx, { width: 300, height: 150 });
    expect(ctx.calls).toEqual([]);
  });
});
