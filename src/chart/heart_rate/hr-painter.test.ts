/*
 * Checks the live trend from the incoming rate to the drawn line, and the scale behind it. Rates
 * go through HrData into its trend, HrPainter maps them onto the plot and thins them per column,
 * and a RecordingContext keeps the resulting calls for comparison. The tests share `data` and
 * `layout`, set up afresh before each one. Expected positions depend on the session's first and
 * last times, so they must be worked out after the last rate has been added.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { TimeUtil } from '../../util/time-util';
import { RecordingContext } from '../test-support/recording-context';
import { HrData } from './hr-data';
import { HrGridPainter, hrTimeLabels } from './hr-grid-painter';
import { hrGridLayout, type HrGridLayout } from './hr-grid-layout';
import { HrPainter } from './hr-painter';
import { HR_TREND_BUCKETS } from './hr-trend';

const W = 390;
const H = 386;
const T0 = Date.UTC(2024, 4, 1, 2, 0, 0);

let data: HrData;
let layout: HrGridLayout;

beforeEach(() => {
  setPlatform(createMemoryPlatform().platform);
  // HrData is a singleton, so points would carry over between tests without this. The reset must
  // come before getInstance, or `data` would still be the old session.
  HrData.resetInstance();
  data = HrData.getInstance();
  layout = hrGridLayout(new RecordingContext(W, H), W, H);
});

/**
 * Goes through addData, so its filter applies here too: a time of -1, a negative rate or a time
 * before the latest is dropped without an error.
 */
const add = (time: number, heartRate: number) => data.addData(new NvHeartRate({ qrsIndex: 0, heartRate, time }));

/** Sub-paths of the drawn trend, as lists of [x, y]. */
function drawnLines(): Array<Array<[number, number]>> {
  const ctx = new RecordingContext(W, H);
  new HrPainter().paint(ctx, layout, data);
  ctx.assertBalanced();
  const lines: Array<Array<[number, number]>> = [];
  for (const call of ctx.calls) {
    const [x, y] = call.args as number[];
    if (call.op === 'moveTo') lines.push([[x, y]]);
    else if (call.op === 'lineTo') lines[lines.length - 1].push([x, y]);
  }
  const stroke = ctx.ops('stroke');
  // A painter that returned early has made no stroke, so the style is checked only when something
  // was drawn.
  if (lines.length) expect(stroke[0].state).toMatchObject({ strokeStyle: '#1EC390', lineWidth: 1 });
  return lines;
}

/** The plot position of a rate at a time, as the trend maps it for the current span. */
const at = (time: number, rate: number): [number, number] => {
  // Read on each call: a rate added later lengthens the span and moves the positions of all
  // earlier times but the first. With fewer than two distinct times the span is 0 and x is not
  // usable.
  const span = (data.last?.time ?? 0) - (data.first?.time ?? 0);
  return [
    layout.startX + (layout.plotWidth * (time - (data.first?.time ?? 0))) / span,
    layout.startY + (layout.plotHeight * (200 - Math.min(rate, 200))) / 200,
  ];
};

describe('live heart-rate data', () => {
  it('keeps rates of 0 or more that have a time, in arrival order, and clears', () => {
    add(-1, 70);
    add(T0, -1);
    add(T0, 0);
    add(T0 + 1000, 72);
    add(T0 + 500, 90);
    // Of the five, the first has no time, the second is negative and the last is older than the
    // one at T0 + 1000. The rate of 0 counts as a real value and stays.
    expect(data.length).toBe(2);
    expect(String(data.first)).toBe(`H{rate: 0, time: ${T0}}`);
    expect(String(data.last)).toBe(`H{rate: 72, time: ${T0 + 1000}}`);
    data.clear();
    expect([data.length, data.first, data.last]).toEqual([0, null, null]);
  });
});

