/*
 * Checks the three HRV charts through the calls they make on a recording canvas. The paint helper
 * accepts any painter with a matching paint method and verifies balanced state; texts and paths
 * then reduce the recording to labels and outlines. Individual shapes are picked out by line
 * width, colour or point count, so changing those styles in a painter can also break the lookups
 * here.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext, type DrawCall } from '../../chart/test-support/recording-context';
import { HrvFrequenceChart } from './hrv-frequence-chart';
import { HrvScatterChart } from './hrv-scatter-chart';
import { histogramScale, HrvTimeChart } from './hrv-time-chart';

/**
 * In the histogram and spectrum the plot is 336 - 34 = 302 wide and 270 - 84 = 186 high, with its
 * axis at y = 222 and its top at y = 36.
 */
const W = 336;
const H = 270;

function paint(painter: { paint(ctx: RecordingContext, size: { width: number; height: number }): void }) {
  const ctx = new RecordingContext(W, H);
  painter.paint(ctx, { width: W, height: H });
  ctx.assertBalanced();
  return ctx;
}

const texts = (ctx: RecordingContext) => ctx.ops('fillText').map((c) => c.args[0]);

/** The subpaths (moveTo then lineTos) recorded before each stroke/fill, with the op that ended them. */
function paths(ctx: RecordingContext): { points: number[][]; end: DrawCall }[] {
  const out: { points: number[][]; end: DrawCall }[] = [];
  let points: number[][] = [];
  for (const call of ctx.calls) {
    // Points are cleared only by beginPath, so a path that is both stroked and filled gives two
    // entries with the same points. Each entry takes a copy of the list.
    if (call.op === 'beginPath') points = [];
    else if (call.op === 'moveTo' || call.op === 'lineTo') points.push(call.args as number[]);
    else if (call.op === 'stroke' || call.op === 'fill') out.push({ points: [...points], end: call });
  }
  return out;
}

describe('HrvTimeChart', () => {
  it.each([
    { counts: [], yspace: 20, steps: 10, top: 200 },
    { counts: [0, 0, 0], yspace: 20, steps: 10, top: 200 },
    { counts: [35], yspace: 10, steps: 4, top: 40 },
    { counts: [140], yspace: 10, steps: 14, top: 140 },
    { counts: [141], yspace: 20, steps: 8, top: 160 },
    { counts: [170], yspace: 20, steps: 9, top: 180 },
    { counts: [220], yspace: 20, steps: 11, top: 220 },
    { counts: [400], yspace: 110, steps: 4, top: 440 },
  ])('largest count of $counts gives steps of $yspace up to $top', ({ counts, yspace, steps, top }) => {
    // In each row the step times the number of steps equals the top. A count of 140 still fits 14
    // steps of 10, while 141 moves to steps of 20 and needs 8 of them, up to 160. Empty and
    // all-zero input share the default scale of 200.
    expect(histogramScale(counts)).toEqual({ yspace, yAxisCount: steps, maxYvalue: top });
  });

  it('draws an all-zero histogram with the empty scale and no bar, every label finite', () => {
    const ctx = paint(new HrvTimeChart([0, 0, 0, 0]));
    expect(texts(ctx)).toEqual(expect.arrayContaining(['间期数', 'RR间期(ms)', '200', '1400', '0']));
    // Right alignment is what tells the y axis labels from the other texts.
    const yLabels = ctx.ops('fillText').filter((c) => c.state.textAlign === 'right');
    expect(yLabels.map((c) => c.args[0])).toEqual(['0', '20', '40', '60', '80', '100', '120', '140', '160', '180', '200']);
    // With no counts the scale must not divide by zero, which would show up here as NaN or
    // Infinity.
    for (const call of ctx.calls) for (const a of call.args) if (typeof a === 'number') expect(Number.isFinite(a)).toBe(true);
    expect(ctx.ops('stroke').filter((c) => c.state.lineWidth === 1.2)).toEqual([]);
  });

  it('draws one bar per non-empty bin from the axis, scaled to the top value', () => {
    const ctx = paint(new HrvTimeChart([0, 100, 0, 200]));
    // Bars are recognised by their 1.2 line width and all lie in one path, two points per bar.
    const bars = paths(ctx).find((p) => p.end.state.lineWidth === 1.2)!;
    // That is 186 / 200 = 0.93 px per count, so the bar of 100 rises 93 px from y = 222 to y =
    // 129.
    const perCount = (H - 84) / 200;
    expect(bars.points).toEqual([
      [34 + 2 + (W - 34) / 4, H - 48],
      [34 + 2 + (W - 34) / 4, H - 48 - 100 * perCount],
      [34 + 2 + ((W - 34) * 3) / 4, H - 48],
      [34 + 2 + ((W - 34) * 3) / 4, H - 48 - 200 * perCount],
    ]);
    expect(bars.end.state.strokeStyle).toBe('#666666');
    // The top of the scale sits at y = 36.
    expect(H - 48 - 200 * perCount).toBe(36);
  });
});

