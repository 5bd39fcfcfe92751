/*
 * Checks the bisection on small worked cases and against a linear scan. Both go through bound,
 * which turns a test on times into one on indexes and throws on a probe outside the list.
 */
import { describe, expect, it } from 'vitest';
import { lowerBound } from './lower-bound';

const TIMES = [10, 20, 20, 20, 30];

/** The bisection over TIMES, failing on any probe outside the list. */
function bound(test: (time: number) => boolean, times: readonly number[] = TIMES): number {
  return lowerBound(times.length, (i) => {
    if (i < 0 || i >= times.length || !Number.isInteger(i)) throw new RangeError(`probed ${i}`);
    return test(times[i]);
  });
}

describe('lowerBound', () => {
  // For t >= 20 over the five TIMES the probes are 2 (holds), 1 (holds) and 0 (does not), which
  // leaves index 1.
  it.each([
    ['an empty list', [], (t: number) => t >= 20, 0],
    ['a key before the first', TIMES, (t: number) => t >= 5, 0],
    ['a key after the last', TIMES, (t: number) => t >= 31, 5],
    ['the first of equal keys', TIMES, (t: number) => t >= 20, 1],
    ['past equal keys', TIMES, (t: number) => t > 20, 4],
    ['past the last, equal to it', TIMES, (t: number) => t > 30, 5],
    ['a key between two', TIMES, (t: number) => t >= 25, 4],
    ['one entry that holds', [7], (t: number) => t >= 7, 0],
    ['one entry that does not', [7], (t: number) => t > 7, 1],
  ])('finds the index for %s', (_case, times, test, index) => {
    expect(bound(test, times)).toBe(index);
  });

  it('agrees with a linear scan on every cut of a long list with runs of equal keys', () => {
    // Gives 0, 0, 0, 1, 1, 1 and so on up to 85, so the cuts from -1 to 87 also fall before the
    // first entry and past the last.
    const times = Array.from({ length: 257 }, (_, i) => Math.floor(i / 3));
    const scan = (test: (time: number) => boolean) => {
      const i = times.findIndex(test);
      return i === -1 ? times.length : i;
    };
    for (let t = -1; t <= 87; t++) {
      expect(bound((x) => x >= t, times)).toBe(scan((x) => x >= t));
      expect(bound((x) => x > t, times)).toBe(scan((x) => x > t));
    }
  });
});
