/*
 * Exercises _CustomCalendarViewState directly, without rendering the view. The calendar helper
 * installs a memory platform with a fixed clock, builds a state and starts it, and the tests then
 * step, tap or switch modes and compare the title, the shown days and the cells. Days handed to
 * the owner collect in `calls`, which shows both what was reported and that nothing else was.
 * Dates are local throughout, with zero-based months.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../../platform/memory-platform';
import { setPlatform } from '../../../platform/platform';
import { isNoDay, localDay, startOfDay, type Day } from './calendar-dates';
import { _CustomCalendarViewState, DisplayMode, SelectMode } from './custom-calendar-view-state';

/**
 * 18 June 2024, a Tuesday, at 10:30. The time of day is not midnight, so mistaking the instant for
 * the day would show.
 */
const TODAY = new Date(2024, 5, 18, 10, 30).getTime();

/**
 * The days passed to onDateSelected, oldest first.
 */
let calls: Day[];
/**
 * The owner's marked days; a test adds to the set before it builds its calendar.
 */
let marked: Set<Day>;

function calendar(nowMs = TODAY, mode: DisplayMode = DisplayMode.month): _CustomCalendarViewState {
  // The clock has to be installed before the state is built and started, because the month or week
  // shown first follows from it. The platform is global, so the latest call decides what counts as
  // now.
  setPlatform(createMemoryPlatform({ now: nowMs }).platform);
  const state = new _CustomCalendarViewState({
    displayMode: mode,
    selectMode: SelectMode.single,
    weekDayNames: ['日', '一', '二', '三', '四', '五', '六'],
    markedDays: marked,
    onDateSelected: (day) => calls.push(day),
  });
  // The view makes this call itself after creating the state; without a view the helper has to do
  // it.
  state.initState();
  return state;
}

/** A grid's days as "m/d" texts. */
const texts = (days: readonly Day[]) => days.map((d) => `${new Date(d).getMonth() + 1}/${new Date(d).getDate()}`);

beforeEach(() => {
  // The callback in the helper looks up the variable at each call, so replacing the array here is
  // enough to give every test an empty record.
  calls = [];
  marked = new Set();
});

describe('the month grid', () => {
  // Each grid has six weeks starting on a Sunday, and the last day follows from the count. July
  // 2024: 1 day of June, 31 of July and 10 of August make 42, so it ends on 8/10. February 2015
  // fills exactly four weeks, which leaves 14 days of March.
  it.each([
    ['September 2024, which begins on a Sunday, opens with its first day', 2024, 8, '9/1', '10/12'],
    ['July 2024, which begins on a Monday, opens with the Sunday before', 2024, 6, '6/30', '8/10'],
    ['February 2015 (28 days from a Sunday) shows two whole weeks of March', 2015, 1, '2/1', '3/14'],
    ['March 2024, which begins on a Friday, opens with five days of February', 2024, 2, '2/25', '4/6'],
  ])('%s', (_name, year, month, first, last) => {
    const state = calendar(new Date(year, month, 10).getTime());
    expect(state.shownDays).toHaveLength(42);
    expect(texts(state.shownDays).at(0)).toBe(first);
    expect(texts(state.shownDays).at(-1)).toBe(last);
    // Each day is its local midnight (or the first moment of a day whose midnight a clock change skips).
    expect(state.shownDays.every((d) => startOfDay(d) === d && startOfDay(d - 1) !== d)).toBe(true);
    // Opening a calendar reports nothing; the owner hears of steps and taps.
    expect(calls).toEqual([]);
  });

  it.each([
    ['January to February', 2024, 0, '2024年02月', new Date(2024, 1, 29)],
    ['November to December', 2023, 10, '2023年12月', new Date(2023, 11, 31)],
    ['December to January of the next year', 2023, 11, '2024年01月', new Date(2024, 0, 31)],
  ])('a step forward goes from %s; the reference date becomes its last day', (_name, year, month, title, last) => {
    const state = calendar(new Date(year, month, 15).getTime());
    state._controllerBar(true);
    expect(state.title).toBe(title);
    // The reference date moves to the end of the new month, 29 February in the leap year 2024,
    // while the owner and the selection get the first day of that month.
    expect(state._currentDate).toBe(last.getTime());
    expect(calls).toEqual([localDay(last.getFullYear(), last.getMonth(), 1)]);
    expect(state.selectedStartDay).toBe(calls[0]);
  });

  it('a step into the current month hands the owner the no-day marker, which rings no cell', () => {
    const state = calendar();
    // Back to May, which reports 1 May, then forward into June, the clock's own month, which
    // reports the marker in place of 1 June.
    state._controllerBar(false);
    state._controllerBar(true);
    expect(calls).toHaveLength(2);
    expect(new Date(calls[0]).getDate()).toBe(1);
    expect(isNoDay(calls[1])).toBe(true);
    // The marker lies in year 0, so it matches no cell of the grid and no ring is drawn.
    expect(state.shownDays.filter((d) => state.cell(d).selected)).toEqual([]);
  });

  it('a step into the same month of another year hands the owner that month’s first day', () => {
    const state = calendar(new Date(2023, 5, 10).getTime());
    // The clock jumps from June 2023 to June 2024 while the calendar stays where it was. Returning
    // to June 2023 then shows that the current month is recognised by its year as well; comparing
    // month numbers alone would report the marker.
    setPlatform(createMemoryPlatform({ now: TODAY }).platform);
    state._controllerBar(true);
    state._controllerBar(false);
    expect(calls.at(-1)).toBe(localDay(2023, 5, 1));
  });

  it('a tap on a grey day of the next month brings that month up and selects the day', () => {
    const state = calendar();
    // The June 2024 grid runs from 26 May to 6 July, so its last cell is 6 July.
    const grey = state.shownDays.at(-1)!;
    expect(state.cell(grey).grey).toBe(true);
    state.onDayTap(grey);
    expect(state.title).toBe('2024年07月');
    expect(state.cell(grey)).toMatchObject({ selected: true, grey: false });
    // One report only: changing the month through a tap does not also report 1 July.
    expect(calls).toEqual([grey]);
  });

  it('cells show today, the selection and the owner’s marks', () => {
    const day = localDay(2024, 5, 3);
    marked.add(day);
    const state = calendar();
    state.onDayTap(day);
    // Compared as a whole, so a field added to the cell has to be added here too.
    expect(state.cell(day)).toEqual({ day, label: '3', today: false, selected: true, grey: false, marked: true });
    expect(state.cell(localDay(2024, 5, 18))).toMatchObject({ today: true, selected: false, marked: false });
    expect(state.cell(localDay(2024, 4, 31))).toMatchObject({ grey: true });
  });
});