describe('live heart-rate trend', () => {
  it('rates 0 and 200 lie on the "0" and "200" lines, higher rates on the "200" line', () => {
    add(T0, 0);
    add(T0 + 1000, 200);
    add(T0 + 2000, 230);
    const [line] = drawnLines();
    // The points lie half a plot width apart, each in its own column, so the thinning leaves all
    // three. 230 is held to 200 and shares the height of the second.
    expect(line).toEqual([at(T0, 0), at(T0 + 1000, 200), at(T0 + 2000, 200)]);
    expect(line[0][1]).toBeCloseTo(layout.startY + layout.plotHeight, 9);
    expect(line[1]).toEqual([layout.startX + layout.plotWidth / 2, layout.startY]);
    expect(line[2][0]).toBeCloseTo(layout.startX + layout.plotWidth, 9);
  });

  it.each([
    { apart: 60_000, lines: 1 },
    { apart: 60_001, lines: 2 },
  ])('rates $apart ms apart make $lines line(s)', ({ apart, lines }) => {
    add(T0, 70);
    add(T0 + 1000, 72);
    add(T0 + 1000 + apart, 75);
    add(T0 + 2000 + apart, 76);
    // The whole span is about 62 seconds over more than 300 units, so a second is several columns
    // wide and no corners merge. Exactly one minute still joins; one millisecond more splits the
    // four points into two pairs.
    expect(drawnLines().map((l) => l.length)).toEqual(lines === 1 ? [4] : [2, 2]);
  });

  it.each([
    { what: 'no point', points: [] as number[] },
    { what: 'a single point', points: [T0] },
    { what: 'points all at one time', points: [T0, T0, T0] },
  ])('$what draws nothing and divides by nothing', ({ points }) => {
    // A repeated time is accepted, since only earlier ones are refused, but the span stays 0 and
    // the painter returns before it opens a path.
    for (const time of points) add(time, 80);
    const ctx = new RecordingContext(W, H);
    new HrPainter().paint(ctx, layout, data);
    expect(ctx.ops('moveTo', 'lineTo', 'stroke')).toEqual([]);
  });

  it('ten minutes of rates, then one more: the span shrinks into the same width', () => {
    for (let s = 0; s <= 600; s += 5) add(T0 + s * 1000, 60 + (s % 40));
    const before = drawnLines()[0];
    expect(before[before.length - 1][0]).toBeCloseTo(layout.startX + layout.plotWidth, 9);
    // Exactly 60 seconds after the previous rate, the longest gap that still joins, so the new
    // point extends the same line instead of starting a second one.
    add(T0 + 660_000, 70);
    const after = drawnLines()[0];
    expect(after).toHaveLength(before.length + 1);
    // The former last point, once at the right edge, now lies at 600/660 of the width, about 91%.
    // Heights do not depend on the span, which is why the y values below must match exactly.
    expect(after[after.length - 2][0]).toBeCloseTo(layout.startX + (layout.plotWidth * 600) / 660, 9);
    expect(after.slice(0, -1).map(([, y]) => y)).toEqual(before.map(([, y]) => y));
  });

  it('draws from its first paint, without waiting for a heart-rate event or a measuring pass', () => {
    add(T0, 70);
    add(T0 + 1000, 80);
    expect(layout.plotWidth).toBeGreaterThan(300);
    expect(layout.plotHeight).toBeGreaterThan(250);
    expect(drawnLines()).toHaveLength(1);
  });

  /** One rate a second for a day, with the patch off for five minutes at 12:00. */
  function day(hours = 24): void {
    for (let s = 0; s < hours * 3600; s++) {
      // Leaves out 300 rates, so 86,400 seconds give 86,100 points. The hole runs from second
      // 43,199 to 43,500, far beyond a minute, and must break the line.
      if (s >= 12 * 3600 && s < 12 * 3600 + 300) continue;
      // The two waves keep rates between 20 and 100, so none is clipped at the top of the scale.
      // The fast one repeats about every 44 seconds, several times within one column of a full
      // day.
      add(T0 + s * 1000, 60 + Math.round(25 * Math.sin(s / 600) + 15 * Math.sin(s / 7)));
    }
  }

  it('a day of rates is held in a fixed number of buckets and drawn with at most four corners per pixel', () => {
    day();
    expect(data.length).toBe(86_100);
    expect(data.trend.buckets).toBeLessThanOrEqual(HR_TREND_BUCKETS);
    const lines = drawnLines();
    expect(lines).toHaveLength(2);
    const corners = lines.reduce((n, l) => n + l.length, 0);
    // Four corners for each column, plus 8 for two more columns: the plot may start partway into
    // one, and the break may split another in two.
    expect(corners).toBeLessThanOrEqual(4 * Math.ceil(layout.plotWidth) + 8);
    // The break lies where the patch was off.
    const breakX = lines[0][lines[0].length - 1][0];
    // Only x is compared, so the rate of 0 is arbitrary. The tolerance is 0.05 of a unit, where a
    // whole unit stands for over four minutes of the day.
    expect(breakX).toBeCloseTo(at(T0 + 12 * 3600_000 - 1000, 0)[0], 1);
  });

  /**
   * A line through the kept corners looks like a line through every point: each column as wide
   * as the line shows only heights the points reach there, and every height they reach there is
   * shown in the column or next to it (a bucket, a fraction of a pixel wide, may straddle two).
   */
  it('each pixel column shows the heights a line through every point would, within a column', () => {
    const points: Array<[number, number]> = [];
    for (let s = 0; s < 6 * 3600; s++) {
      const rate = 60 + Math.round(25 * Math.sin(s / 600) + 15 * Math.sin(s / 7));
      points.push([T0 + s * 1000, rate]);
      add(T0 + s * 1000, rate);
    }
    // Maps each column, keyed by the whole part of x as in the painter, to the smallest and
    // largest y found in it.
    const ranges = (list: Array<[number, number]>) => {
      const out = new Map<number, [number, number]>();
      for (const [x, y] of list) {
        const c = Math.floor(x);
        const [lo, hi] = out.get(c) ?? [Infinity, -Infinity];
        out.set(c, [Math.min(lo, y), Math.max(hi, y)]);
      }
      return out;
    };
    const truth = ranges(points.map(([time, rate]) => at(time, rate)));
    const drawn = ranges(drawnLines().flat());
    const near = (c: number): [number, number] => {
      // Empty neighbours are left out. If all three columns are empty, the result is Infinity to
      // -Infinity, which fails the comparison below, so a hole in the drawing is noticed.
      const around = [c - 1, c, c + 1].map((k) => drawn.get(k)).filter((r) => r !== undefined);
      return [Math.min(...around.map((r) => r[0])), Math.max(...around.map((r) => r[1]))];
    };
    for (const [c, [lo, hi]] of drawn) {
      // A column drawn where no point lies gets NaN, and comparisons with NaN are false, so it
      // fails too.
      const [tlo, thi] = truth.get(c) ?? [NaN, NaN];
      expect(lo >= tlo - 1e-9 && hi <= thi + 1e-9, `column ${c}`).toBe(true);
    }
    for (const [c, [lo, hi]] of truth) {
      const [dlo, dhi] = near(c);
      // Looser than the check above: a height may show up one column to the side, but it may not
      // be lost. The 1e-9 absorbs rounding alone.
      expect(dlo <= lo + 1e-9 && dhi >= hi - 1e-9, `column ${c}`).toBe(true);
    }
  });
});

