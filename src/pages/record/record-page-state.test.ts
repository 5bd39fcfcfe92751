/*
 * Exercises `RecordPageState` end to end against an in-memory platform and a fake set of record
 * sources, so requests, replies and their order are under the test's control. Before each case the
 * platform, the global login state and the sources are rebuilt and one member is stored as the
 * record member; `start` then builds the tab, runs `initState` and lets the pending promises
 * settle. Cases steer the tab by replacing source functions, delivering replies by hand, emitting
 * bus events or calling its methods, then read its public fields. The tab listens on a shared bus,
 * so each one has to be disposed before the next case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bus } from '../../core/event-bus';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { ResponseBean } from '../../network/bean/response-bean';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { Constants } from '../../util/constants';
import { Global } from '../../login_state/global';
import { PrefUtil } from '../../util/pref-util';
import { localDay, noDayMarker } from './calendar/calendar-dates';
import { calendarViewKey } from './calendar/calendar-view-key';
import { _CustomCalendarViewState, DisplayMode, SelectMode } from './calendar/custom-calendar-view-state';
import { RecordPageState, ROUTE_RECORD_FILTER, ROUTE_REPORT_DETAIL } from './record-page-state';
import {
  allKindReply,
  at,
  date,
  FakeRecordSources,
  figure,
  flush,
  offline,
  Pending,
  report,
  row,
  sleepReport,
} from './record-test-support';

const ME = 'm-001';
const MOTHER = 'm-002';
/**
 * `at` and `date` count months from 1, while `localDay` counts them from 0: `at(3, 5, 10)` falls
 * on the day `localDay(2024, 2, 5)`, and `date(3, 5)` is the text 2024-03-05. Mixing the two
 * shifts an expectation by a month.
 */
const NOW = at(3, 5, 10);
const TODAY = date(3, 5);

let mem: MemoryPlatform;
let sources: FakeRecordSources;
let pushes: { name: string; args: unknown }[];
let state: RecordPageState | undefined;

const member = (userInfoId: string, nickname: string) => MainRoleBean.fromJson({ userInfoId, nickname });

// The platform has to be in place before the global instance is reset and the role is written,
// because the role must land in the fresh platform. Storing ME here is what makes `start` load
// records: `getRecordUserInfo` stops early when the slot holds no member id.
beforeEach(async () => {
  mem = createMemoryPlatform({ now: NOW });
  setPlatform(mem.platform);
  Global.resetInstance();
  sources = new FakeRecordSources();
  sources.roles = async () => new ResponseBean({ status: 0, content: [member(ME, '张伟'), member(MOTHER, '李秀英')] });
  pushes = [];
  await Global.instance.updateRecordRole(member(ME, '张伟'));
});

// Takes the tab off the shared bus, or a later case's "record_page" would reach it too. Cases that
// dispose their tab themselves lose nothing, since a second `dispose` finds its list of disposers
// already emptied.
afterEach(() => {
  state?.dispose();
  state = undefined;
});

/**
 * Keeps the tab in `state` for the clean-up after the case. `initState` only starts the loads
 * without waiting for them, so the flush is needed before the results can be read.
 */
async function start(): Promise<RecordPageState> {
  state = new RecordPageState({ push: async (name, args) => void pushes.push({ name, args }) }, sources);
  state.initState();
  await flush();
  return state;
}

const rowsOf = (s: RecordPageState) => s.reportRows.rows.map((r) => `${r.date} ${r.reportType} ${r.startTime}-${r.endTime}`);
/**
 * Sorted by number, so expectations list days in calendar order whatever order the sources marked
 * them in. `rowsOf` keeps the tab's own order instead, because there the order is part of what is
 * tested.
 */
const marks = (s: RecordPageState) => s.markedDays.values().sort((a, b) => a - b);

