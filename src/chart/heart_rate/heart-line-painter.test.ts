/*
 * Checks the report trend by painting into a RecordingContext and reading back the recorded calls
 * together with the drawing state each was made under. The tests find a label or line by its
 * position in the call order, so they depend on the painter's sequence: title, time labels, scale
 * rows from the top down, then the curve. Expected positions are worked out from the plot size
 * here, not taken from the painter's constants.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../test-support/recording-context';
import type { RatePoint } from './heart-rate-curve';
import { HeartLinePainter } from './heart-line-painter';

const W = 334;
const H = 174;
/**
 * Built from local date parts, so the labels read 10:00:00 in whatever time zone the tests run; 50
 * minutes over five steps puts them ten minutes apart.
 */
const START = new Date(2024, 2, 5, 10, 0, 0).getTime();
const END = new Date(2024, 2, 5, 10, 50, 0).getTime();
/**
 * With H = 174 this is exactly 1, so a beat per minute is one unit high: the row of 100 lies at 20
 * + 50 = 70.
 */
const yScale = (H - 24) / 150;

function paint(data: readonly RatePoint[], startTime = START, endTime = END) {
  const ctx = new RecordingContext(W, H + 14);
  HeartLinePainter.paint(ctx, { width: W, height: H, data, startTime, endTime });
  ctx.assertBalanced();
  return ctx;
}

/** The curve's sub-paths: the moveTo/lineTo calls after the last grid line. */
function curve(ctx: RecordingContext): number[][][] {
  const strokes = ctx.calls.map((c, i) => (c.op === 'stroke' ? i : -1)).filter((i) => i >= 0);
  // The last stroke is the curve's and the one before it the bottom grid line's, so slicing after
  // that leaves just the curve's own moves. This needs a chart that has points.
  const from = strokes.at(-2)! + 1;
  const paths: number[][][] = [];
  for (const call of ctx.calls.slice(from)) {
    if (call.op === 'moveTo') paths.push([call.args as number[]]);
    else if (call.op === 'lineTo') paths[paths.length - 1].push(call.args as number[]);
  }
  return paths;
}

const at = (seconds: number, rate: number): RatePoint => [START + seconds * 1000, rate];
const texts = (ctx: RecordingContext) => ctx.ops('fillText').map((c) => c.args[0]);

describe('HeartLinePainter: a report trend', () => {
  it('draws an empty canvas without points: no title, labels or scale', () => {
    // The painter returns before its first save, so not even a state change is recorded.
    expect(paint([]).calls).toEqual([]);
  });

  it('writes the title, six time labels from 10:00:00 to 10:50:00 and the rows 150 to 0', () => {
    const ctx = paint([at(0, 80)]);
    expect(texts(ctx)).toEqual(['心率(bpm)', '10:00:00', '10:10:00', '10:20:00', '10:30:00', '10:40:00', '10:50:00', '150', '100', '50', '0']);
    const title = ctx.ops('fillText')[0];
    expect([title.args[1], title.args[2], title.state.font, title.state.fillStyle, title.state.textBaseline]).toEqual([
      14,
      0,
      '10px sans-serif',
      '#8b8b8b',
      'top',
    ]);
  });

  it.each([0, 1, 2, 3, 4, 5])('time label %i is centred in its box (at least 36 wide, left edge 34 + i x step - 20), hanging below the plot', (i) => {
    const label = paint([at(0, 80)]).ops('fillText')[1 + i];
    // 40 is wider than the minimum of 36, so half the box cancels the shift of 20: label 0 is
    // centred at 34 and label 1 at 94.
    const box = Math.max(36, 8 * 5); // "HH:mm:ss" at 10 px: eight Latin characters of 5
    expect(label.args[1]).toBeCloseTo(34 + (i * (W - 34)) / 5 - 20 + box / 2, 9);
    expect(label.args[2]).toBe(H);
    expect([label.state.textAlign, label.state.textBaseline]).toEqual(['center', 'top']);
  });

  it.each([
    { rate: 150, y: 20 },
    { rate: 100, y: 20 + 50 * yScale },
    { rate: 50, y: 20 + 100 * yScale },
    { rate: 0, y: H - 4 },
  ])('the row of $rate bpm lies at y = $y, grey 0.5 px from x = 34, its label right-aligned to 30 with its top 4 above', ({ rate, y }) => {
    const ctx = paint([at(0, 80)]);
    const row = (['150', '100', '50', '0'] as const).indexOf(String(rate) as '150');
    // Each row makes one moveTo and one lineTo before the curve begins, so row 2 owns entries 4
    // and 5.
    const lines = ctx.ops('moveTo', 'lineTo').slice(row * 2, row * 2 + 2);
    expect(lines.map((c) => c.args)).toEqual([
      [34, expect.closeTo(y, 9)],
      [W, expect.closeTo(y, 9)],
    ]);
    const grid = ctx.ops('stroke')[row];
    expect([grid.state.strokeStyle, grid.state.lineWidth]).toEqual(['#efefef', 0.5]);
    // The title is text 0 and the time labels are 1 to 6, so the scale labels start at 7.
    const label = ctx.ops('fillText')[7 + row];
    expect([label.args[1], label.args[2], label.state.textAlign]).toEqual([30, expect.closeTo(y - 4, 9), 'right']);
  });

  it('puts a rate of 150 on the top row (y = 20), 0 on the bottom one and 250 at 150; the curve is green and 1 px', () => {
    // 300 units for 3,000 seconds make a second 0.1 wide, so all three points share one pixel
    // column. They survive because a column drops points only when it holds more than four.
    const ctx = paint([at(0, 150), at(1, 0), at(2, 250)]);
    expect(curve(ctx)).toEqual([
      [
        [34, expect.closeTo(20, 9)],
        [expect.closeTo(34 + (W - 34) / 3000, 9), expect.closeTo(H - 4, 9)],
        [expect.closeTo(34 + (2 * (W - 34)) / 3000, 9), expect.closeTo(20, 9)],
      ],
    ]);
    const stroke = ctx.ops('stroke').at(-1)!;
    expect([stroke.state.strokeStyle, stroke.state.lineWidth]).toEqual(['#5ce56c', 1]);
  });

  it.each([
    { gap: 3000, paths: 1 },
    { gap: 3001, paths: 2 },
  ])('points $gap ms apart make $paths sub-path(s)', ({ gap, paths }) => {
    // The limit itself still joins: only a gap strictly longer than 3,000 ms starts a new
    // sub-path.
    expect(curve(paint([[START, 70], [START + gap, 72]]))).toHaveLength(paths);
  });

  it('a -1 is skipped and its neighbours 3 s apart are joined', () => {
    // The skipped point does not count as the last time, so the gap is measured from 0 s to 3 s
    // and just fits the limit.
    expect(curve(paint([at(0, 70), at(1, -1), at(3, 72)]))).toEqual([[expect.any(Array), expect.any(Array)]]);
  });

  it('a report whose end equals its start draws its points at the start, not at NaN', () => {
    const ctx = paint([at(0, 70), at(0, 72)], START, START);
    // Dividing the width by a zero span would give Infinity, and Infinity times a zero offset is
    // NaN; the scale of 0 keeps x at 34.
    expect(curve(ctx).flat().every(([px, py]) => px === 34 && Number.isFinite(py))).toBe(true);
    expect(texts(ctx).slice(1, 7)).toEqual(Array(6).fill('10:00:00'));
  });
});
