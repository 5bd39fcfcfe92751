import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { ResponseBean } from '../../network/bean/response-bean';
import { ColumnValue } from '../../proto/database/column-value';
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
const offline = () => Promise.reject(new Error('network unconnected'));
const ok = (content: ReportDetailBean[]) => Promise.resolve(new ResponseBean({ status: 0, content }));

beforeEach(async () => {
  env = await setUpPipeline();
  api = { getReportList: vi.fn(offline), getLongReportDetail: vi.fn(offline), getShortReportDetail: vi.fn(offline) };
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

function load(type: number): Promise<ReportDetailBean[]> {
  return new Promise((resolve) => new ReportUtil().getCurrentDayReport(DATE, type, MEMBER, resolve));
}

async function cacheLong(report: ReportDetailBean, state = 0): Promise<void> {
  const row = new ReportUtil().reportBeanToEcgReport(report);
  await env.db.insertEcgReportData(row.toCompanion().copyWith({ id: ColumnValue.absent(), reportState: ColumnValue.of(state) }));
}

async function cacheShort(report: ReportDetailBean): Promise<void> {
  const row = new ReportUtil().reportBeanToEcgReport(report);
  await env.db.insertEcgReportData(row.toCompanion().copyWith({ id: ColumnValue.absent(), reportType: ColumnValue.of(0) }));
}

const twoWaiting = async () => {
  await insertRow(env, longRow());
  await insertRow(env, longRow({ startTime: MORNING + 2 * HOUR, endTime: MORNING + 3 * HOUR }));
};

describe('the 24-hour report of a day', () => {
  it('offline, shows the cached report with the waiting figures merged, after the toast', async () => {
    await cacheLong(serverDay());
    await twoWaiting();
    const [bean, ...rest] = await load(1);
    expect(rest).toEqual([]);
    expect(bean).toMatchObject({ heartBeatCount: 14400, startTime: MORNING - 2 * HOUR, endTime: MORNING + 3 * HOUR, heartRateLow: 48 });
    expect(env.toaster.texts()).toEqual([TOAST_LOAD_FAILED]);
    expect(api.getLongReportDetail).toHaveBeenCalledWith({ userInfoId: MEMBER, date: DATE });
  });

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
    api.getReportList.mockImplementation(() => (source === 'getReportList' ? ok([serverDay({ diseaseTime: '[\\"6:00\\"]' })]) : ok([])));
    api.getLongReportDetail.mockImplementation(() => ok([serverDay()]));
    await cacheLong(serverDay({ heartBeatCount: 1 }));
    await twoWaiting();
    const [online] = await load(1);
    expect(online).toMatchObject({ id: 'day-1', heartBeatCount: 14400, diseaseTime: '["6:00","8:00"]' });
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
    api.getLongReportDetail.mockImplementation(() => ok([posted]));
    api.getReportList.mockImplementation(() => ok([]));
    expect((await load(1))[0].heartBeatCount).toBe(10800);
  });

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

  it('adds new server reports to the cache, refreshes known ones, keeps the others and adds the waiting figures', async () => {
    const a = shortReport('SE-A', MORNING + HOUR);
    const b = shortReport('SE-B', MORNING + 2 * HOUR, { doctorRemark: '正常' });
    await cacheShort(shortReport('SE-B', MORNING + 2 * HOUR));
    await cacheShort(shortReport('SE-C', MORNING + 3 * HOUR));
    await insertRow(env, shortRow({ reportCode: 'SE-W', startTime: MORNING + 30 * 60_000, endTime: MORNING + 32 * 60_000, svesShort: null }));
    api.getReportList.mockImplementation(() => ok([shortReport('SE-B', 0, { resultId: 'res-B', doctorName: '李医生', doctorRemark: '房早', reportStateTime: 99 })]));
    api.getShortReportDetail.mockImplementation(() => ok([a, b]));
    const beans = await load(0);
    expect(beans.map((r) => r.reportCode)).toEqual(['SE-W', 'SE-A', 'SE-B', 'SE-C']);
    expect(beans[0]).toMatchObject({ id: '', reportState: 0, svesShort: 'null', doctorName: '' });
    expect(beans[2]).toMatchObject({ reportState: 2, doctorName: '李医生', doctorRemark: '房早', resultId: 'res-B', reportStateTime: 99 });
    const rows = await env.sql('SELECT reportCode, reportId, reportType, reportState, doctorRemark, reportStateTime FROM ecgReport ORDER BY _id');
    expect(rows).toEqual([
      { reportCode: 'SE-B', reportId: 'srv-SE-B', reportType: 0, reportState: 2, doctorRemark: '房早', reportStateTime: '99' },
      { reportCode: 'SE-C', reportId: 'srv-SE-C', reportType: 0, reportState: 0, doctorRemark: null, reportStateTime: 'null' },
      { reportCode: 'SE-A', reportId: 'srv-SE-A', reportType: 0, reportState: 0, doctorRemark: null, reportStateTime: 'null' },
    ]);
    expect(env.toaster.texts()).toEqual([]);
  });

  it('offline, shows the cache and the waiting figures after the toast', async () => {
    await cacheShort(shortReport('SE-C', MORNING + 3 * HOUR));
    await insertRow(env, shortRow({ reportCode: 'SE-W' }));
    expect((await load(0)).map((r) => r.reportCode)).toEqual(['SE-W', 'SE-C']);
    expect(env.toaster.texts()).toEqual([TOAST_LOAD_FAILED]);
  });
});

describe('ReportUtil.ReportParamToRows', () => {
  it('lists a local figure row by its day and local id', () => {
    const rows = new ReportUtil().ReportParamToRows(new ReportParam({ id: 7, reportType: 1, startTime: 1_684_300_000_000, endTime: 1_684_300_060_000 }));
    expect(rows.toJson()).toEqual({ date: '2023-05-17', reportType: 1, reportId: '7', reportState: 0, startTime: 1_684_300_000_000, endTime: 1_684_300_060_000 });
  });
});