describe('the week view', () => {
  it('steps cross month and year boundaries without calling the owner; the header follows', () => {
    const state = calendar(new Date(2023, 11, 28).getTime(), DisplayMode.week);
    // 28 December 2023 is a Thursday, and its week runs from Sunday the 24th to Saturday the 30th.
    expect(texts(state.shownDays)).toEqual(['12/24', '12/25', '12/26', '12/27', '12/28', '12/29', '12/30']);
    state._controllerBar(true);
    expect(texts(state.shownDays)).toEqual(['12/31', '1/1', '1/2', '1/3', '1/4', '1/5', '1/6']);
    // The row begins on 31 December, yet the title names January, so the header does not go by the
    // first day shown.
    expect(state.title).toBe('2024年01月');
    state._controllerBar(false);
    state._controllerBar(false);
    expect(state.title).toBe('2023年12月');
    expect(texts(state.shownDays)[0]).toBe('12/17');
    expect(calls).toEqual([]);
  });

  it('a Sunday opens its own week', () => {
    // 16 June 2024 is a Sunday, taken one minute before midnight. If Sunday counted as day 7 when
    // going back to the start of the week, the row would open on 6/9.
    const state = calendar(new Date(2024, 5, 16, 23, 59).getTime(), DisplayMode.week);
    expect(texts(state.shownDays)[0]).toBe('6/16');
  });

  it('switching to week mode right after a month step shows the week of that month’s last day, keeping the selection', () => {
    const state = calendar();
    state.onDayTap(localDay(2024, 5, 5));
    // The step to July moves the reference date to 31 July, a Wednesday, and selects 1 July. The
    // week shown next is therefore 7/28 to 8/3, which does not contain the selected day.
    state._controllerBar(true);
    const selected = state.selectedStartDay;
    state.changeDisplayMode(DisplayMode.week);
    expect(texts(state.shownDays)).toEqual(['7/28', '7/29', '7/30', '7/31', '8/1', '8/2', '8/3']);
    expect(state.selectedStartDay).toBe(selected);
    state.changeDisplayMode(DisplayMode.month);
    expect(state.shownDays).toHaveLength(42);
    // One report from the tap and one from the month step; the two mode switches add none.
    expect(calls).toHaveLength(2);
  });
});

describe('the limits', () => {
  it('on January 1970 the previous arrow is disabled and inert', () => {
    const state = calendar(new Date(1970, 0, 20).getTime());
    expect(state._isIconEnable(false)).toBe(false);
    // Called directly although the arrow is disabled, which shows that the state itself refuses
    // the step and does not depend on the button withholding the tap.
    state._controllerBar(false);
    expect(state.title).toBe('1970年01月');
    expect(calls).toEqual([]);
    state._controllerBar(true);
    // One month further on, in February 1970, there is again a month to go back to.
    expect(state._isIconEnable(false)).toBe(true);
  });

  it('on January 2100 the next arrow is disabled and inert, and enabled a month before', () => {
    const state = calendar(new Date(2099, 11, 20).getTime());
    expect(state._isIconEnable(true)).toBe(true);
    state._controllerBar(true);
    expect(state.title).toBe('2100年01月');
    expect(state._isIconEnable(true)).toBe(false);
    state._controllerBar(true);
    expect(state.title).toBe('2100年01月');
  });

  // Both ends of the range are included: 1 January 1970 and 1 January 2100 are accepted, and the
  // days just outside them are ignored.
  it.each([
    ['2 January 2100', localDay(2100, 0, 2), false],
    ['31 December 1969', localDay(1969, 11, 31), false],
    ['1 January 2100', localDay(2100, 0, 1), true],
    ['1 January 1970', localDay(1970, 0, 1), true],
  ])('a tap on %s is taken: %s', (_name, day, taken) => {
    // The clock is set to the tested day itself, so the calendar opens on its month and the tap
    // alone decides the outcome.
    const state = calendar(day);
    state.onDayTap(day);
    expect(calls).toEqual(taken ? [day] : []);
  });

  it('a failing owner does not break a tap', () => {
    setPlatform(createMemoryPlatform({ now: TODAY }).platform);
    // Built by hand because the helper's callback just records the day, while this one has to
    // throw.
    const state = new _CustomCalendarViewState({
      displayMode: DisplayMode.month,
      selectMode: SelectMode.single,
      weekDayNames: [],
      markedDays: marked,
      onDateSelected: () => {
        throw new Error('owner failed');
      },
    });
    state.initState();
    expect(() => state.onDayTap(localDay(2024, 5, 4))).not.toThrow();
    // The selection holds even though the owner threw, so its error neither reaches the caller nor
    // undoes the tap.
    expect(state.selectedStartDay).toBe(localDay(2024, 5, 4));
  });
});
