/*
 * Checks that numbers up to both safe integer limits become equal bigints, and that the rest are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { Int64Util } from './int64-util';

describe('Int64Util.intToInt64', () => {
  it.each([
    [0, 0n],
    [-1, -1n],
    [1_700_000_000_123, 1_700_000_000_123n],
    [Number.MAX_SAFE_INTEGER, 9_007_199_254_740_991n],
    [Number.MIN_SAFE_INTEGER, -9_007_199_254_740_991n],
  ])('%d -> %s', (value, expected) => {
    expect(Int64Util.intToInt64(value)).toBe(expected);
  });

  // MAX_SAFE_INTEGER + 1 is 2 ** 53: a whole number, yet already outside the safe range.
  it.each([1.5, Number.MAX_SAFE_INTEGER + 1, -(2 ** 60), Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %d',
    (value) => {
      expect(() => Int64Util.intToInt64(value)).toThrow(RangeError);
    },
  );
});
