import { lowerBound } from '../../util/lower-bound';

/**
 * Values by time in typed arrays, sorted by time: the heart rate or the posture of a review.
 * Lookups by time are bisections, so a day of points (86,400 rates) costs nothing per cursor move.
 */
export class TimeSeries {
  private constructor(
    readonly times: Float64Array,
    readonly values: Int32Array,
  ) {}

  static readonly EMPTY = new TimeSeries(new Float64Array(0), new Int32Array(0));

  /**
   * From [time, value] pairs in any order: sorted by time (stably), and of several points at
   * one time only the first is kept, as files of two recordings of the same time repeat them.
   */
  static fromPairs(pairs: readonly (readonly [number, number])[]): TimeSeries {
    let sorted = true;
    for (let i = 1; i < pairs.length && sorted; i++) sorted = pairs[i - 1][0] <= pairs[i][0];
    const ordered = sorted ? pairs : pairs.slice().sort((a, b) => a[0] - b[0]);
    const times = new Float64Array(ordered.length);
    const values = new Int32Array(ordered.length);
    let n = 0;
    for (const [time, value] of ordered) {
      if (n > 0 && times[n - 1] === time) continue;
      times[n] = time;
      values[n] = value;
      n++;
    }
    return new TimeSeries(times.slice(0, n), values.slice(0, n));
  }

  get length(): number {
    return this.times.length;
  }

  /** The first index whose time is after `t`; `length` when none is. */
  upperBound(t: number): number {
    const times = this.times;
    return lowerBound(times.length, (i) => times[i] > t);
  }

  /**
   * The index i of the stretch [time i, time i+1) that holds `t` when the next point follows
   * within `maxGap` ms; -1 when `t` lies before the first or after the last point, or in a gap.
   */
  stretchAt(t: number, maxGap: number): number {
    const next = this.upperBound(t);
    if (next === 0 || next >= this.times.length) return -1;
    return this.times[next] - this.times[next - 1] <= maxGap ? next - 1 : -1;
  }
}
