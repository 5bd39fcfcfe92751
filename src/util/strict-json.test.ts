/*
 * Holds the integer and field readers of `strict-json` to one rule, whether a value comes through
 * a codec, a single-key reader or the faster list reader.
 */
import { describe, expect, it } from 'vitest';
import { intCodec, isJsonInteger, reqInt, reqIntList, readField, textCodec } from './strict-json';

describe('the one integer rule', () => {
  // The largest accepted value is 2^53 - 1, so 2 ** 53 itself fails; '3' is refused, not parsed.
  it.each([
    [0, true],
    [-7, true],
    [Number.MAX_SAFE_INTEGER, true],
    [Number.MIN_SAFE_INTEGER, true],
    [2 ** 53, false],
    [2 ** 60, false],
    [1.5, false],
    [Number.NaN, false],
    [Infinity, false],
    ['3', false],
  ])('%s is an integer: %s, for service and native records alike', (value, integer) => {
    expect(isJsonInteger(value)).toBe(integer);
    const asService = () => intCodec.decode(value, 'n');
    const asNative = () => reqInt({ n: value }, 'n');
    // The leading 1 passes, so a bad value is met at index 1, after the fast check has begun.
    const asNativeList = () => reqIntList({ n: [1, value] }, 'n');
    if (integer) {
      expect([asService(), asNative(), asNativeList()[1]]).toEqual([value, value, value]);
    } else {
      for (const read of [asService, asNative, asNativeList]) expect(read).toThrow(TypeError);
    }
  });
});

describe('fields', () => {
  it('are the object\'s own keys: what its prototype holds is absent', () => {
    expect(readField({}, 'constructor', textCodec, '')).toBeUndefined();
    // The message says "null" because an absent required key is reported as null; an inherited
    // `toString` would have been reported as a function.
    expect(() => reqInt({}, 'toString')).toThrow('toString: expected an integer, got null');
  });
});
