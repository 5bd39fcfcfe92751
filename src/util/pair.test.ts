/*
 * Checks that each slot of a Pair can be written once, at creation or later, and that reading an
 * unset slot throws.
 */
import { describe, expect, it } from 'vitest';
import { Pair } from './pair';

describe('Pair', () => {
  it('writes its text form', () => {
    const pair = new Pair<number, number>();
    pair.first = 2;
    pair.second = 85;
    expect(String(pair)).toBe('first = 2, second = 85');
    expect(`${pair}`).toBe('first = 2, second = 85');
  });

  it('takes both values at creation', () => {
    const pair = new Pair(2, 85);
    expect(String(pair)).toBe('first = 2, second = 85');
    expect(() => {
      pair.second = 90;
    }).toThrow();
  });

  // Whether a slot is set is kept in a flag of its own, so null and '' count as set and read back
  // normally.
  it('keeps falsy values as set', () => {
    const pair = new Pair<number | null, string>();
    pair.first = null;
    pair.second = '';
    expect(pair.first).toBeNull();
    expect(pair.second).toBe('');
  });

  it('refuses to read a value that was never set', () => {
    const pair = new Pair<string, string>();
    pair.first = 'pid';
    expect(() => pair.second).toThrow();
    // The text form reads through the getters, so one unset half makes it throw.
    expect(() => String(pair)).toThrow();
  });

  it('refuses a second assignment', () => {
    const pair = new Pair<number, number>();
    pair.first = 1;
    expect(() => {
      pair.first = 2;
    }).toThrow();
    expect(pair.first).toBe(1);
  });
});
