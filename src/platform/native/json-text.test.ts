/*
 * Holds JsonText to JSON.stringify as the reference, first for single numbers, then for a mixed
 * payload, then for one writer reused across texts of different lengths.
 */
import { describe, expect, it } from 'vitest';
import { JsonText } from './json-text';

describe('JsonText writes what JSON.stringify writes', () => {
  const numbers = [0, -0, 7, -7, 10, -10, 1_704_067_200_000, -1_704_067_200_000, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER];
  // These all fail the safe-integer check and take the JSON.stringify path; 2 ** 53 + 2 is whole
  // but too large, and NaN comes out as null.
  const odd = [0.5, -1.25, 36.47, 1e21, 2 ** 53 + 2, NaN, Infinity, -Infinity];

  it.each([...numbers, ...odd])('the number %d', (value) => {
    expect(new JsonText().begin().int('v', value).end()).toBe(JSON.stringify({ v: value }));
  });

  it('a payload of keys, flags and a list, in the order given', () => {
    const values = Float64Array.from([3, -0, -812, 4095, 0.5, 12]);
    const text = new JsonText().begin().int('time', 1_704_067_200_000).bool('isLost', false).intList('values', values, 5).bool('isInit', true).end();
    expect(text).toBe(JSON.stringify({ time: 1_704_067_200_000, isLost: false, values: [3, -0, -812, 4095, 0.5], isInit: true }));
    expect(new JsonText().begin().intList('values', [], 0).end()).toBe('{"values":[]}');
  });

  it('one writer gives each text whole, also past its first buffer and back to short texts', () => {
    const text = new JsonText();
    const long = Array.from({ length: 400 }, (_, i) => (i % 2 ? -1 : 1) * i * 1009);
    const short = (n: number) => text.begin().int('sn', n).end();
    // Short texts first, so views of the first buffer exist when it is outgrown.
    expect([short(1), short(22)]).toEqual(['{"sn":1}', '{"sn":22}']);
    expect(text.begin().intList('values', long, long.length).end()).toBe(JSON.stringify({ values: long }));
    // These texts have the same 8 and 9 byte lengths as the first two, so views kept from the
    // outgrown buffer would return the old digits.
    expect([short(3), short(44)]).toEqual(['{"sn":3}', '{"sn":44}']);
  });
});
