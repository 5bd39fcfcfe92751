/*
 * Runs day loads through `ReportUtil` against a test database and a mocked report service, then
 * checks the list handed to the callback and the rows left in `ecgReport`. A test combines up to
 * three sources: what the service answers, which server reports are cached already, and which
 * local figures still wait for upload. Environment and mocks are rebuilt before each test, with
 * the service offline until a test overrides a method. Expected beat counts are sums over these
 * sources, so a figure merged twice or left out shows in the total.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { ResponseBean } from '../../network/bean/response-bean';
import { ColumnValue } from '../../proto/database/column-value';
import { EcgReport, EcgReportDatabaseCompanion } from '../../proto/database/ecg-report-table';
import { ReportParam } from '../../proto/database/report-params-table';
import { DayReportLoader, TOAST_LOAD_FAILED, type DayReportApi } from './day-report-loader';
import { insertRow, longCode, longRow, MEMBER, MORNING, oneHour, setUpPipeline, shortRow, type PipelineEnv } from '../test-support/pipeline-env';
import { ReportMergeJournal } from './report-merge-journal';
import { ReportMerger } from './report-merger';
import { ReportUtil } from './report-util';

const DATE = '2024-03-05';
const HOUR = 3_600_000;

let env: PipelineEnv;
let api: { [K in keyof DayReportApi]: ReturnType<typeof vi.fn> };
/**
 * A function, so that each call creates its own rejection; a single promise rejected at module
 * load would be reported as unhandled before a test awaited it.
 */
const offline = () => Promise.reject(new Error('network unconnected'));
const ok = (content: ReportDetailBean[]) => Promise.resolve(new ResponseBean({ status: 0, content }));

beforeEach(async () => {
  env = await setUpPipeline();
  api = { getReportList: vi.fn(offline), getLongReportDetail: vi.fn(offline), getShortReportDetail: vi.fn(offline) };
  // The loader asks this static factory for a client at each request. It hands out the same `api`
  // object throughout a test, so a method mocked again between two loads takes effect in the
  // second.
  DayReportLoader.api = () => api as unknown as DayReportApi;
});

/** The server's day report: 2 h before 08:00 with 7200 beats. */
const serverDay = (fields: Partial<ReportDetailBean> = {}) =>
  new ReportDetailBean({
    id: 'day-1',
    userInfoId: MEMBER,
    reportCode: longCode(),
    startTime: MORNING - 2 * HOUR,
    endTime: MORNING - 1000,
    validTime: '7000000',
    heartBeatCount: 7200,
    heartRateAverage: 60,
    heartRateLow: 48,
    heartRateLowTime: MORNING - HOUR,
    ...oneHour('6:00', { valid: 7000000, beats: 7200, avg: 60, high: 100, low: 48 }),
    ...fields,
  } as never);

/**
 * The promise's `resolve` serves as the callback: the first list delivered is the result, and a
 * load that never calls back ends as a test timeout.
 */
function load(type: number, date = DATE): Promise<ReportDetailBean[]> {
  return new Promise((resolve) => new ReportUtil().getCurrentDayReport(date, type, MEMBER, resolve));
}

/**
 * Puts a server report into the cache as an earlier load would have left it. With `state` 2 an
 * offline load shows the cached report at once; with 0 it still asks the service for the day
 * report.
 */
async function cacheLong(report: ReportDetailBean, state = 0): Promise<void> {
  const row = new ReportUtil().reportBeanToEcgReport(report);
  await env.db.insertEcgReportData(row.toCompanion().copyWith({ id: ColumnValue.absent(), reportState: ColumnValue.of(state) }));
}

/**
 * The type is set to 0 after the conversion, as the loader does for short reports, because the
 * cache lookup by report code also selects by type.
 */
async function cacheShort(report: ReportDetailBean): Promise<void> {
  const row = new ReportUtil().reportBeanToEcgReport(report);
  await env.db.insertEcgReportData(row.toCompanion().copyWith({ id: ColumnValue.absent(), reportType: ColumnValue.of(0) }));
}

