/*
 * Paints ECG snippets on a recording canvas and compares the recorded strokes, texts and trace
 * points with geometry worked out here. The constants repeat the painter's own formulas, so a
 * change to its layout has to be made in both places. The cases cover the paper and calibration
 * pulse, the beat labels, and where the trace starts and breaks.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext } from '../../chart/test-support/recording-context';
import { HeartRateChart, type EcgPoint, type SnippetBeat } from './heart-rate-chart';

const W = 343;
const T = 1_700_000_000_000;
const START = T - 5000;
const END = T + 3000;
/**
 * 343.5 / 230 gives cells of about 1.49 px, and 60 rows then stand about 88.6 px high.
 */
const cell = (W + 0.5) / 230;
const H = 60 * cell - 1;
const mid = H / 2;
const x0 = 30 * cell;
const pxPerMs = (W - x0) / 8000;

function paint(points: EcgPoint[], beats: SnippetBeat[] = []) {
  const ctx = new RecordingContext(W, 112);
  new HeartRateChart(points, beats, START, END).paint(ctx, { width: W, height: 112 });
  ctx.assertBalanced();
  return ctx;
}

/** The black trace's path ops (after the last grey stroke). */
function trace(ctx: RecordingContext) {
  // The trace is the last path the painter begins, so everything after that beginPath belongs to
  // it.
  const lastBegin = ctx.calls.map((c) => c.op).lastIndexOf('beginPath');
  return ctx.calls.slice(lastBegin + 1).filter((c) => c.op === 'moveTo' || c.op === 'lineTo');
}

describe('HeartRateChart (ECG snippet)', () => {
  it('draws 230 x 60 cells of paper, the caption and a 1 mV pulse as high as 1 mV of trace', () => {
    // The first point lies 4 ms in, since a point at the start itself would be dropped.
    const ctx = paint([
      [START + 4, 1],
      [START + 8, 0],
    ]);
    const strokes = ctx.ops('stroke');
    expect(strokes.slice(0, 2).map((s) => [s.state.strokeStyle, s.state.lineWidth])).toEqual([
      ['#fd999d', 0.5],
      ['#fd999d', 0.2],
    ]);
    // Cutting at the second stroke keeps the bold and fine passes, which together draw each grid
    // line once.
    const gridMoves = ctx.calls.slice(0, ctx.calls.indexOf(strokes[1])).filter((c) => c.op === 'moveTo');
    expect(gridMoves.length).toBe(230 + 60);
    expect(ctx.ops('fillText')[0].args).toEqual(['10.0mm/mV', 0, mid + 2]);
    const pulseTop = mid - 10 * cell;
    expect(ctx.calls.some((c) => c.op === 'lineTo' && c.args[0] === 20 * cell && c.args[1] === pulseTop)).toBe(true);
    const [first] = trace(ctx);
    expect(first.op).toBe('moveTo');
    expect(first.args[1]).toBeCloseTo(pulseTop, 10);
  });

  it('labels beats at both window edges, leaves out those outside, and writes RR in ms', () => {
    // An interval of 200 samples at 4 ms each is written as 800.
    const beat = (t: number): SnippetBeat => ({ diseaseTime: t, beatType: 5, heartRate: 72, rrInterval: 200 });
    const ctx = paint([], [beat(START - 1), beat(START), beat(END), beat(END + 1)]);
    // The first text is the gain caption, so it is left out.
    const labels = ctx.ops('fillText').slice(1);
    expect(labels.map((c) => c.args[0])).toEqual(['V', '72', '800', 'V', '72', '800']);
    // Centred in a 24-wide box whose left edge is 12 left of the beat.
    expect(labels[0].args[1]).toBeCloseTo(x0 - 12 + 12, 10);
    // 8000 ms spans the whole trace, which puts the beat at the end on the right edge.
    expect(labels[3].args[1]).toBeCloseTo(x0 + 8000 * pxPerMs, 10);
    expect(labels.map((c) => c.args[2])).toEqual([8, 16, 24, 8, 16, 24]);
  });

  it('skips a point at exactly the start and breaks the trace at holes over 3 s', () => {
    // The hole from 1000 to 4000 is exactly 3000 ms and stays joined; the next is 3001 ms and
    // breaks.
    const ctx = paint([
      [START, 0.5],
      [START + 1000, 0],
      [START + 4000, 0],
      [START + 7001, 0],
    ]);
    expect(trace(ctx).map((c) => [c.op, c.args[0]])).toEqual([
      ['moveTo', x0 + 1000 * pxPerMs],
      ['lineTo', x0 + 4000 * pxPerMs],
      ['moveTo', x0 + 7001 * pxPerMs],
    ]);
  });
});