describe('start-up', () => {
  it('loads the record member: the server rows, the waiting figures, the thermometer list and the day of today', async () => {
    sources.allKind = async () => allKindReply([row(3, 5, 1), row(3, 1, 0)]);
    // The second figure carries 1 as its last argument and counts as uploaded, so the query for
    // waiting figures leaves it out: March 3 appears in neither the marks nor the rows expected
    // below.
    sources.figures = [figure(ME, 0, at(3, 2, 9), at(3, 2, 10)), figure(ME, 1, at(3, 3, 9), at(3, 3, 10), 1)];
    sources.sleep = async () => new ResponseBean({ status: 0, content: [sleepReport(3, 5), sleepReport(2, 20)] });
    sources.days = (_date, type) => (type === 1 ? [report('day', at(3, 5, 8))] : [report('s1', at(3, 5, 11)), report('s2', at(3, 5, 15))]);
    const s = await start();

    expect(s.memberId).toBe(ME);
    expect(s.members.map((m) => m.nickname)).toEqual(['张伟', '李秀英']);
    expect(sources.forms).toEqual([{ userInfoId: ME, reportType: '', date: '', page: 1, size: -1, isAll: 1 }]);
    expect(sources.sleepQueries).toEqual([{ userInfoId: ME, sleepDate: '' }]);
    // The thermometer list is asked only once the all-kinds list and the figures are in.
    expect(sources.log.indexOf('sleep')).toBeGreaterThan(sources.log.indexOf('unUploaded'));
    // The query for every local figure belongs to the fallback path, which runs only when the
    // server gave no list.
    expect(sources.log).not.toContain('figures');
    // One load sends exactly one pair of day requests, short (0) before 24-hour (1), and both
    // carry the member id taken when the pair was sent.
    expect(sources.dayCalls.map((c) => [c.date, c.type, c.userInfoId])).toEqual([
      [TODAY, 0, ME],
      [TODAY, 1, ME],
    ]);
    expect(s.dayLongReports.map((r) => r.id)).toEqual(['day']);
    expect(s.dayShortReports.map((r) => r.id)).toEqual(['s1', 's2']);
    expect(s.dayTemperatureReports.map((r) => r.id)).toEqual(['t3-5']);
    // February 20 comes from the thermometer list alone: its records mark their days even when
    // another day is selected, while `dayTemperatureReports` holds just those of the selected day.
    expect(marks(s)).toEqual([localDay(2024, 1, 20), localDay(2024, 2, 1), localDay(2024, 2, 2), localDay(2024, 2, 5)]);
    // Server rows, today's reports (which came first) kept beside them, then the waiting figure.
    expect(s.reportRows.rows.map((r) => r.reportId)).toEqual(['r3-5-1', 'r3-1-0', 's1', 's2', 'day', String(sources.figures[0].id)]);
  });

  it.each([
    ['refused', async () => new ResponseBean<MainRoleBean[]>({ status: 1, message: '成员查询失败' }), ['成员查询失败']],
    ['failing', offline<ResponseBean<MainRoleBean[]>>, []],
  ])('with the member list %s, offers the stored members', async (_name, roles, toasts) => {
    // The unreadable entry in the middle must be skipped without losing the members on either side
    // of it.
    await PrefUtil.setStringList(Constants.USER_INFO_DATA, [JSON.stringify(member(ME, '张伟').toJson()), 'not json', JSON.stringify(member(MOTHER, '李秀英').toJson())]);
    sources.roles = roles;
    const s = await start();
    expect(s.members.map((m) => m.userInfoId)).toEqual([ME, MOTHER]);
    expect(mem.toaster.texts()).toEqual(toasts);
  });

  it('with no record member sends no record request until a member is picked', async () => {
    // A fresh platform has no stored role, and the global instance must be reset after the switch
    // so that it does not keep the member set before the case.
    setPlatform(createMemoryPlatform({ now: NOW }).platform);
    Global.resetInstance();
    const s = await start();
    // Picking a day still moves the selection, but `dateSelected` sends no request while
    // `memberId` is empty; the log therefore holds only the member list call.
    s.dateSelected(localDay(2024, 2, 1));
    await flush();
    expect(sources.log).toEqual(['roles']);
    s.downSelectChange(MOTHER);
    await flush();
    expect(s.memberId).toBe(MOTHER);
    expect(sources.forms.map((f) => f.userInfoId)).toEqual([MOTHER]);
    expect((await Global.instance.getRecordRoleBean()).userInfoId).toBe(MOTHER);
  });
});