/**
 * Each row brings 3600 beats, so both together add 7200. The second starts two hours after the
 * first, which moves the end of a merged report to `MORNING + 3 * HOUR`.
 */
const twoWaiting = async () => {
  await insertRow(env, longRow());
  await insertRow(env, longRow({ startTime: MORNING + 2 * HOUR, endTime: MORNING + 3 * HOUR }));
};

describe('the 24-hour report of a day', () => {
  // The day list fails, the cached state is 0, so the loader tries the day report too, fails again
  // and falls back to the cache. The total is 7200 + 2 × 3600 = 14400; the start comes from the
  // cached report and the end from the later waiting row.
  it('offline, shows the cached report with the waiting figures merged, after the toast', async () => {
    await cacheLong(serverDay());
    await twoWaiting();
    const [bean, ...rest] = await load(1);
    expect(rest).toEqual([]);
    expect(bean).toMatchObject({ heartBeatCount: 14400, startTime: MORNING - 2 * HOUR, endTime: MORNING + 3 * HOUR, heartRateLow: 48 });
    expect(env.toaster.texts()).toEqual([TOAST_LOAD_FAILED]);
    expect(api.getLongReportDetail).toHaveBeenCalledWith({ userInfoId: MEMBER, date: DATE });
  });

  // State 2 in the cache makes the fallback skip the day report request and the toast. Waiting
  // figures are still merged, 7200 + 3600 = 10800, without losing the doctor's fields.
  it("offline with a diagnosed cached report, shows it with the doctor's words and no toast", async () => {
    await cacheLong(serverDay({ doctorName: '李医生', doctorRemark: '偶发房早', resultId: 'res-1' }), 2);
    await insertRow(env, longRow());
    const [bean] = await load(1);
    expect(bean).toMatchObject({ heartBeatCount: 10800, reportState: 2, doctorName: '李医生', doctorRemark: '偶发房早', resultId: 'res-1' });
    expect(env.toaster.texts()).toEqual([]);
    expect(api.getLongReportDetail).not.toHaveBeenCalled();
  });

  it.each([
    ['the diagnosed list', 'getReportList'],
    ['the day report', 'getLongReportDetail'],
  ] as const)('caches the server figures from %s and shows them with the waiting ones; offline later shows the same', async (_case, source) => {
    // The listed report carries its hours with backslashes before the quotes, which the loader
    // must strip before storing and merging. An empty list with status 0 sends the load on to
    // `getLongReportDetail` instead.
    api.getReportList.mockImplementation(() => (source === 'getReportList' ? ok([serverDay({ diseaseTime: '[\\"6:00\\"]' })]) : ok([])));
    api.getLongReportDetail.mockImplementation(() => ok([serverDay()]));
    // An outdated copy with 1 beat, to show that the server's figures overwrite the cached row
    // instead of adding a second one.
    await cacheLong(serverDay({ heartBeatCount: 1 }));
    await twoWaiting();
    const [online] = await load(1);
    expect(online).toMatchObject({ id: 'day-1', heartBeatCount: 14400, diseaseTime: '["6:00","8:00"]' });
    // The cache must hold the server's own 7200, not the 14400 shown. Were the merged total
    // stored, the offline load below would add the waiting 7200 again and show 21600.
    const cached = await env.sql("SELECT heartBeatCount, reportId FROM ecgReport WHERE reportType = 1");
    expect(cached).toEqual([{ heartBeatCount: '7200', reportId: 'day-1' }]);
    api.getReportList.mockImplementation(offline);
    api.getLongReportDetail.mockImplementation(offline);
    const [again] = await load(1);
    expect(again.heartBeatCount).toBe(14400);
    expect(again.diseaseTime).toBe(online.diseaseTime);
  });

  it('does not merge a waiting recording the server report already holds', async () => {
    const rowId = await insertRow(env, longRow());
    // Kept apart from the report merged below, because `mergeReport` changes its first argument in
    // place and the journal needs the fingerprint of the report before the merge.
    const base = serverDay();
    // What the queue posted before the reply was lost: the day report with the row merged in.
    const posted = ReportMerger.mergeReport(serverDay(), new ReportParam({ id: rowId, ...longRow() } as never));
    await ReportMergeJournal.notePost(
      ReportMergeJournal.dayKey(MEMBER, DATE),
      ReportMergeJournal.fingerprint(base.toJson()),
      [],
      ReportMergeJournal.fingerprint(posted.toJson()),
      rowId,
    );
    // The server now answers with the merged report. Its fingerprint matches the journal entry, so
    // the row still waiting is skipped and the total stays 7200 + 3600 = 10800; merging it again
    // would give 14400.
    api.getLongReportDetail.mockImplementation(() => ok([posted]));
    api.getReportList.mockImplementation(() => ok([]));
    expect((await load(1))[0].heartBeatCount).toBe(10800);
  });

  // The report starts on 5 March but is loaded for 4 March, so the lookup by day finds no cached
  // row. The loader then has to find it by report code, first the upload's row and on the second
  // pass the row it wrote itself.
  it('keeps one row of a day report that the server files under a day its times lie outside', async () => {
    api.getReportList.mockImplementation(() => ok([]));
    // The upload's row of the report: its code and id, no times.
    await env.db.insertEcgReportData(
      new EcgReportDatabaseCompanion({ userInfoId: ColumnValue.of(MEMBER), reportCode: ColumnValue.of(longCode()), reportId: ColumnValue.of('day-1'), reportType: ColumnValue.of(1) }),
    );
    for (const beats of [7200, 7300]) {
      api.getLongReportDetail.mockImplementation(() => ok([serverDay({ heartBeatCount: beats })]));
      expect((await load(1, '2024-03-04'))[0].heartBeatCount).toBe(beats);
    }
    expect(await env.sql('SELECT reportCode, reportId, heartBeatCount, startTime FROM ecgReport')).toEqual([
      { reportCode: longCode(), reportId: 'day-1', heartBeatCount: '7300', startTime: MORNING - 2 * HOUR },
    ]);
  });

  // With neither cache nor waiting rows the callback still gets a list, an empty one. With waiting
  // rows the merge starts from a blank report holding just the member, hence 2 × 3600 = 7200
  // beats.
  it('builds the report from the waiting figures alone without a cache, and gives nothing without them', async () => {
    expect(await load(1)).toEqual([]);
    await twoWaiting();
    const [bean] = await load(1);
    expect(bean).toMatchObject({ userInfoId: MEMBER, heartBeatCount: 7200, startTime: MORNING, endTime: MORNING + 3 * HOUR });
  });
});

