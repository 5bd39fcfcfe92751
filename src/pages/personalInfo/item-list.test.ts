/*
 * Checks the two halves of a profile row separately: the input rules its label selects, applied
 * through applyInputRules, and the scrolling that keeps a focused row in sight. The scrolling
 * cases need no DOM: `at` computes the geometry from plain numbers, `host` records scrollTo calls,
 * and a fake clock moves the waits forward.
 */
import { describe, expect, it } from 'vitest';
import { applyInputRules } from '../../components/text-input-rules';
import { FakeClock } from '../../platform/clock/fake-clock';
import { ItemListVisibility, type RowHost, visibleAlignment } from './ensure-visible';
import { itemListRules } from './item-list-rules';

/**
 * Gives what the field would hold after the text is entered in the row with this label; `before`
 * is its earlier content.
 */
const typed = (title: string, text: string, before = '') => {
  const rules = itemListRules(title);
  return applyInputRules(before, text, rules.allowPattern, rules.maxLength);
};

describe('profile input row rules', () => {
  // The last two labels use a pattern of one Chinese character followed by one digit, so text
  // survives in pairs: "年1月2x3" keeps 年1 and 月2 and loses "x3". The length limit shows in
  // "1234567", cut to six characters.
  it.each([
    ['身高', '1a7x29', '172', ' cm'],
    ['体重', '65.5kg', '65.5', ' kg'],
    ['体重', '1234567', '123456', ' kg'],
    ['姓名', 'Li 李\u2006明!', 'Li李\u2006明', ''],
    ['姓名', 'abcdefghijklmnopq', 'abcdefghijklmnop', ''],
    ['出生日期', '年1月2x3', '年1月2', ''],
    ['备注', '中1文2ab', '中1文2', ''],
  ])('%s keeps "%s" as "%s" and shows the unit "%s"', (title, text, kept, unit) => {
    expect(typed(title, text)).toBe(kept);
    expect(itemListRules(title).unit).toBe(unit);
  });

  it('only the birth row is read-only', () => {
    expect(['姓名', '出生日期', '身高', '体重', '其他'].map((t) => itemListRules(t).readOnly)).toEqual([false, true, false, false, false]);
  });
});

/** A 55 high row at content offset `top` in a 400 high view scrolled to `offset`. */
const at = (top: number, offset: number) => ({
  offset,
  // The free space is 400 - 55 = 345. A row at 300 therefore has offsets 300, 127.5 and -45 for
  // alignments 0, 0.5 and 1; a view at offset 0 lies below 127.5 but not below -45, which makes it
  // the lower-half case.
  offsetFor: (alignment: number) => top - alignment * (400 - 55),
});

describe('keeping a focused row in sight', () => {
  it.each([
    ['in the upper half', at(100, 0), undefined],
    ['in the lower half', at(300, 0), 0],
    ['past the trailing edge', at(600, 0), 0.5],
    ['before the leading edge', at(100, 200), 0],
  ])('a row %s goes to alignment %s', (_where, position, alignment) => {
    expect(visibleAlignment(position)).toBe(alignment);
  });

  // By default the row is focused, in the lower half, and its insets never move, so it scrolls to
  // 300 after the full wait. Each test overrides just the condition it is about.
  function host(overrides: Partial<RowHost> & { insets?: () => number } = {}) {
    const scrolls: [number, number][] = [];
    const row: RowHost = {
      hasFocus: () => true,
      mounted: () => true,
      viewInsets: () => 0,
      scroll: () => at(300, 0),
      scrollTo: (offset, ms) => scrolls.push([offset, ms]),
      ...overrides,
    };
    return { row, scrolls };
  }

  it('waits 50 ms for the keyboard, then scrolls over 10 ms', async () => {
    const clock = new FakeClock();
    const { row, scrolls } = host();
    const done = new ItemListVisibility(row, clock)._ensureVisible();
    // Polls up to 40 ms have seen no change, and the 50 ms timeout is still pending.
    await clock.advanceAsync(40);
    expect(scrolls).toEqual([]);
    await clock.advanceAsync(10);
    await done;
    expect(scrolls).toEqual([[300, 10]]);
  });

  it('scrolls as soon as the insets change, and not at all once the focus is gone or outside a scroll view', async () => {
    const clock = new FakeClock();
    let insets = 0;
    const { row, scrolls } = host({ viewInsets: () => insets });
    const done = new ItemListVisibility(row, clock)._ensureVisible();
    // The starting insets were read synchronously by the call above, so the first poll at 10 ms
    // already sees a difference.
    insets = 300;
    await clock.advanceAsync(10);
    await done;
    expect(scrolls).toHaveLength(1);

    // Focus and scroll position are checked after the keyboard wait, so both rows need the full 50
    // ms before their result is known.
    const unfocused = host({ hasFocus: () => false });
    const a = new ItemListVisibility(unfocused.row, clock)._ensureVisible();
    const outside = host({ scroll: () => undefined });
    const b = new ItemListVisibility(outside.row, clock)._ensureVisible();
    await clock.advanceAsync(50);
    await Promise.all([a, b]);
    expect([unfocused.scrolls, outside.scrolls]).toEqual([[], []]);
  });

  it('a change of the window\'s metrics only counts while the row has the focus', async () => {
    const clock = new FakeClock();
    let focused = false;
    const { row, scrolls } = host({ hasFocus: () => focused });
    const visibility = new ItemListVisibility(row, clock);
    // Without focus this call starts no wait, so the single scroll expected below comes from the
    // second call.
    visibility.didChangeMetrics();
    focused = true;
    visibility.didChangeMetrics();
    await clock.advanceAsync(50);
    // didChangeMetrics returns no promise to await, so this gives pending continuations another
    // turn.
    await Promise.resolve();
    expect(scrolls).toHaveLength(1);
  });
});