describe('rows and marks', () => {
  it.each([
    {
      name: 'two figures of one day and type give one row from the earlier start to the later end; another key one more',
      server: [] as ReturnType<typeof row>[],
      // The merged row spans the outermost times, gap included: 9–10 and 7–8 become 7–10. The type
      // 1 figure has the same date but another key, so it gets its own row, while the day is
      // marked once.
      figures: () => [figure(ME, 0, at(2, 10, 9), at(2, 10, 10)), figure(ME, 0, at(2, 10, 7), at(2, 10, 8)), figure(ME, 1, at(2, 10, 6), at(2, 10, 20))],
      rows: [`2024-02-10 0 ${at(2, 10, 7)}-${at(2, 10, 10)}`, `2024-02-10 1 ${at(2, 10, 6)}-${at(2, 10, 20)}`],
      marks: [localDay(2024, 1, 10)],
    },
    {
      name: 'a figure of a listed day and type widens the server row and adds none',
      server: [row(2, 11, 1)],
      // Both figures widen the one server row in turn: the first pulls the start to 8:00, the
      // second pushes the end to 22:00.
      figures: () => [figure(ME, 1, at(2, 11, 8), at(2, 11, 9, 30)), figure(ME, 1, at(2, 11, 12), at(2, 11, 22))],
      rows: [`2024-02-11 1 ${at(2, 11, 8)}-${at(2, 11, 22)}`],
      marks: [localDay(2024, 1, 11)],
    },
    {
      name: 'server rows without a start or an end are dropped and mark no day',
      server: [row(2, 12, 1, { startTime: 0 }), row(2, 13, 1, { endTime: undefined }), row(2, 14, 0)],
      // A figure with zero times must give neither a row nor a day. `getRecordDateByRows` checks
      // only the start before marking, so the expected marks also depend on the row without an end
      // being left out before it gets there.
      figures: () => [figure(ME, 0, 0, 0)],
      rows: [`2024-02-14 0 ${at(2, 14, 9)}-${at(2, 14, 10)}`],
      marks: [localDay(2024, 1, 14)],
    },
  ])('$name', async ({ server, figures, rows, marks: expected }) => {
    sources.allKind = async () => allKindReply(server);
    sources.figures = figures();
    const s = await start();
    expect(rowsOf(s)).toEqual(rows);
    expect(marks(s)).toEqual(expected);
  });

  it.each([
    ['refused', async () => allKindReply(undefined, 500, '服务繁忙'), ['服务繁忙']],
    ['failing', offline, []],
    ['answered without rows', async () => allKindReply(undefined), []],
  ])('with the all-kinds list %s, rows and marks come from every local figure', async (_name, allKind, toasts) => {
    // The first figure is already uploaded and still expected, which shows that the fallback reads
    // all of the member's figures and not just the waiting ones. The cast is there because the
    // three reply functions share no single type.
    sources.allKind = allKind as never;
    sources.figures = [figure(ME, 1, at(2, 1, 8), at(2, 1, 9), 1), figure(ME, 0, at(2, 2, 8), at(2, 2, 9), 0), figure(MOTHER, 0, at(2, 3, 8), at(2, 3, 9))];
    const s = await start();
    expect(rowsOf(s)).toEqual([`2024-02-01 1 ${at(2, 1, 8)}-${at(2, 1, 9)}`, `2024-02-02 0 ${at(2, 2, 8)}-${at(2, 2, 9)}`]);
    expect(marks(s)).toEqual([localDay(2024, 1, 1), localDay(2024, 1, 2)]);
    expect(mem.toaster.texts()).toEqual(toasts);
  });

  it('a day whose reports come only with the day’s list gets its mark and its row, once per start and type', async () => {
    // With no `days` function the requests stay open, and the case hands over each reply itself
    // through `deliver`.
    sources.days = undefined;
    const s = await start();
    // The report without a start is skipped, and an empty id is no obstacle because rows are
    // matched by start and type. The repeated 9:00 report therefore adds nothing. Each row ends
    // 120,000 ms after its start, so 9:00 gives 9:00–9:02.
    sources.deliver(TODAY, 0, [report('s1', at(3, 5, 9)), report('', at(3, 5, 12)), report('none', undefined)]);
    sources.deliver(TODAY, 0, [report('s1', at(3, 5, 9))]);
    expect(rowsOf(s)).toEqual([`${TODAY} 0 ${at(3, 5, 9)}-${at(3, 5, 9) + 120_000}`, `${TODAY} 0 ${at(3, 5, 12)}-${at(3, 5, 12) + 120_000}`]);
    expect(s.reportRows.rows.map((r) => [r.reportId, r.reportState])).toEqual([
      ['s1', 0],
      ['', 0],
    ]);
    expect(marks(s)).toEqual([localDay(2024, 2, 5)]);
  });

  it('thermometer records mark their days; a refusal shows its message, a failure nothing', async () => {
    sources.sleep = async () => new ResponseBean({ status: 0, content: [sleepReport(1, 9)] });
    let s = await start();
    expect(marks(s)).toEqual([localDay(2024, 0, 9)]);
    expect(s.dayTemperatureReports).toEqual([]);
    // `afterEach` knows only the last tab started, so the earlier ones are disposed here. The
    // toaster is shared by all three, which is why the final check still finds the one message of
    // the refusal.
    s.dispose();

    sources.sleep = async () => new ResponseBean({ status: 3, message: '体温服务暂停' });
    s = await start();
    expect(mem.toaster.texts()).toEqual(['体温服务暂停']);
    s.dispose();

    sources.sleep = offline;
    s = await start();
    expect(s.temperatureReports).toEqual([]);
    expect(mem.toaster.texts()).toEqual(['体温服务暂停']);
  });
});

