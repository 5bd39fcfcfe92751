// Checks four review painters by running them on a recording context and comparing the recorded
// strokes, fills and texts with coordinates worked out by hand. Small builders make the input: a
// six-second window of samples, beats and taps for the strip, and pairs of time and value for the
// trend. The helpers that paint the strip and the trend also assert that saves and restores
// balance, so each test using them checks that too. The time zone is set because expected texts
// such as 10:00:00 are local times in Shanghai, eight hours ahead of the UTC base time.
process.env.TZ = 'Asia/Shanghai';

import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { EcgWindowSamples } from '../../proto/reader/ecg-window-samples';
import { NvEcgQrsUiPart } from '../../proto/reader/nv-ecg-review-parts';
import { HIGH_DEVICE_MV_PER_COUNT } from '../ecg/ecg-chart-data';
import { RecordingContext } from '../test-support/recording-context';
import { HeartGridReviewChart, REVIEW_CAPTION, REVIEW_GRID_COLOR, REVIEW_ORANGE } from './heart-grid-review-chart';
import { HeartLineReviewPainter, TREND_GRID_COLOR, TREND_LINE_COLOR } from './heart-line-review-painter';
import { HeartRateReviewChart, REVIEW_INTERFERENCE_COLOR, REVIEW_TRACE_COLOR, interferenceRanges, reviewPlot } from './heart-rate-review-chart';
import { HeartStateReviewPainter } from './heart-state-review-painter';
import { strokes, texts } from './review-draw-calls';
import { TimeSeries } from './time-series';

/** 10:00:00 in Shanghai. */
const T = Date.UTC(2024, 0, 1, 2);

// Each test gets a platform of its own, so what one test leaves there does not reach the next.
beforeEach(() => setPlatform(createMemoryPlatform().platform));

/**
 * The index in `values` is the sample's place in the window, 4 ms apiece, so 6000 ms span 1500
 * steps. An undefined entry or a hole in the array puts nothing, which is how the tests make gaps.
 */
function windowOf(values: (number | undefined)[], start = T): EcgWindowSamples {
  const w = EcgWindowSamples.empty(start, start + 6000);
  values.forEach((v, i) => v !== undefined && w.put(i, v));
  return w;
}

/**
 * `offset` is in ms after T, while `rr` counts samples: the default 250 stands for 1000 ms. The
 * constructor takes the type last, unlike this helper.
 */
const beat = (offset: number, beatType = 1, heartRate = 60, rr = 250) => new NvEcgQrsUiPart(T + offset, heartRate, rr, beatType);

describe('HeartGridReviewChart', () => {
  it('draws 151 × 31 lines, every fifth bold, the legend and the caption', () => {
    const ctx = new RecordingContext(750, 150);
    new HeartGridReviewChart().paint(ctx, 750, 150);
    ctx.assertBalanced();
    // Strokes come back in painting order, so this destructuring also fixes the order grid, bold
    // grid, legend marks.
    const [thin, bold, tapBar, noiseDash] = strokes(ctx);
    expect([thin.color, thin.width, bold.color, bold.width]).toEqual([REVIEW_GRID_COLOR, 0.2, REVIEW_GRID_COLOR, 0.5]);
    // Lines lie 5 px apart with both edges included: 750 / 5 + 1 = 151 upright and 150 / 5 + 1 =
    // 31 level.
    expect(thin.lines.length + bold.lines.length).toBe(151 + 31);
    // Every fifth line counted from 0 is bold: 150 / 5 + 1 = 31 upright and 30 / 5 + 1 = 7 level.
    expect(bold.lines.length).toBe(31 + 7);
    expect(bold.lines).toContainEqual([[750, 0], [750, 150]]);
    expect(thin.lines).toContainEqual([[5, 0], [5, 150]]);
    expect([tapBar.color, tapBar.width, tapBar.lines]).toEqual([REVIEW_ORANGE, 4, [[[664, 4], [664, 14]]]]);
    expect([noiseDash.width, noiseDash.lines]).toEqual([2.5, [[[706, 8], [718, 8]]]]);
    // A new context measures at its initial 10 px font, so this width holds as long as the caption
    // is drawn at 10 px. The caption must end at 0.995 × 750 = 746.25.
    const caption = Math.ceil(new RecordingContext().measureText(REVIEW_CAPTION).width);
    expect(texts(ctx).map(({ text, x, y }) => [text, x, y])).toEqual([
      ['拍一拍', 670, 4],
      ['干扰', 720, 4],
      [REVIEW_CAPTION, 0.995 * 750 - caption, 139],
    ]);
  });
});