describe('the short reports of a day', () => {
  const shortReport = (code: string, start: number, fields: Partial<ReportDetailBean> = {}) =>
    new ReportDetailBean({
      id: `srv-${code}`,
      userInfoId: MEMBER,
      reportCode: code,
      startTime: start,
      endTime: start + 120_000,
      validTime: '120000',
      heartBeatCount: 120,
      ...fields,
    } as never);

  // Four reports cover the cases: SE-A is new, SE-B is cached and diagnosed, SE-C is known to the
  // cache alone, and SE-W waits for upload.
  it('adds new server reports to the cache, refreshes known ones, keeps the others and adds the waiting figures', async () => {
    const a = shortReport('SE-A', MORNING + HOUR);
    const b = shortReport('SE-B', MORNING + 2 * HOUR, { doctorRemark: '正常' });
    await cacheShort(shortReport('SE-B', MORNING + 2 * HOUR));
    await cacheShort(shortReport('SE-C', MORNING + 3 * HOUR));
    await insertRow(env, shortRow({ reportCode: 'SE-W', startTime: MORNING + 30 * 60_000, endTime: MORNING + 32 * 60_000, svesShort: null }));
    // The diagnosed entry has start time 0 on purpose: the loader copies the diagnosis fields from
    // it, while times and figures come from the detail reply. Its remark replaces the one SE-B has
    // there.
    api.getReportList.mockImplementation(() => ok([shortReport('SE-B', 0, { resultId: 'res-B', doctorName: '李医生', doctorRemark: '房早', reportStateTime: 99 })]));
    api.getShortReportDetail.mockImplementation(() => ok([a, b]));
    const beans = await load(0);
    // Sorted by start time across all sources: 08:30, 09:00, 10:00, 11:00.
    expect(beans.map((r) => r.reportCode)).toEqual(['SE-W', 'SE-A', 'SE-B', 'SE-C']);
    expect(beans[0]).toMatchObject({ id: '', reportState: 0, svesShort: 'null', doctorName: '' });
    expect(beans[2]).toMatchObject({ reportState: 2, doctorName: '李医生', doctorRemark: '房早', resultId: 'res-B', reportStateTime: 99 });
    // Ordering by key shows that SE-B was updated in its old row, since it still precedes SE-C,
    // and that SE-A was inserted last. SE-W is missing because waiting figures are shown but not
    // cached.
    const rows = await env.sql('SELECT reportCode, reportId, reportType, reportState, doctorRemark, reportStateTime FROM ecgReport ORDER BY _id');
    expect(rows).toEqual([
      { reportCode: 'SE-B', reportId: 'srv-SE-B', reportType: 0, reportState: 2, doctorRemark: '房早', reportStateTime: '99' },
      { reportCode: 'SE-C', reportId: 'srv-SE-C', reportType: 0, reportState: 0, doctorRemark: null, reportStateTime: 'null' },
      { reportCode: 'SE-A', reportId: 'srv-SE-A', reportType: 0, reportState: 0, doctorRemark: null, reportStateTime: 'null' },
    ]);
    expect(env.toaster.texts()).toEqual([]);
  });

  describe('one cached row per report, whatever day the server files it under', () => {
    const stored = () =>
      env.sql('SELECT _id AS id, reportCode, reportId, heartBeatCount, doctorName, doctorRemark, reportState, userPhone, startTime FROM ecgReport ORDER BY _id');
    const codesOf = (beans: ReportDetailBean[]) => beans.map((b) => b.reportCode);

    // The last column is the report's start. In the second case it is 7 March, outside both days
    // loaded, so matching by day could not find the stored row; the report must still appear in
    // the list of the day asked for.
    it.each([
      ['twice from a day that does not hold its start', '2024-03-06', '2024-03-06', MORNING + HOUR],
      ['from two days, its start in neither', '2024-03-04', '2024-03-06', MORNING + 2 * 86_400_000],
      ['from its own day, then from another', DATE, '2024-03-06', MORNING + HOUR],
    ])('a report listed %s is stored once, with the latest listing’s fields', async (_case, first, second, start) => {
      api.getReportList.mockImplementation(() => ok([]));
      api.getShortReportDetail.mockImplementation(() => ok([shortReport('SE-Z', start)]));
      expect(codesOf(await load(0, first))).toEqual(['SE-Z']);
      expect(await stored()).toHaveLength(1);
      api.getReportList.mockImplementation(() => ok([shortReport('SE-Z', 0, { doctorName: '李医生', doctorRemark: '房早' })]));
      api.getShortReportDetail.mockImplementation(() => ok([shortReport('SE-Z', start, { heartBeatCount: 130 })]));
      const beans = await load(0, second);
      expect(codesOf(beans)).toEqual(['SE-Z']);
      expect(beans[0]).toMatchObject({ id: 'srv-SE-Z', heartBeatCount: 130, reportState: 2, doctorName: '李医生' });
      const [row, ...more] = await stored();
      expect(more).toEqual([]);
      expect(row).toMatchObject({ reportCode: 'SE-Z', reportId: 'srv-SE-Z', heartBeatCount: '130', reportState: 2, doctorName: '李医生', doctorRemark: '房早', startTime: start });
    });

    // The first phone row has no start time and so belongs to no day. In the second case two
    // copies exist, and the mobile number is on the older one, so folding them must carry it over.
    it.each([
      ['the upload’s row of the report, outside every day', [{ userPhone: '13800000000', reportId: 'up-1' }]],
      [
        'copies stored before under other days',
        [
          { userPhone: '13800000000', startTime: MORNING + HOUR, heartBeatCount: '120', doctorRemark: '旧' },
          { startTime: MORNING + HOUR, heartBeatCount: '125', doctorRemark: '旧' },
        ],
      ],
    ] as const)('the server’s copy is written over %s, keeping what only the phone holds', async (_case, phoneRows) => {
      for (const fields of phoneRows) {
        await env.db.insertEcgReportData(
          EcgReport.fromJson({ id: 0, userInfoId: MEMBER, reportCode: 'SE-P', reportType: 0, ...fields }).toCompanion().copyWith({ id: ColumnValue.absent() }),
        );
      }
      const [first] = await stored();
      api.getReportList.mockImplementation(() => ok([]));
      // The server's copy carries no mobile number and no doctor's remark.
      api.getShortReportDetail.mockImplementation(() => ok([shortReport('SE-P', MORNING + HOUR, { heartBeatCount: 130 })]));
      expect(codesOf(await load(0, '2024-03-06'))).toEqual(['SE-P']);
      // The first row's key survives and further copies are gone. The report id and figures become
      // the server's, the mobile number stays because the server sent none, and the old remark is
      // cleared since a short report's diagnosis follows the server even when empty.
      expect(await stored()).toEqual([
        {
          id: first.id,
          reportCode: 'SE-P',
          reportId: 'srv-SE-P',
          heartBeatCount: '130',
          doctorName: null,
          doctorRemark: null,
          reportState: 0,
          userPhone: '13800000000',
          startTime: MORNING + HOUR,
        },
      ]);
      // Its own day finds it there, once.
      expect(codesOf(await load(0))).toEqual(['SE-P']);
    });

    // Without server reports nothing is written, so the duplicates are folded for display alone:
    // SE-D shows 125 beats from the later copy, and all three rows remain.
    it('offline, copies of one report stored before show once, with the newest copy’s figures', async () => {
      await cacheShort(shortReport('SE-D', MORNING + HOUR));
      await cacheShort(shortReport('SE-D', MORNING + HOUR, { heartBeatCount: 125 }));
      await cacheShort(shortReport('SE-E', MORNING + 2 * HOUR));
      const beans = await load(0);
      expect(beans.map((b) => [b.reportCode, b.heartBeatCount])).toEqual([
        ['SE-D', 125],
        ['SE-E', 120],
      ]);
      expect(await stored()).toHaveLength(3);
    });
  });

  it('offline, shows the cache and the waiting figures after the toast', async () => {
    await cacheShort(shortReport('SE-C', MORNING + 3 * HOUR));
    await insertRow(env, shortRow({ reportCode: 'SE-W' }));
    expect((await load(0)).map((r) => r.reportCode)).toEqual(['SE-W', 'SE-C']);
    expect(env.toaster.texts()).toEqual([TOAST_LOAD_FAILED]);
  });
});

describe('ReportUtil.ReportParamToRows', () => {
  // The start is 05:06:40 UTC on 17 May 2023. The numeric key 7 becomes the text id, and the state
  // is 0 because the figures exist locally only.
  it('lists a local figure row by its day and local id', () => {
    const rows = new ReportUtil().ReportParamToRows(new ReportParam({ id: 7, reportType: 1, startTime: 1_684_300_000_000, endTime: 1_684_300_060_000 }));
    expect(rows.toJson()).toEqual({ date: '2023-05-17', reportType: 1, reportId: '7', reportState: 0, startTime: 1_684_300_000_000, endTime: 1_684_300_060_000 });
  });
});