describe('replies in any order', () => {
  it('a late reply for a day no longer selected lists and marks its reports but leaves the shown day alone', async () => {
    sources.days = undefined;
    const s = await start();
    // Start-up takes day ticket 1 and these two picks take 2 and 3. Only a reply holding ticket 3
    // may fill the cards; the others go through `updateRecordDate`, which adds rows and marks. The
    // rows then stand in order of arrival.
    s.dateSelected(localDay(2024, 2, 1));
    s.dateSelected(localDay(2024, 2, 2));
    sources.deliver(date(3, 2), 1, [report('second', at(3, 2, 8))]);
    sources.deliver(date(3, 1), 1, [report('first', at(3, 1, 8))]);
    sources.deliver(TODAY, 0, [report('today', at(3, 5, 8))]);
    expect(s.dayLongReports.map((r) => r.id)).toEqual(['second']);
    expect(s.dayShortReports).toEqual([]);
    expect(s.reportRows.rows.map((r) => r.reportId)).toEqual(['second', 'first', 'today']);
    expect(marks(s)).toEqual([localDay(2024, 2, 1), localDay(2024, 2, 2), localDay(2024, 2, 5)]);
  });

  it('the all-kinds reply that arrives after the day’s reports keeps their rows beside the server’s', async () => {
    const list = new Pending<ReturnType<typeof allKindReply>>();
    sources.allKind = () => list.promise;
    sources.days = undefined;
    const s = await start();
    // Both reports become rows before the server list replaces them. On the merge "listed" is
    // found again by its start of 9:00 and type 0 and is not added twice; the 11:00 report has no
    // match and is appended after the server rows.
    sources.deliver(TODAY, 0, [report('local-short', at(3, 5, 11)), report('listed', at(3, 5, 9))]);
    list.resolve(allKindReply([row(3, 5, 0, { reportId: 'listed' }), row(3, 4, 1)]));
    await flush();
    expect(s.reportRows.rows.map((r) => r.reportId)).toEqual(['listed', 'r3-4-1', 'local-short']);
  });

  it('a reply of an earlier reload changes nothing', async () => {
    const first = new Pending<ReturnType<typeof allKindReply>>();
    sources.allKind = () => first.promise;
    const s = await start();
    sources.allKind = async () => allKindReply([row(2, 20, 1, { reportId: 'mother' })]);
    s.downSelectChange(MOTHER);
    await flush();
    // The change of member raised the reload counter, so this reply carries an outdated number and
    // is dropped before it can touch rows or marks. Without that check February 21 would show up
    // under the other member.
    first.resolve(allKindReply([row(2, 21, 1, { reportId: 'mine' })]));
    await flush();
    expect(s.reportRows.rows.map((r) => r.reportId)).toEqual(['mother']);
    expect(marks(s)).toEqual([localDay(2024, 1, 20)]);
  });

  it('a day reply of another member changes nothing', async () => {
    sources.days = undefined;
    const s = await start();
    const mine = sources.dayCalls.find((c) => c.type === 1)!;
    s.downSelectChange(MOTHER);
    await flush();
    // An outdated ticket alone would still let the reports into the rows; the comparison of member
    // ids in the callback is what keeps them out entirely.
    mine.callback([report('mine', at(3, 5, 8))]);
    expect(s.dayLongReports).toEqual([]);
    expect(s.reportRows.rows).toEqual([]);
  });

  it('nothing arrives on the tab once it is disposed', async () => {
    const list = new Pending<ReturnType<typeof allKindReply>>();
    sources.allKind = () => list.promise;
    const s = await start();
    let redraws = 0;
    s.subscribe(() => redraws++);
    s.dispose();
    list.resolve(allKindReply([row(3, 1, 1)]));
    await flush();
    expect(s.reportRows.rows).toEqual([]);
    expect(redraws).toBe(0);
  });
});

