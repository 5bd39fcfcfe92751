// The queue's waits under a fake clock, with a scripted report service.
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { ResponseBean } from '../../network/bean/response-bean';
import { MyDatabase } from '../../proto/database/my-database';
import { Constants } from '../../util/constants';
import { PrefData } from '../../util/pref-data';
import { insertRow, longRow, MEMBER, settle, setUpPipeline, shortRow, writeDataFile, type PipelineEnv } from '../test-support/pipeline-env';
import { ReportUpload, type ReportUploadApi } from './report-upload';

let env: PipelineEnv;
/**
 * Fake-clock seconds, counted from the start of the test, at which the queue read its waiting
 * rows; the tests check the waits through these numbers.
 */
let passes: number[];
/**
 * One mock for each method of the service type, so a method added there breaks type checking here
 * until it is given a mock.
 */
let api: { [K in keyof ReportUploadApi]: ReturnType<typeof vi.fn> };
const start = () => env.clock.now();

/**
 * Echoes the member and code of the sent body and derives the id from the code, so code SE2 is
 * answered with srv-SE2 and a test can tell which row an id belongs to.
 */
const accepted = (body: string) => {
  const sent = JSON.parse(body) as Record<string, unknown>;
  return new ResponseBean({ status: 0, content: { id: `srv-${String(sent.reportCode)}`, userInfoId: sent.userInfoId, reportCode: sent.reportCode } });
};

beforeEach(async () => {
  env = await setUpPipeline();
  passes = [];
  const t0 = start();
  // Bound before the spy replaces the method; looked up later, it would be the mock itself and the
  // call would recurse without end.
  const find = MyDatabase.instance.findUnUploadReport.bind(MyDatabase.instance);
  vi.spyOn(MyDatabase.instance, 'findUnUploadReport').mockImplementation(() => {
    passes.push((env.clock.now() - t0) / 1000);
    return find();
  });
  api = {
    reportShort: vi.fn(async (body: string) => accepted(body)),
    reportLong: vi.fn(async (body: string) => accepted(body)),
    getLongReportDetail: vi.fn(async () => new ResponseBean<ReportDetailBean[]>({ status: 0, content: [] })),
  };
  ReportUpload.api = () => api as unknown as ReportUploadApi;
});
afterEach(() => {
  vi.restoreAllMocks();
  ReportUpload.resetInstance();
});

/** Moves the fake clock in one-second steps, letting database work finish after each. */
async function run(seconds: number): Promise<void> {
  // Work due at once is finished before the clock moves, so it is counted at the current second
  // and not at the next.
  await settle();
  for (let i = 0; i < seconds; i++) {
    env.clock.advance(1000);
    await settle();
  }
}

const queue = () => ReportUpload.instance;
const uploadStates = async () => (await env.sql('SELECT uploadState FROM reportParam ORDER BY _id')).map((r) => r.uploadState);

