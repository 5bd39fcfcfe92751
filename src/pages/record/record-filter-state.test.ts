/*
 * Drives the filter screen's state without a view: a page is opened over fake sources and a fixed
 * clock, the methods a view would call are called directly, and the shown rows, list entries and
 * pushed routes are read back. Replies have to be set on the sources before the call that asks for
 * them. The groups follow the use of the screen, from opening through filters and reloads to a row
 * tap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Rows } from '../../network/bean/rows';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { localDay } from './calendar/calendar-dates';
import { _RecordFilterPage, ANY_TYPE, type FilterListItem } from './record-filter-state';
import { ROUTE_REPORT_DETAIL } from './record-page-state';
import { allKindReply, at, FakeRecordSources, figure, flush, offline, Pending, report, row } from './record-test-support';

const ME = 'm-001';
/**
 * 5 March 2024, 10:00. `at` counts months from 1 but `localDay` from 0, so localDay(2024, 2, 15)
 * is 15 March.
 */
const NOW = at(3, 5, 10);

let mem: MemoryPlatform;
let sources: FakeRecordSources;
let pushes: { name: string; args: unknown }[];

// The platform has to be set before a page is made, because the constructor takes the current time
// for both month fields. New sources and a new push list keep one test's calls out of the next.
beforeEach(() => {
  mem = createMemoryPlatform({ now: NOW });
  setPlatform(mem.platform);
  sources = new FakeRecordSources();
  pushes = [];
});

/** March short, February 24-hour, March 24-hour, January short: months not next to each other. */
const tabRows = () => [row(3, 4, 0), row(2, 20, 1), row(3, 1, 1), row(1, 9, 0)];

/**
 * Runs initState as the screen does at mount. The navigator only records pushes, and the third
 * argument replaces the app's own sources.
 */
function open(recordList: unknown = tabRows()): _RecordFilterPage {
  const page = new _RecordFilterPage({ push: async (name, args) => void pushes.push({ name, args }) }, { recordList, userInfoId: ME }, sources);
  page.initState();
  return page;
}

/** The list as a person reads it: headers in brackets, a line mark before rows that have one. */
const read = (items: readonly FilterListItem[]) => items.map((i) => (i.kind === 'header' ? `[${i.text}]` : `${i.first ? '' : '—'}${i.dateText} ${i.typeText}`));
/**
 * An id reads month, day, type: r3-4-0 is the short report of 4 March, r2-20-1 the 24-hour report
 * of 20 February.
 */
const ids = (page: _RecordFilterPage) => page.shownRows.map((r) => r.reportId);

describe('opening', () => {
  it('shows exactly the tab’s rows under month headers, each change of month a header, without a request', () => {
    const [a, b, c, d] = tabRows();
    const page = open([a, b, c, row(3, 2, 1), d]);
    // Rows keep the order they came in, and a header depends only on the row just before. March
    // therefore appears twice, and 2 March, right after 1 March, gets the line mark instead of a
    // header.
    expect(read(page.listItems)).toEqual([
      '[2024年03月]',
      '03月04日 09:00-10:00短程心电报告',
      '[2024年02月]',
      '02月20日 24小时心电报告',
      '[2024年03月]',
      '03月01日 24小时心电报告',
      '—03月02日 24小时心电报告',
      '[2024年01月]',
      '01月09日 09:00-10:00短程心电报告',
    ]);
    expect(sources.log).toEqual([]);
  });

  it('works on copies: a reload that widens rows leaves the tab’s rows as they were', async () => {
    const given = tabRows();
    const page = open(given);
    sources.allKind = async () => allKindReply([row(3, 4, 0)]);
    // This figure has the date and type of the server's row, so it moves that row's start from
    // 09:00 to 06:00. The tab's own row must stay at 09:00.
    sources.figures = [figure(ME, 0, at(3, 4, 6), at(3, 4, 23))];
    await page.refresh();
    expect(page.allRows.rows[0].startTime).toBe(at(3, 4, 6));
    expect(given[0].startTime).toBe(at(3, 4, 9));
    expect(given).toHaveLength(4);
  });

  it('an argument without a list opens an empty screen', () => {
    const page = open(null);
    expect(page.listItems).toEqual([]);
  });
});