describe('members and events', () => {
  it('picking the member shown does nothing; another reloads its records and empties the day lists', async () => {
    const s = await start();
    s.downSelectChange(ME);
    expect(sources.forms).toHaveLength(1);
    // Holding the replies back shows that the lists are emptied by the change of member itself and
    // not by an answer.
    sources.days = undefined;
    s.downSelectChange(MOTHER);
    expect(s.dayLongReports).toEqual([]);
    await flush();
    expect(sources.forms.map((f) => f.userInfoId)).toEqual([ME, MOTHER]);
    expect(sources.dayCalls.slice(-2).map((c) => c.userInfoId)).toEqual([MOTHER, MOTHER]);
    expect((await Global.instance.getRecordRoleBean()).userInfoId).toBe(MOTHER);
  });

  it('an id that matches no member returns the selector to the member held in the slot', async () => {
    const s = await start();
    // The unknown id is shown at once, but no member is found to write to the slot. Reading the
    // slot back then yields ME and reloads that member's records.
    s.downSelectChange('gone');
    expect(s.memberId).toBe('gone');
    await flush();
    expect(s.memberId).toBe(ME);
  });

  // The counts include the load at start-up, so 2 means that the event caused one more. The
  // argument is compared strictly: the text '1' does not count as the number 1.
  it.each([
    [1, 2],
    [2, 1],
    ['1', 1],
  ])('"record_page" with %s: %s loads', async (argument, loads) => {
    await start();
    bus.emit('record_page', argument);
    await flush();
    expect(sources.forms).toHaveLength(loads);
  });

  it('"member_update" adds, replaces and removes members and leaves the records shown', async () => {
    const s = await start();
    bus.emit('member_update', { type: 1, userInfo: member('m-003', '王芳') });
    bus.emit('member_update', { type: 2, userInfoId: MOTHER, userInfo: member(MOTHER, '李秀英改') });
    bus.emit('member_update', { type: 2, userInfoId: 'nobody', userInfo: member('nobody', 'x') });
    expect(s.members.map((m) => m.nickname)).toEqual(['张伟', '李秀英改', '王芳']);
    // Removing the member on show changes just the selector's list: `memberId` stays and no reload
    // starts.
    bus.emit('member_update', { type: 3, userInfoId: ME });
    expect(s.members.map((m) => m.userInfoId)).toEqual([MOTHER, 'm-003']);
    expect(s.memberId).toBe(ME);
    expect(sources.forms).toHaveLength(1);
  });

  it('dispose removes only the tab’s own callbacks', async () => {
    const heard: unknown[] = [];
    // A foreign listener on the same name must survive the tab's `dispose`. It is removed at the
    // end because the bus outlives the case.
    const other = bus.on('record_page', (a) => heard.push(a));
    const s = await start();
    s.dispose();
    bus.emit('record_page', 1);
    bus.emit('member_update', { type: 3, userInfoId: ME });
    await flush();
    expect(heard).toEqual([1]);
    expect(sources.forms).toHaveLength(1);
    expect(s.members).toHaveLength(2);
    other();
  });
});

