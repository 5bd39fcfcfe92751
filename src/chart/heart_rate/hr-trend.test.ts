/*
 * Feeds points to the heart-rate summary with `add` and compares the corners that `forEachVertex`
 * hands out with the line they should make. Inputs run from six points to two days of one rate a
 * second, so lightly and heavily merged buckets are both covered. The last case reuses an instance
 * after `clear`.
 */
import { describe, expect, it } from 'vitest';
import { HR_TREND_BUCKETS, HrTrend } from './hr-trend';

type Vertex = [time: number, rate: number, join: boolean];

const vertices = (trend: HrTrend): Vertex[] => {
  const out: Vertex[] = [];
  trend.forEachVertex((t, r, j) => out.push([t, r, j]));
  return out;
};

describe('heart-rate trend summary', () => {
  it('a short session keeps every point as it came, breaking only at gaps of more than a minute', () => {
    const trend = new HrTrend();
    // The two points at 1000 ms share a bucket and survive as its lowest and highest. The step to
    // 61,000 is exactly 60,000 ms and still joins; the next is 60,001 ms and breaks.
    const points: Array<[number, number]> = [
      [0, 70],
      [1000, 72],
      [1000, 73],
      [61_000, 71],
      [121_001, 90],
      [122_000, 91],
    ];
    for (const [t, r] of points) trend.add(t, r);
    expect(vertices(trend)).toEqual([
      [0, 70, false],
      [1000, 72, true],
      [1000, 73, true],
      [61_000, 71, true],
      [121_001, 90, false],
      [122_000, 91, true],
    ]);
  });

  it.each([
    { what: 'a day', hours: 24 },
    { what: 'two days', hours: 48 },
  ])('$what of rates, with a two-minute pause late on: fixed buckets, one break exactly at the pause', ({ hours }) => {
    const trend = new HrTrend();
    const pauseFrom = (hours - 4) * 3600;
    let count = 0;
    for (let s = 0; s < hours * 3600; s++) {
      // Leaves out the 119 seconds strictly between the ends, so the rates either side are 120 s
      // apart.
      if (s > pauseFrom && s < pauseFrom + 120) continue;
      trend.add(s * 1000, 60 + (s % 50));
      count++;
    }
    expect(trend.points).toBe(count);
    expect(trend.buckets).toBeLessThanOrEqual(HR_TREND_BUCKETS);
    const list = vertices(trend);
    // The first vertex is never joined, so it does not count as a break.
    const breaks = list.filter(([, , join], i) => i > 0 && !join);
    expect(breaks).toEqual([[(pauseFrom + 120) * 1000, 60 + ((pauseFrom + 120) % 50), false]]);
    // Corners in time order, the first and the last point among them, the extremes of the rates too.
    expect(list.every(([t], i) => i === 0 || t >= list[i - 1][0])).toBe(true);
    expect([list[0][0], list[list.length - 1][0]]).toEqual([0, (hours * 3600 - 1) * 1000]);
    expect(Math.max(...list.map(([, r]) => r))).toBe(109);
    expect(Math.min(...list.map(([, r]) => r))).toBe(60);
  });

  it('clear starts afresh at one-millisecond buckets from the next point', () => {
    const trend = new HrTrend();
    for (let s = 0; s < 20_000; s++) trend.add(s * 1000, 70);
    expect(trend.bucketMs).toBeGreaterThan(1000);
    trend.clear();
    expect([trend.points, trend.buckets, vertices(trend)]).toEqual([0, 0, []]);
    // With the origin still at 0, this offset of 5,000,000 would widen the buckets to 2048 ms.
    trend.add(5_000_000, 80);
    trend.add(5_000_001, 81);
    expect(trend.bucketMs).toBe(1);
    expect(vertices(trend)).toEqual([
      [5_000_000, 80, false],
      [5_000_001, 81, true],
    ]);
  });
});