describe('HeartRateReviewChart', () => {
  const draw = (chart: HeartRateReviewChart, w = 750, h = 150) => {
    const ctx = new RecordingContext(w, h);
    chart.paint(ctx, w, h);
    ctx.assertBalanced();
    return ctx;
  };
  // An omitted `scale` is passed on as undefined, which makes the constructor use its own default
  // if it has one.
  const chart = (samples: EcgWindowSamples, beats: NvEcgQrsUiPart[] = [], taps: [number][] = [], scale?: number) =>
    new HeartRateReviewChart(samples, beats, taps, T, T + 6000, scale);

  it.each([
    ['wider than 5 : 1: at the left, 5 × its height wide', 1000, 100, 500, 100],
    ['taller: at the top, a fifth of its width high', 500, 300, 500, 100],
  ])('a canvas %s', (_case, w, h, pw, ph) => {
    // The plot keeps 5 : 1 inside any canvas: 1000 × 100 is limited by its height to 500 × 100,
    // and 500 × 300 by its width to the same. Six seconds are 1500 samples, so both give a third
    // of a pixel per sample.
    expect(reviewPlot(w, h)).toEqual({ width: pw, height: ph, pxPerSample: pw / 1500 });
  });

  it('maps counts to 1.5 mV either side of the middle and clamps beyond', () => {
    // At 0.002288 mV a count, 700 counts are about 1.6 mV and get clamped to the edge. The last
    // value rounds to 328 counts, about 0.75 mV, half of the upper half: 75 - 37.5 = 37.5.
    const ctx = draw(chart(windowOf([0, 700, -700, Math.round(0.75 / 0.002288)])));
    const [trace] = strokes(ctx);
    expect([trace.color, trace.width]).toEqual([REVIEW_TRACE_COLOR, 0.8]);
    const [[a, b, c, d]] = trace.lines;
    expect([a, b, c]).toEqual([[0, 75], [0.5, 0], [1, 150]]);
    expect(d[1]).toBeCloseTo(37.5, 0);
  });

  it('reads the patch’s scale', () => {
    const [trace] = strokes(draw(chart(windowOf([Math.round(1 / HIGH_DEVICE_MV_PER_COUNT)]), [], [], HIGH_DEVICE_MV_PER_COUNT)));
    // One mV is two thirds of the 1.5 mV half height, so the point lies 50 px above the middle: 75
    // - 50 = 25. Rounding to whole counts is why the match is not exact.
    expect(trace.lines[0][0][1]).toBeCloseTo(25, 1);
  });

  it.each([
    ['301 samples apart: the line breaks', 301, 2],
    ['300 samples apart: the line goes on', 300, 1],
  ])('normal samples %s', (_case, gap, subPaths) => {
    // The array stays sparse between its two entries, and forEach skips holes, so the window holds
    // just two samples.
    const values: (number | undefined)[] = [];
    values[0] = 0;
    values[gap] = 0;
    expect(strokes(draw(chart(windowOf(values))))[0].lines).toHaveLength(subPaths);
  });

  it('beats of types 3, 200, 200, 5 make one grey stretch joined to the black trace', () => {
    const beats = [beat(400, 3), beat(1200, 200), beat(2000, 200), beat(2800, 5)];
    // The first beat of type 200 opens the range, the second lengthens it and the beat of type 5
    // closes it at its own time. Type 3 opens none.
    expect(interferenceRanges(beats, T, T + 6000)).toEqual([[1200, 2800]]);
    const all = Array.from({ length: 1501 }, () => 0);
    const [normal, noise] = strokes(draw(chart(windowOf(all), beats)));
    expect(noise.color).toBe(REVIEW_INTERFERENCE_COLOR);
    // 4 ms a sample and half a pixel a sample: 1200 ms lies at 150 and 2804 ms at 350.5.
    const x = (ms: number) => (ms / 4) * 0.5;
    // Both ends of the range are grey; the first sample after it ends the grey and goes on black.
    expect(noise.lines.map((l) => [l[0][0], l.at(-1)![0]])).toEqual([[x(1200), x(2804)]]);
    // The black parts share their end points with the grey one, at 150 and 350.5, so no hole shows
    // where the colour changes.
    expect(normal.lines.map((l) => [l[0][0], l.at(-1)![0]])).toEqual([[0, x(1200)], [x(2804), x(6000)]]);
  });

  it('a last beat of interference keeps the grey to the window’s end', () => {
    // No later beat closes the range, so the window's end does.
    expect(interferenceRanges([beat(100, 1), beat(3000, 250)], T, T + 6000)).toEqual([[3000, 6000]]);
  });

  it('labels each beat with its short code, rate and RR in ms, centred over it', () => {
    // Labels do not depend on the trace, as the window holds no samples. A beat 1000 ms in stands
    // at 750 × 1000 / 6000 = 125, and 210 samples of RR read 840 ms.
    const ctx = draw(chart(windowOf([]), [beat(1000, 9, 72, 250), beat(2000, 230, 61, 210)]));
    const labels = texts(ctx).map(({ text, x, y, call }) => [text, x, y, call.state.textAlign]);
    expect(labels).toEqual([
      ['S', 125, 2, 'center'],
      ['72', 125, 12, 'center'],
      ['1000', 125, 22, 'center'],
      ['NPK', 250, 2, 'center'],
      ['61', 250, 12, 'center'],
      ['840', 250, 22, 'center'],
    ]);
  });

  // The limits are tight: -1 and 0 give dashes as a rate, 1 is written, and an interval of one
  // sample reads 4 ms.
  it.each([
    ['the first beat of a stretch (no rate, no interval)', -1, 0, '--', '--'],
    ['a rate of 0', 0, 250, '--', '1000'],
    ['a rate of 1 and an interval of 1 sample', 1, 1, '1', '4'],
  ])('writes no value a beat does not have: %s', (_case, rate, rr, rateText, rrText) => {
    const ctx = draw(chart(windowOf([]), [beat(1000, 1, rate, rr)]));
    expect(texts(ctx).map(({ text }) => text)).toEqual(['N', rateText, rrText]);
  });

  it('keeps the time of a tap at either end of the window inside the strip; taps beyond it are not drawn', () => {
    const ctx = draw(chart(windowOf([]), [], [[T - 100], [T], [T + 3000], [T + 6000], [T + 6100]]));
    // Eight Latin characters at 10 px measure 40, so the end labels are centred at 20 and 730
    // instead of 0 and 750.
    const width = Math.ceil(new RecordingContext().measureText('10:00:00').width);
    const boxes = texts(ctx).map(({ text, x }) => [text, x - width / 2, x + width / 2]);
    expect(boxes).toEqual([
      ['10:00:00', 0, width],
      ['10:00:03', 375 - width / 2, 375 + width / 2],
      ['10:00:06', 750 - width, 750],
    ]);
    // The bars are not moved with their labels: each starts 2 px left of its tap's true place,
    // even at -2 and 748.
    expect(ctx.ops('roundRect').map((c) => c.args[0])).toEqual([-2, 373, 748]);
  });

  it('marks each tap in the window with its time and an orange bar', () => {
    const ctx = draw(chart(windowOf([]), [], [[T - 60_000], [T + 3000], [T + 90_000]]));
    // The taps a minute before and ninety seconds after T lie outside the window and leave neither
    // text nor bar.
    expect(texts(ctx).map(({ text, x, y }) => [text, x, y])).toEqual([['10:00:03', 375, 150 - 32]]);
    const bar = ctx.ops('roundRect')[0].args;
    expect(bar).toEqual([373, 128, 4, 10, 4]);
    expect(ctx.ops('fill')[0].state.fillStyle).toBe(REVIEW_ORANGE);
  });

  it('nothing to draw: no trace, no texts', () => {
    const ctx = draw(chart(windowOf([])));
    expect(strokes(ctx)).toEqual([]);
    expect(texts(ctx)).toEqual([]);
  });
});