describe('HrvFrequenceChart', () => {
  it('starts the spectrum at its first value and ends it at 0.5 Hz, then closes along the axis', () => {
    const ctx = paint(new HrvFrequenceChart([0.5, 1, 0]));
    // Three values plus two closing corners on the axis make five points, first stroked and then
    // filled.
    const [outline, fill] = paths(ctx).filter((p) => p.points.length === 5);
    const a = W - 34;
    // The value 0.5 starts at y = 222 - 93 = 129. The right corner appears twice because the last
    // value, 0, already lies on the axis.
    expect(outline.points).toEqual([
      [34, H - 48 - (H - 84) * 0.5],
      [34 + a / 2, 36],
      [34 + a, H - 48],
      [34 + a, H - 48],
      [34, H - 48],
    ]);
    expect([outline.end.op, outline.end.state.strokeStyle, fill.end.op, fill.end.state.fillStyle]).toEqual(['stroke', '#999999', 'fill', '#1d78ec']);
  });

  it('fills the band from just above 0.04 Hz to 0.15 Hz in green, meeting the curve', () => {
    // A thousand values spread over 0.5 Hz put index i at i / 999 of the width.
    const values = Array.from({ length: 1000 }, (_, i) => (i % 10) / 10);
    const ctx = paint(new HrvFrequenceChart(values));
    const band = paths(ctx).filter((p) => p.end.state.fillStyle === '#00d400' || p.end.state.strokeStyle === '#1d78ec');
    const green = band.find((p) => p.end.op === 'fill' && p.end.state.fillStyle === '#00d400')!;
    const a = W - 34;
    // Drops the two corners on the axis, leaving only the points taken from the curve.
    const inner = green.points.slice(1, -1);
    // 0.04 Hz falls at 0.08 × 999 = 79.92 and 0.15 Hz at 299.7, so the whole indexes inside the
    // band run from 80 to 299, which is 220 points.
    expect(inner.length).toBe(299 - 80 + 1);
    expect(inner[0]).toEqual([34 + (a * 80) / 999, H - 48 - (H - 84) * 0]);
    expect(green.points[0]).toEqual([34 + 0.08 * a, H - 48]);
    expect(green.points.at(-1)).toEqual([34 + 0.3 * a, H - 48]);
  });

  // The extra brackets are needed because it.each spreads each row into arguments; the lists
  // tested are an empty one and one with a single value.
  it.each([[[]], [[0.7]]])('draws axes, ticks and labels but no spectrum for %j', (values) => {
    const ctx = paint(new HrvFrequenceChart(values));
    expect(texts(ctx)).toEqual(expect.arrayContaining(['PSD', '频率(Hz)', '0.00', '0.50', '0.0', '1.0']));
    expect(ctx.ops('fill')).toEqual([]);
  });

  it('repaints for a new list object only', () => {
    const list = [0.1];
    // The comparison is by identity, so a list changed in place would not trigger a repaint, while
    // an equal copy does.
    expect(new HrvFrequenceChart(list).shouldRepaint(new HrvFrequenceChart(list))).toBe(false);
    expect(new HrvFrequenceChart([0.1]).shouldRepaint(new HrvFrequenceChart(list))).toBe(true);
  });
});

describe('HrvScatterChart', () => {
  it('puts [0, 0] at the bottom-left and [2000, 2000] at the top-right, each position once, in red', () => {
    // The last two pairs differ by 0.01 ms, under 0.002 px here, so they count as one position and
    // three dots remain.
    const ctx = paint(new HrvScatterChart([
      [0, 0],
      [2000, 2000],
      [1000, 500],
      [1000.01, 500],
    ]));
    // 1000 ms is half of the 326 px width, giving x = 173, and 500 ms a quarter of the 260 px
    // height, giving y = 205.
    expect(ctx.ops('arc').map((c) => c.args.slice(0, 3))).toEqual([
      [10, H, 2],
      [W, 10, 2],
      [10 + (W - 10) / 2, H - (H - 10) / 4, 2],
    ]);
    const fills = ctx.ops('fill');
    expect(fills.map((f) => f.state.fillStyle)).toEqual(['#ff0000']);
  });

  it('fills a day of pairs a thousand dots at a time', () => {
    // The pairs form a 50 by 50 lattice 40 ms apart. They must all differ in position, because
    // coinciding dots are drawn once and would lower the count.
    const pairs = Array.from({ length: 2500 }, (_, i): [number, number] => [(i % 50) * 40, Math.floor(i / 50) * 40]);
    const ctx = paint(new HrvScatterChart(pairs));
    expect(ctx.ops('arc')).toHaveLength(2500);
    // 2500 dots take two full batches and one of 500.
    expect(ctx.ops('fill')).toHaveLength(3);
  });

  it('draws the grid, the labels every 400 ms and the identity line for no pairs', () => {
    const ctx = paint(new HrvScatterChart([]));
    // Bottom to top on the y axis too: n runs from 10 (0 ms) to 0 (2000 ms).
    expect(texts(ctx)).toEqual(['0', '400', '800', '1200', '1600', '2000', '0', '400', '800', '1200', '1600', '2000']);
    // The identity line is the last path drawn, running from the 0 ms corner to the 2000 ms
    // corner.
    const last = paths(ctx).at(-1)!;
    expect(last.points).toEqual([
      [10, H],
      [W, 10],
    ]);
    expect([last.end.state.strokeStyle, last.end.state.lineWidth]).toEqual(['#378dff', 0.5]);
    expect(ctx.ops('fill')).toEqual([]);
  });
});
