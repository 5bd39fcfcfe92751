/*
 * Checks item offsets and visible ranges over 4000 items of mixed heights, plus the empty list.
 */
import { describe, expect, it } from 'vitest';
import { VirtualWindow } from './virtual-window';

describe('VirtualWindow', () => {
  // A header of 41 before every three rows of 56.
  const heights = Array.from({ length: 4000 }, (_, i) => (i % 4 === 0 ? 41 : 56));
  // Each group of four is 41 + 3 * 56 = 209 high, so group g starts at item 4g and offset 209g.
  const window = new VirtualWindow(heights);

  it('places each item after the ones before it', () => {
    expect([window.offsetOf(0), window.offsetOf(1), window.offsetOf(4), window.totalHeight]).toEqual([0, 41, 209, 1000 * 209]);
  });

  // Scrolled 50 into group 500, the 41-high header (item 2000) is already above the top, so the
  // range starts at 2001. The bottom edge, 350 into that group, falls in item 2006, giving the
  // exclusive end 2007.
  it.each([
    ['the top', 0, 300, 0, [0, 6]],
    ['a scroll into the middle', 209 * 500 + 50, 300, 0, [2001, 2007]],
    ['an overscan on both sides', 209 * 500 + 50, 300, 100, [1999, 2009]],
    ['the end', 1000 * 209 - 300, 300, 0, [3994, 4000]],
    ['past the end', 1000 * 209 + 5000, 300, 0, [4000, 4000]],
  ])('at %s shows only the items that touch the viewport', (_name, top, height, overscan, [start, end]) => {
    expect(window.range(top, height, overscan)).toEqual({ start, end });
  });

  it('an empty list shows nothing', () => {
    expect(new VirtualWindow([]).range(0, 500, 100)).toEqual({ start: 0, end: 0 });
  });
});