describe('HeartLineReviewPainter', () => {
  /** 600 px of plot for the minute: 10 px a second. */
  const W = 620;
  const H = 224;
  // The context is 14 px taller than the height given to the painter, because the time labels hang
  // below that height.
  const paint = (points: [number, number][], postures: [number, number][] = [], span = 60_000) => {
    const ctx = new RecordingContext(W, H + 14);
    new HeartLineReviewPainter(TimeSeries.fromPairs(points), T, T + span, TimeSeries.fromPairs(postures)).paint(ctx, W, H);
    ctx.assertBalanced();
    return ctx;
  };
  // Picks the trend by its colour among the grid strokes; undefined means that no trend was drawn.
  const trend = (ctx: RecordingContext) => strokes(ctx).find((s) => s.color === TREND_LINE_COLOR);

  it('rates of 200 and 0 lie on the top and bottom lines; 230 is drawn at 200', () => {
    // With H = 224 one beat a minute is one pixel, y = 220 - rate. So 200 lies at 20, 0 at 220,
    // 230 is held at 20, and the point of -1 is left out.
    const ctx = paint([[T, 200], [T + 1000, 0], [T + 2000, 230], [T + 3000, -1]]);
    expect(trend(ctx)!.lines).toEqual([[[20, 20], [30, H - 4], [40, 20]]]);
    const grid = strokes(ctx).find((s) => s.color === TREND_GRID_COLOR)!;
    expect(grid.lines.map((l) => l[0][1])).toEqual([20, 60, 100, 140, 180, 220]);
  });

  it.each([
    ['3 s apart are joined', 3000, 1],
    ['3.001 s apart are not', 3001, 2],
  ])('trend points %s', (_case, gap, subPaths) => {
    expect(trend(paint([[T, 60], [T + gap, 70]]))!.lines).toHaveLength(subPaths);
  });

  it('a day of rates draws a few points a pixel column, keeping the highest and lowest', () => {
    // About 144 points fall on each pixel column. The two outliers, 190 and 20, stand for a single
    // second each and would be lost if points were merely skipped; the others run from 60 to 66.
    const day = Array.from({ length: 86_400 }, (_, s): [number, number] => [T + s * 1000, s === 40_000 ? 190 : s === 50_000 ? 20 : 60 + (s % 7)]);
    const { lines } = trend(paint(day, [], 86_400_000))!;
    expect(lines).toHaveLength(1);
    const [line] = lines;
    // The bound allows four points a column, with 8 to spare.
    expect(line.length).toBeLessThan(4 * 600 + 8);
    const ys = line.map(([, y]) => y);
    const yOf = (rate: number) => H - 4 - ((H - 24) / 200) * rate;
    // Canvas y grows downward, so the smallest y belongs to the highest rate.
    expect(Math.min(...ys)).toBeCloseTo(yOf(190), 3);
    expect(Math.max(...ys)).toBeCloseTo(yOf(20), 3);
    expect(line[0]).toEqual([20, yOf(60)]);
    expect(line.at(-1)![0]).toBeCloseTo(20 + 600 * (86_399_000 / 86_400_000), 3);
  });

  it('posture bars: one a second from each entry but the last, in the state’s colour; touching bars are one', () => {
    // The two entries of 1 merge into a bar of 20 px. States 5, 0 and -1 draw nothing, and the 3
    // has no bar because it is the last entry.
    const ctx = paint([[T, 60]], [[T, 1], [T + 1000, 1], [T + 2000, 2], [T + 3000, 5], [T + 4000, 0], [T + 5000, -1], [T + 6000, 3]]);
    const bars = ctx.ops('fillRect').map((c) => [c.state.fillStyle, c.state.globalAlpha, ...c.args]);
    const x = (s: number) => 20 + 10 * s;
    expect(bars).toEqual([
      ['#77A2D5', 1, x(0), H - 8, x(2) - x(0), 4],
      ['#95CB86', 1, x(2), H - 8, x(3) - x(2), 4],
    ]);
  });

  it('bars narrower than a pixel are drawn by the share of each quarter pixel they cover', () => {
    // A day: 600 px for 86,400 s, a bar of 1 s every 10 s is 0.007 px wide.
    const postures = Array.from({ length: 8640 }, (_, i): [number, number] => [T + i * 10_000, 4]);
    const ctx = paint([[T, 60]], postures, 86_400_000);
    const rects = ctx.ops('fillRect');
    expect(rects.length).toBeLessThanOrEqual(4 * 600);
    // Width times alpha sums to the area the bars really cover: 8639 seconds of 600 / 86,400 px,
    // about 59.99 px. The last entry has no bar, hence 8639 and not 8640.
    const covered = rects.reduce((sum, c) => sum + (c.args[2] as number) * c.state.globalAlpha, 0);
    expect(covered).toBeCloseTo((8639 * 1000 * 600) / 86_400_000, 3);
    expect(new Set(rects.map((c) => c.state.fillStyle))).toEqual(new Set(['#F0C259']));
  });

  it('without rates draws the scale and the five time labels hanging below', () => {
    const ctx = paint([], [[T, 1], [T + 1000, 1]]);
    expect(trend(ctx)).toBeUndefined();
    expect(strokes(ctx).filter((s) => s.width === 4)).toEqual([]);
    // The colon tells time labels from the numbers of the rate scale.
    const labels = texts(ctx).filter(({ text }) => text.includes(':'));
    expect(labels.map(({ text, y }) => [text, y])).toEqual(['10:00:00', '10:00:15', '10:00:30', '10:00:45', '10:01:00'].map((t) => [t, H + 2]));
    expect(texts(ctx).filter(({ text }) => !text.includes(':')).map(({ text }) => text)).toEqual(['200', '160', '120', '80', '40', '0']);
  });

  it('time labels stand at their places, the last moved left to end at the pane’s right edge', () => {
    const labels = texts(paint([[T, 60]])).filter(({ text }) => text.includes(':'));
    const width = Math.ceil(new RecordingContext().measureText('10:00:00').width);
    // The step is 148 px, so the last label would start at 592 and end at 632, past the 620 px
    // pane; it is moved to 580. The first starts at 20, where the plot begins.
    const step = (W - 20 - 8) / 4;
    // The comma expression checks each label's alignment before turning its centre into a left
    // edge.
    const lefts = labels.map(({ x, call }) => (expect(call.state.textAlign).toBe('center'), x - width / 2));
    expect(lefts).toEqual([20, step, 2 * step, 3 * step, W - width]);
  });
});

describe('HeartStateReviewPainter', () => {
  // 0.9 itself still counts as away from the end; just above it the label moves 50 px left and
  // down to 18 px above the bottom.
  it.each([
    [0.9, 26 + 394 * 0.9, 10],
    [0.91, 26 + 394 * 0.91 - 50, 224 - 18],
  ])('at %d the time stands at x %d, y %d', (f, left, top) => {
    const ctx = new RecordingContext(420, 224);
    new HeartStateReviewPainter(T, T + 100_000, f).paint(ctx, 420, 224);
    const [line] = strokes(ctx);
    expect([line.color, line.width, line.lines]).toEqual([REVIEW_ORANGE, 1, [[[20 + 400 * f, 2], [20 + 400 * f, 220]]]]);
    const [label] = texts(ctx);
    expect(label.text).toBe(f === 0.9 ? '10:01:30' : '10:01:31');
    // The text is anchored at its right, so taking off its width of 40 gives the left edge of the
    // box. The box's minimum of 24 plays no part here.
    expect([label.call.state.textAlign, label.x - Math.ceil(new RecordingContext().measureText(label.text).width), label.y]).toEqual(['right', left, top]);
  });
});
