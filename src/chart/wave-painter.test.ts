/*
 * Runs WavePainter on a recording canvas and judges the recorded calls instead of pixels. The
 * paint helper draws one band, checks that the context state is balanced, and regroups the calls
 * into one point list per wave. The cases then check colours, sampling and phase, and end with
 * widths that give little or nothing to draw.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from './test-support/recording-context';
import { WavePainter } from './wave-painter';

function paint(width: number, value: number) {
  const ctx = new RecordingContext(width, 64);
  WavePainter.paint(ctx, { width, value });
  ctx.assertBalanced();
  const strokes = ctx.ops('stroke');
  // Each path: its moveTo and the lineTos up to its stroke.
  const paths: number[][][] = [];
  for (const call of ctx.calls) {
    // A lineTo joins the newest list, so this relies on every path opening with its moveTo.
    if (call.op === 'moveTo') paths.push([call.args as number[]]);
    else if (call.op === 'lineTo') paths[paths.length - 1].push(call.args as number[]);
  }
  return { ctx, strokes, paths };
}

describe('WavePainter', () => {
  it('draws two 1 px strokes, orange then half-transparent orange, from (0, 32) and (0, 48), one point per pixel below the width', () => {
    const { strokes, paths } = paint(390, 0);
    expect(strokes.map((s) => [s.state.strokeStyle, s.state.lineWidth])).toEqual([
      ['#ff7700', 1],
      ['rgba(255, 119, 0, 0.502)', 1],
    ]);
    expect(paths.map((p) => p[0])).toEqual([
      [0, 32],
      [0, 48],
    ]);
    // Pixels 1 to 389 follow the start point, because the loop stops below the width of 390.
    expect(paths.map((p) => p.length - 1)).toEqual([389, 389]);
    expect(paths[0].at(-1)?.[0]).toBe(389);
  });

  it.each([
    { value: 0, x: 97.5, first: 48, second: 48 },
    { value: 0.25, x: 97.5, first: 16, second: 32 },
    { value: 0.5, x: 195, first: 32, second: 32 },
  ])('at value $value the points follow 32 + 16 sin(2πx/w + 4πa) and (+ 6πa)', ({ value, x, first, second }) => {
    const { paths } = paint(390, value);
    // A missing pixel gives NaN, which fails the closeness checks instead of slipping through.
    const at = (path: number[][]) => path.find(([px]) => px === Math.round(x))?.[1] ?? NaN;
    // x = 97.5 is a quarter period; the nearest drawn pixel is 98.
    const exact = (shift: number) => 32 + 16 * Math.sin((2 * Math.PI * Math.round(x)) / 390 + shift * Math.PI * value);
    expect(at(paths[0])).toBeCloseTo(exact(4), 9);
    expect(at(paths[1])).toBeCloseTo(exact(6), 9);
    // Zero digits allows just under 0.5 of difference, enough for sampling at 98 instead of 97.5.
    expect(at(paths[0])).toBeCloseTo(first, 0);
    expect(at(paths[1])).toBeCloseTo(second, 0);
  });

  it('the first wave moves two periods and the second three over a cycle: value 0 and 1 draw the same', () => {
    // Value 1 adds 4π and 6π, both whole turns, so only rounding separates the y values.
    expect(paint(200, 1).paths).toEqual(
      paint(200, 0).paths.map((path) => path.map(([x, y]) => [x, expect.closeTo(y, 9)])),
    );
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('a band of width %s draws nothing', (width) => {
    const { ctx } = paint(width, 0.3);
    expect(ctx.calls).toEqual([]);
  });

  it('a band one or two pixels wide draws only finite coordinates', () => {
    // Widths 0.5 and 1 leave just the two start points; width 2 adds one point at x = 1.
    for (const width of [0.5, 1, 2]) {
      const { ctx } = paint(width, 0.7);
      expect(ctx.ops('moveTo', 'lineTo').flatMap((c) => c.args as number[]).every(Number.isFinite)).toBe(true);
    }
  });
});