describe('ReportUpload waits', () => {
  it.each([
    ['short', shortRow, 'reportShort'],
    ['long', longRow, 'reportLong'],
  ] as const)('sends an accepted %s report once, marks it uploaded and stops', async (_kind, row, send) => {
    await insertRow(env, row());
    // A second send is never answered: a row left waiting holds the queue instead of spinning it.
    api[send].mockImplementationOnce(async (body: string) => accepted(body)).mockImplementation(() => new Promise(() => {}));
    await queue().startUpload();
    await run(30);
    expect(api[send]).toHaveBeenCalledTimes(1);
    expect(await uploadStates()).toEqual([1]);
    expect(queue().isRunning).toBe(false);
  });

  it('looks three times in 10 s at an empty queue, then stops with nothing pending', async () => {
    await queue().startUpload();
    await run(30);
    // Three empty looks, at 0, 5 and 10 s, end the run; the restart below falls at 30 s because
    // run(30) moved the clock that far.
    expect(passes).toEqual([0, 5, 10]);
    expect(queue()).toMatchObject({ isRunning: false, emptyCount: 0 });
    expect(env.clock.pendingTimers()).toBe(0);
    // A second start begins a new run.
    await queue().startUpload();
    await run(1);
    expect(passes).toEqual([0, 5, 10, 30]);
  });

  it('polls every 10 s while offline and sends once back online', async () => {
    await insertRow(env, shortRow());
    env.connectivity.set('none');
    await queue().startUpload();
    // Polls fall at 0, 10 and 20 s, which gives the three log lines; passes stays empty because
    // the connection is checked before the rows are read.
    await run(25);
    expect(passes).toEqual([]);
    expect(env.log.texts('debug').filter((t) => t === 'networkUnConnected')).toHaveLength(3);
    env.connectivity.set('wifi');
    // Wi-Fi returned at 25 s, but the queue notices at its next poll, at 30 s.
    await run(5);
    // The pass after the upload finds the queue empty.
    expect(passes).toEqual([30, 30]);
    expect(api.reportShort).toHaveBeenCalledTimes(1);
    expect(await uploadStates()).toEqual([1]);
  });

  it('waits 300 s for Wi-Fi when uploads are limited to it, and 60 s after the switch is set again', async () => {
    await insertRow(env, shortRow());
    await PrefData.setShareDate([Constants.WIFI_ONLY], [true]);
    env.connectivity.set('mobile');
    await queue().startUpload();
    expect(queue().canUpload).toBe(false);
    // One second short of the 300 s wait; the two steps after it reach 301 s, where the phone is
    // still on mobile data and the timer is armed again.
    await run(299);
    expect(queue().wifiTimer).toBeDefined();
    await run(2);
    expect(passes).toEqual([]);
    expect(queue().wifiTimer).toBeDefined();
    // Re-armed at 300 s; switching the setting shortens the wait to 60 s from now.
    queue().restartUpload();
    env.connectivity.set('wifi');
    // The restart came at 301 s, so the shortened wait ends at 361 s. Nothing may have been read
    // at 360 s, which shows the full 60 s are kept.
    await run(59);
    expect(passes).toEqual([]);
    await run(2);
    expect(passes).toEqual([361, 361]);
    expect(api.reportShort).toHaveBeenCalledTimes(1);
  });

  it('stops at its next pass when uploads are switched off', async () => {
    await queue().startUpload();
    await settle();
    // The next look would come at 5 s; the queue then ends before it reads the rows, so passes
    // keeps the single entry from 0 s.
    queue().setCantUpload();
    await run(10);
    expect(passes).toEqual([0]);
    expect(queue().isRunning).toBe(false);
  });

  it('sends the same row again 5 s after a refusal or a server error', async () => {
    await insertRow(env, shortRow());
    api.reportShort
      .mockResolvedValueOnce(new ResponseBean({ status: 1, message: '服务繁忙' }))
      .mockRejectedValueOnce(new AxiosError('Service Unavailable', 'ERR_BAD_RESPONSE'));
    await queue().startUpload();
    await run(4);
    expect(api.reportShort).toHaveBeenCalledTimes(1);
    await run(1);
    expect(api.reportShort).toHaveBeenCalledTimes(2);
    await run(15);
    expect(api.reportShort).toHaveBeenCalledTimes(3);
    // Refused at 0, failed at 5, accepted at 10. The second 10 is the pass right after the upload,
    // the first of three empty looks that end at 20.
    expect(passes).toEqual([0, 5, 10, 10, 15, 20]);
    expect(await uploadStates()).toEqual([1]);
  });

  it('stops on a 401 instead of retrying every 5 s, and stays off while signed out', async () => {
    await insertRow(env, shortRow());
    const unauthorized = new AxiosError('Unauthorized', 'ERR_BAD_REQUEST', undefined, undefined, {
      status: 401,
      statusText: 'Unauthorized',
      headers: {},
      config: { headers: new AxiosHeaders() },
      data: {},
    });
    // Just the first call is refused: a retry would be accepted and counted, so a count of 1 after
    // 60 s shows that none was made.
    api.reportShort.mockRejectedValueOnce(unauthorized);
    await queue().startUpload();
    await run(60);
    expect(api.reportShort).toHaveBeenCalledTimes(1);
    expect(queue()).toMatchObject({ isRunning: false, isRequesting: false });
    expect(env.clock.pendingTimers()).toBe(0);
    // The HTTP layer's log-out removed the token: a parsed recording does not start a request.
    await env.prefs.remove('tokenKey');
    await queue().startUpload();
    await run(10);
    expect(api.reportShort).toHaveBeenCalledTimes(1);
    // Signed in again: the row goes.
    await env.prefs.setString('tokenKey', 'new-token');
    await queue().startUpload();
    await run(1);
    expect(await uploadStates()).toEqual([1]);
  });

  it('tells the home screen once after a long upload and stops without the empty passes', async () => {
    await insertRow(env, longRow());
    const home = vi.fn();
    const off = EventBus.instance.on('home_page', home);
    await queue().startUpload();
    await run(30);
    off();
    expect(home.mock.calls).toEqual([[1]]);
    // The second pass, right after the upload, finds nothing and ends the run; a short report
    // would be followed by looks at 5 and 10 s as well.
    expect(passes).toEqual([0, 0]);
    expect(env.clock.pendingTimers()).toBe(0);
  });

  it('sends a row whose files are still waiting at once, and looks again 5 s later', async () => {
    await insertRow(env, shortRow());
    await writeDataFile(env, 'ecg_100342_short_2024-03-05_09-00-00SmoothedData.data', 0, 0, String(shortRow().reportCode));
    await queue().startUpload();
    await run(6);
    expect(api.reportShort).toHaveBeenCalledTimes(1);
    expect(passes.slice(0, 3)).toEqual([0, 0, 5]);
  });
});

