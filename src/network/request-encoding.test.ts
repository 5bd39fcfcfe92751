/*
 * Pins the exact texts that encodeFormPairs builds for queries and forms, and which path arguments
 * pathSegment encodes or refuses.
 */
import { describe, expect, it } from 'vitest';
import { encodeFormPairs, type FormMap, pathSegment } from './request-encoding';

describe('encodeFormPairs', () => {
  const cases: [string, FormMap, string][] = [
    ['blanks as "+" and reserved characters encoded', { q: 'a b&c=d/é' }, 'q=a+b%26c%3Dd%2F%C3%A9'],
    ['numbers in decimal and bools as text', { page: 1, size: -1, on: true }, 'page=1&size=-1&on=true'],
    ['empty texts as empty values', { reportType: '', date: '' }, 'reportType=&date='],
    ['a list repeating its key', { id: ['1', '2'] }, 'id=1&id=2'],
    ['an inner map under its outer key', { a: { b: 'c' } }, 'a%5Bb%5D=c'],
    ['an inner map under the empty key at the top level', { '': { ecgAlarmSwitch: true } }, 'ecgAlarmSwitch=true'],
    ['null as the bare key', { k: null, v: '1' }, 'k&v=1'],
    ['undefined left out', { k: undefined, v: '1' }, 'v=1'],
  ];
  // Compares the whole text, so the order of the pairs counts too: they follow the key order of
  // the map.
  it.each(cases)('%s', (_name, map, text) => {
    expect(encodeFormPairs(map)).toBe(text);
  });
});

describe('pathSegment', () => {
  it('encodes separators so an argument stays one segment', () => {
    expect(pathSegment('a/b?c#d')).toBe('a%2Fb%3Fc%23d');
    expect(pathSegment(42)).toBe('42');
  });

  // `%j` prints the argument as JSON, which keeps the empty string visible in the test's name as
  // "".
  it.each(['', '.', '..'])('refuses %j', (value) => {
    expect(() => pathSegment(value)).toThrow(RangeError);
  });
});