describe('filters', () => {
  // Only the month of the picked day counts, as the filter compares yyyy-mm: 15 March finds the
  // rows of 4 and 1 March. Confirming turns the month filter on even when no type is chosen.
  it.each([
    ['no type: only the rows of the picked month', ANY_TYPE, localDay(2024, 2, 15), ['r3-4-0', 'r3-1-1']],
    ['24-hour reports of the picked month', 1, localDay(2024, 2, 15), ['r3-1-1']],
    ['short reports of January', 0, localDay(2024, 0, 3), ['r1-9-0']],
    ['24-hour reports of a month without any', 1, localDay(2024, 0, 3), []],
  ])('"确认" with %s', (_name, type, month, expected) => {
    const page = open();
    page.showFilter();
    if (type !== ANY_TYPE) page.chooseType(type);
    // The chips alone change nothing on the list.
    expect(ids(page)).toHaveLength(4);
    page.pickMonth(month);
    page.confirm();
    expect(ids(page)).toEqual(expected);
    expect(page.sheetShown).toBe(false);
  });

  it('"确认" without touching the wheel applies the month it showed: the current one at first', () => {
    const page = open();
    page.showFilter();
    page.confirm();
    // The wheel's month starts as the clock's time, so the February and January rows drop out.
    expect(ids(page)).toEqual(['r3-4-0', 'r3-1-1']);
  });

  it('a chip chosen again clears the choice; the other chip replaces it', () => {
    const page = open();
    // Through the four taps typeFilter goes 1, -1, 1, 0.
    page.chooseType(1);
    page.chooseType(1);
    expect(page.typeFilter).toBe(ANY_TYPE);
    page.chooseType(1);
    page.chooseType(0);
    expect(page.typeFilter).toBe(0);
  });

  it('"取消" shows every row again, and a later reload keeps showing every row', async () => {
    const page = open();
    page.chooseType(0);
    page.pickMonth(localDay(2024, 0, 3));
    page.confirm();
    expect(ids(page)).toEqual(['r1-9-0']);
    page.showFilter();
    page.cancel();
    expect(ids(page)).toHaveLength(4);
    // A reload filters again with these fields. Were monthFilter left on, the reload below would
    // show only the two March rows instead of four.
    expect([page.typeFilter, page.monthFilter, page.pickedMonth, page.appliedMonth]).toEqual([ANY_TYPE, false, NOW, NOW]);
    sources.allKind = async () => allKindReply(tabRows());
    await page.refresh();
    expect(ids(page)).toHaveLength(4);
  });

  it('the dim layer or Back closes the sheet and changes neither the list nor the pending choices', () => {
    const page = open();
    page.showFilter();
    page.chooseType(1);
    page.pickMonth(localDay(2024, 1, 1));
    page.back();
    // The chip has already set typeFilter to 1, yet four rows remain, because closing the sheet
    // does not run the filter.
    expect([page.sheetShown, page.typeFilter, page.pickedMonth, ids(page).length]).toEqual([false, 1, localDay(2024, 1, 1), 4]);
    page.showFilter();
    // False means that this Back was spent on the sheet; the second one finds it closed and lets
    // the screen go.
    expect(page.onWillPop()).toBe(false);
    expect(page.sheetShown).toBe(false);
    expect(page.onWillPop()).toBe(true);
  });

  it('filters survive a reload', async () => {
    const page = open();
    page.chooseType(1);
    page.confirm();
    // Only the first row passes both filters: the second fails the type, the third the month.
    sources.allKind = async () => allKindReply([row(3, 3, 1), row(3, 3, 0), row(2, 2, 1)]);
    await page.refresh();
    expect(ids(page)).toEqual(['r3-3-1']);
  });
});

