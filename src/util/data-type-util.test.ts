/*
 * Separates the texts that read as 0 from those that must throw, for integers and reals.
 */
import { describe, expect, it } from 'vitest';
import { DataTypeUtil } from './data-type-util';

describe('DataTypeUtil.StringToNum', () => {
  it.each([
    [null, 0, 0],
    [undefined, 0, 0],
    ['', 0, 0],
    ['null', 0, 0],
    ['null', 1, 0],
    ['', 1, 0],
    ['12', 0, 12],
    ['-7', 0, -7],
    ['+7', 0, 7],
    ['12', 1, 12.0],
    ['12.5', 1, 12.5],
    ['-0.25', 1, -0.25],
    ['.5', 1, 0.5],
    ['1e3', 1, 1000],
    ['1700000000123', 0, 1_700_000_000_123],
  ])('%j with kind %d -> %d', (text, kind, expected) => {
    expect(DataTypeUtil.StringToNum(text, kind)).toBe(expected);
  });

  it('reads an integer by default', () => {
    expect(DataTypeUtil.StringToNum('42')).toBe(42);
    // A fraction is refused, not cut down to 4.
    expect(() => DataTypeUtil.StringToNum('4.2')).toThrow(SyntaxError);
  });

  it.each([
    ['12.0', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0x10', 0],
    ['1e3', 0],
    ['NULL', 0],
    ['abc', 1],
    ['12.5.1', 1],
    ['Infinity', 1],
    ['-', 1],
  ])('%j with kind %d is a format error', (text, kind) => {
    // The whole text has to match before parsing: `parseInt` alone would read "12abc" as 12, and
    // `parseFloat` would read "12.5.1" as 12.5. Only lower-case "null" stands for no value.
    expect(() => DataTypeUtil.StringToNum(text, kind)).toThrow(SyntaxError);
  });
});