describe('ReportUpload rows', () => {
  it('does not let a row the service keeps refusing hold back the others', async () => {
    await insertRow(env, shortRow({ reportCode: 'SE20240305090000342' }));
    await insertRow(env, shortRow({ reportCode: 'SE20240305100000342' }));
    api.reportShort.mockImplementation(async (body: string) =>
      body.includes('SE20240305090000342') ? new ResponseBean({ status: 1, message: '报告数据不完整' }) : accepted(body),
    );
    await queue().startUpload();
    await run(20);
    expect(await uploadStates()).toEqual([0, 1]);
    const codes = api.reportShort.mock.calls.map(([body]) => (JSON.parse(body as string) as { reportCode: string }).reportCode);
    // The refused row comes first in the table. The second code is the other row, not a retry, so
    // a refusal moves the queue on before the first row gets its next turn.
    expect(codes.slice(0, 3)).toEqual(['SE20240305090000342', 'SE20240305100000342', 'SE20240305090000342']);
  });

  it('does not let a long row without a member stop the rows behind it', async () => {
    await insertRow(env, longRow({ userInfoId: '' }));
    await insertRow(env, shortRow());
    await queue().startUpload();
    await run(30);
    expect(await uploadStates()).toEqual([0, 1]);
    // One toast, although the row stays waiting for the whole run; the run still ends with that
    // row left at 0.
    expect(env.toaster.texts()).toEqual(['当前角色为空']);
    expect(queue().isRunning).toBe(false);
  });

  it('sends plain quotes in the hours of a short row only when both texts are there', async () => {
    // Each doubled backslash in the source is one character, so the stored text has a backslash
    // before each quote. With both texts present the backslashes are removed; in the second row,
    // where diseaseTimeValid is null, the text goes out unchanged.
    await insertRow(env, shortRow({ diseaseTime: '[\\"9:00\\"]', diseaseTimeValid: '[\\"1\\"]' }));
    await insertRow(env, shortRow({ reportCode: 'SE2', diseaseTime: '[\\"9:00\\"]', diseaseTimeValid: null }));
    await queue().startUpload();
    await run(2);
    const bodies = api.reportShort.mock.calls.map(([body]) => JSON.parse(body as string) as Record<string, unknown>);
    expect(bodies[0]).toMatchObject({ diseaseTime: '["9:00"]', diseaseTimeValid: '["1"]', uploadState: 0, reportType: 0 });
    expect(bodies[1]).toMatchObject({ diseaseTime: '[\\"9:00\\"]', diseaseTimeValid: null });
    // Pins the size of the body: a field added or dropped changes the count of 104.
    expect(Object.keys(bodies[0])).toHaveLength(104);
  });

  it('merges a long row into a new day report when the service has none, with 0 for every empty value', async () => {
    await insertRow(env, longRow());
    await queue().startUpload();
    await run(1);
    expect(api.getLongReportDetail).toHaveBeenCalledWith({ userInfoId: MEMBER, date: '2024-03-05' });
    const body = JSON.parse(api.reportLong.mock.calls[0][0] as string) as Record<string, unknown>;
    expect(Object.keys(body)[0]).toBe('reportType');
    expect(body).toMatchObject({ reportType: 1, userInfoId: MEMBER, reportCode: 'LE20240305342', heartBeatCount: 3600, id: 0, doctorName: 0, whetherReading: 0 });
    // Covers the fields not listed above too: an empty value must have become 0.
    expect(Object.values(body)).not.toContain(null);
    const stored = await env.sql('SELECT reportId, reportType, userInfoId, reportCode FROM ecgReport');
    expect(stored).toEqual([{ reportId: 'srv-LE20240305342', reportType: 1, userInfoId: MEMBER, reportCode: 'LE20240305342' }]);
  });

  it('writes the id into a known report row instead of adding one', async () => {
    // The old id and the doctor's name let the test see an update: the id changes while the name
    // survives, and reading the table without a condition shows that no second row was added.
    await env.sql("INSERT INTO ecgReport (reportId, reportType, userInfoId, reportCode, doctorName) VALUES ('old', 0, ?, ?, '李医生')", [
      MEMBER,
      String(shortRow().reportCode),
    ]);
    await insertRow(env, shortRow());
    await queue().startUpload();
    await run(1);
    expect(await env.sql('SELECT reportId, doctorName FROM ecgReport')).toEqual([{ reportId: `srv-${String(shortRow().reportCode)}`, doctorName: '李医生' }]);
  });
});