describe('heart-rate scale', () => {
  it('six labelled lines from 200 to 0, the 200 line where the plot starts, and five time labels', () => {
    const ctx = new RecordingContext(W, H);
    new HrGridPainter().paint(ctx, layout, hrTimeLabels(null, null));
    ctx.assertBalanced();
    const texts = ctx.ops('fillText').map((c) => c.args[0]);
    expect(texts).toEqual(['200', '160', '120', '  80', '  40', '    0', ...Array(5).fill('00:00:00')]);
    const lines = ctx.ops('moveTo').map((c) => c.args);
    expect(lines[0]).toEqual([layout.startX, layout.startY]);
    expect(lines[5][1]).toBeCloseTo(layout.startY + layout.plotHeight, 9);
    expect(ctx.ops('lineTo')[0].args).toEqual([W - 22, layout.startY]);
    expect(ctx.ops('stroke')[0].state).toMatchObject({ strokeStyle: '#D1D1D1', lineWidth: 1 });
    // Rate 200 on the middle of the "200" label's row, 0 on the middle of the "0" row.
    expect(layout.startY).toBe(27 + 8 + layout.labelHeight / 2);
    // The plot runs between the middles of the outer labels, so half a label below the 0 line ends
    // the scale column, at 386 - 30 = 356, where the time row begins.
    expect(layout.startY + layout.plotHeight + layout.labelHeight / 2).toBeCloseTo(H - 10 - 20, 9);
  });

  it.each([
    { what: 'ten minutes', span: 600_000, step: 150_000 },
    { what: 'a span not divisible by four', span: 10_001, step: 2500.25 },
    { what: 'one time', span: 0, step: 0 },
  ])('time labels over $what: the first time, the last and three evenly between', ({ span, step }) => {
    add(T0, 70);
    // With a span of 0 this repeats the first time; it is kept, and all five labels read the same.
    add(T0 + span, 70);
    const expected = [0, 1, 2, 3, 4].map((k) => TimeUtil.timeStampToTime(T0 + Math.round(k * step)));
    expect(hrTimeLabels(data.first, data.last)).toEqual(expected);
    expect(expected[4]).toBe(TimeUtil.timeStampToTime(T0 + span));
  });
});