describe('the selected day', () => {
  it('a tapped day is asked for and replaces the cards; the no-day marker goes back to now', async () => {
    sources.days = (d, type) => [report(`${d}/${type}`, at(3, 5, 9))];
    const s = await start();
    // The first pick keeps today's cards until its reply; a later pick of another day empties them.
    s.dateSelected(localDay(2024, 1, 27));
    expect(s.todayFlag).toBe(false);
    expect(s.lastPickedDay).toBe('2024-02-27');
    expect(s.dayLongReports.map((r) => r.id)).toEqual(['2024-03-05/1']);
    await flush();
    expect(s.dayLongReports.map((r) => r.id)).toEqual(['2024-02-27/1']);
    s.dateSelected(localDay(2024, 1, 28));
    expect([s.dayLongReports, s.dayShortReports]).toEqual([[], []]);
    await flush();
    expect(s.dayShortReports.map((r) => r.id)).toEqual(['2024-02-28/0']);
    s.dateSelected(noDayMarker());
    expect(s.todayFlag).toBe(true);
    expect(s.selectedDay).toBe(NOW);
    expect(sources.dayCalls.at(-1)?.date).toBe(TODAY);
  });

  it('the same day again keeps its cards until the new reply', async () => {
    sources.days = undefined;
    const s = await start();
    s.dateSelected(localDay(2024, 2, 5));
    sources.deliver(TODAY, 1, [report('day', at(3, 5, 9))]);
    s.dateSelected(localDay(2024, 2, 5));
    expect(s.dayLongReports.map((r) => r.id)).toEqual(['day']);
  });

  it('a reload after midnight with today selected shows the new day', async () => {
    const s = await start();
    // 10:00 plus 16 hours is 02:00 on March 6. No flush is needed after the event: `getAllReports`
    // moves the selected day and sends the day requests before its first `await`.
    mem.clock.advance(16 * 3_600_000);
    bus.emit('record_page', 1);
    expect(sources.dayCalls.at(-1)?.date).toBe(date(3, 6));
    expect(s.selectedDay).toBe(NOW + 16 * 3_600_000);
  });

  it('a day’s thermometer records follow the selected day', async () => {
    sources.sleep = async () => new ResponseBean({ status: 0, content: [sleepReport(2, 27), sleepReport(3, 5)] });
    const s = await start();
    // The thermometer list is loaded whole, so a new day only filters what is already held and the
    // result is there without waiting.
    s.dateSelected(localDay(2024, 1, 27));
    expect(s.dayTemperatureReports.map((r) => r.id)).toEqual(['t2-27']);
  });

  it('month and week switch keeps the selected day and its cards and tells the calendar', async () => {
    const calendar = new _CustomCalendarViewState({
      displayMode: DisplayMode.month,
      selectMode: SelectMode.single,
      weekDayNames: [],
      markedDays: new Set(),
      onDateSelected: () => undefined,
    });
    calendar.initState();
    // `toggleDisplayMode` reaches the calendar through this shared key, so the calendar must be
    // attached first and detached at the end. The month view shows 42 days, six weeks of seven.
    const detach = calendarViewKey.attach(calendar);
    sources.days = () => [report('x', at(3, 4, 9))];
    const s = await start();
    s.dateSelected(localDay(2024, 2, 4));
    await flush();
    const before = [s.selectedDay, s.dayLongReports, s.dayShortReports];
    s.toggleDisplayMode();
    expect([s.displayMode, calendar._displayMode, calendar.shownDays.length]).toEqual([DisplayMode.week, DisplayMode.week, 7]);
    s.toggleDisplayMode();
    expect([s.displayMode, calendar.shownDays.length]).toEqual([DisplayMode.month, 42]);
    expect([s.selectedDay, s.dayLongReports, s.dayShortReports]).toEqual(before);
    detach();
  });
});

describe('the view’s operations', () => {
  it('a card opens the report detail with its report, list type and state; the list button the filter with the rows', async () => {
    sources.allKind = async () => allKindReply([row(3, 1, 1)]);
    const s = await start();
    // The missing state must reach the detail page as 0.
    const day = report('r', at(3, 5, 8), { reportState: undefined });
    s.goToReviewDetail(day, 1, day.reportState);
    s.openRecordFilter();
    expect(pushes).toEqual([
      { name: ROUTE_REPORT_DETAIL, args: { mReportDetailBean: day, reportType: 1, reportState: 0 } },
      { name: ROUTE_RECORD_FILTER, args: { recordList: [...s.reportRows.rows], userInfoId: ME } },
    ]);
    // The filter gets a copy of the array, so sorting or cutting it there cannot disturb the tab's
    // own rows.
    expect((pushes[1].args as { recordList: unknown[] }).recordList).not.toBe(s.reportRows.rows);
  });

  // The opacity is the offset divided by 100 and held between 0 and 1: 35 gives 0.35, 240 would
  // give 2.4 and stops at 1, and a negative offset from overscrolling stays at 0.
  it.each([
    [-20, 0],
    [35, 0.35],
    [240, 1],
  ])('a scroll offset of %s fades the top bar to %s', async (offset, opacity) => {
    const s = await start();
    s._onScroll(offset);
    expect(s.topBarOpacity).toBe(opacity);
  });
});