describe('reloading', () => {
  it('takes the server rows without the ones lacking times, then the waiting figures', async () => {
    const page = open();
    sources.allKind = async () => allKindReply([row(3, 3, 1, { endTime: 0 }), row(3, 2, 0)]);
    // The figure with the trailing 1 is not among those waiting for upload, so 9 February is
    // missing below. The end time of 0 removes the server's 3 March row.
    sources.figures = [figure(ME, 1, at(2, 8, 8), at(2, 8, 9)), figure(ME, 1, at(2, 9, 8), at(2, 9, 9), 1)];
    await page.refresh();
    expect(page.allRows.rows.map((r) => `${r.date} ${r.reportType}`)).toEqual(['2024-03-02 0', '2024-02-08 1']);
  });

  // Both cases end in the local figures, but only a refusal brings a message to show.
  it.each([
    ['refused', async () => allKindReply(undefined, 500, '服务繁忙'), ['服务繁忙']],
    ['failing', offline, []],
  ])('with the list %s builds the rows from every local figure, one per date and type', async (_name, allKind, toasts) => {
    const page = open();
    sources.allKind = allKind as never;
    // The two short figures of 8 February become one row with the earliest start and the latest
    // end, 08:00-12:00, even though one has the trailing 1. The 24-hour figure gets its own row,
    // and the other member's figure is left out.
    sources.figures = [
      figure(ME, 0, at(2, 8, 8), at(2, 8, 9), 1),
      figure(ME, 0, at(2, 8, 11), at(2, 8, 12), 0),
      figure(ME, 1, at(2, 8, 7), at(2, 8, 20), 0),
      figure('other', 1, at(2, 8, 7), at(2, 8, 20), 0),
    ];
    await page.refresh();
    expect(page.allRows.rows.map((r) => `${r.date} ${r.reportType} ${r.startTime}-${r.endTime}`)).toEqual([
      `2024-02-08 0 ${at(2, 8, 8)}-${at(2, 8, 12)}`,
      `2024-02-08 1 ${at(2, 8, 7)}-${at(2, 8, 20)}`,
    ]);
    expect(mem.toaster.texts()).toEqual(toasts);
  });

  it('keeps the rows on screen while the reply is on its way', async () => {
    const page = open();
    const reply = new Pending<ReturnType<typeof allKindReply>>();
    sources.allKind = () => reply.promise;
    // Not awaited yet, since it cannot finish before the reply does. The rows are cleared only
    // once the reply is there, so the four old ones can still be read in between.
    const done = page.refresh();
    await flush();
    expect(ids(page)).toHaveLength(4);
    reply.resolve(allKindReply([row(3, 3, 1)]));
    await done;
    expect(ids(page)).toEqual(['r3-3-1']);
  });
});

describe('a row tap', () => {
  // Each case gives the tapped row, the day's reports, the id that should open and the state
  // passed on. A 24-hour row takes the day's first report, while a short row needs its own id,
  // here the second in the list. An absent state is passed on as 0.
  it.each([
    ['a 24-hour row opens the day’s report', row(3, 1, 1, { reportState: 2 }), [report('day-a', at(3, 1, 8)), report('day-b', at(3, 1, 9))], 'day-a', 2],
    ['a short row opens the report with its id', row(3, 4, 0, { reportId: 's2', reportState: undefined }), [report('s1', at(3, 4, 8)), report('s2', at(3, 4, 9))], 's2', 0],
    ['a short row whose id the day does not hold opens nothing', row(3, 4, 0, { reportId: 'local-7' }), [report('', at(3, 4, 9))], undefined, 0],
    ['a 24-hour row of a day without a report opens nothing', row(3, 1, 1), [], undefined, 0],
  ])('%s', async (_name, tapped: Rows, dayList, opened, state) => {
    sources.days = () => dayList;
    const page = open([tapped]);
    page.onRowTap(tapped);
    await flush();
    // The day is asked for in each case, even where nothing opens; what the reply holds decides.
    expect(sources.dayCalls.map((c) => [c.date, c.type, c.userInfoId])).toEqual([[tapped.date, tapped.reportType, ME]]);
    if (opened === undefined) {
      expect(pushes).toEqual([]);
      return;
    }
    expect(pushes).toEqual([{ name: ROUTE_REPORT_DETAIL, args: { mReportDetailBean: dayList.find((r) => r.id === opened), reportType: tapped.reportType, reportState: state } }]);
  });

  it('a reply that arrives after the screen closed opens nothing', async () => {
    // With no `days` set, the reply comes from `deliver` below, after the screen is disposed. The
    // tapped row is the 24-hour one of 20 February, whose report would otherwise open.
    sources.days = undefined;
    const page = open();
    page.onRowTap(page.shownRows[1]);
    page.dispose();
    sources.deliver('2024-02-20', 1, [report('day', at(2, 20, 8))]);
    expect(pushes).toEqual([]);
  });
});
