// The report upload queue against the stand-in service on loopback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogoutHandler } from '../../network/logout-gate';
import { HeaderInterceptor } from '../../network/header-interceptor';
import { ReportApi } from '../../network/report-api';
import { insertRow, longCode, longRow, MORNING, setUpPipeline, shortRow, until, type PipelineEnv, type RowValues } from '../test-support/pipeline-env';
import { useStandInSession } from '../../../server/test-support/stand-in-session';
import { ReportUpload, type ReportUploadApi } from './report-upload';

const live = useStandInSession();
let env: PipelineEnv;
beforeEach(async () => {
  env = await setUpPipeline({ token: live.token });
  live.reset();
  ReportUpload.api = () => new ReportApi();
});
afterEach(() => ReportUpload.resetInstance());

/**
 * Matches by the end of the path and ignores the method, so the GET and the POST of a long report
 * are both counted unless a test filters them.
 */
const requests = (path: string) => live.service.requests.filter((r) => r.path.endsWith(path));
const uploaded = async () => (await env.sql('SELECT uploadState FROM reportParam WHERE uploadState = 1')).length;
/**
 * The number is the total of uploaded rows in the table, not those added by this call: a test that
 * has already drained one row passes 2 for the next.
 */
async function drain(rows: number): Promise<void> {
  await ReportUpload.instance.startUpload();
  await until(async () => (await uploaded()) === rows, 'the rows to be uploaded');
}
/**
 * One day in milliseconds. Adding it to both ends keeps a recording's length, and the shifted date
 * must agree with the one in the report code: days = 1 gives 20240306 and a start 86,400,000 ms
 * after MORNING.
 */
const DAY = 86_400_000;
/** A long row of the member on 2024-03-05 plus `days` (the service keeps its reports across the tests). */
const onDay = (days: number, values: RowValues = {}) =>
  longRow({
    userInfoId: live.member,
    reportCode: longCode(live.member, `202403${String(5 + days).padStart(2, '0')}`),
    ...values,
    startTime: Number(values.startTime ?? MORNING) + days * DAY,
    endTime: Number(values.endTime ?? MORNING + 3_600_000) + days * DAY,
  });
/** The member's day report as the service keeps it. */
async function dayReport(days = 0): Promise<Record<string, unknown>> {
  const date = `2024-03-${String(5 + days).padStart(2, '0')}`;
  const reply = await new ReportApi().getLongReportDetail({ userInfoId: live.member, date });
  return reply.content![0].toJson();
}

describe('ReportUpload to the stand-in service', () => {
  it('posts a short row as its JSON text and records the stored report id', async () => {
    const code = `SE20240305090000${live.member.slice(-3)}`;
    await insertRow(env, shortRow({ userInfoId: live.member, reportCode: code }));
    await drain(1);
    const [post] = requests('/api-report/report/short');
    expect(post.method).toBe('POST');
    expect(post.headers['content-type']).toBe('application/json;charset=UTF-8');
    expect(post.headers.authorization).toBe(`bearer ${live.token}`);
    expect(post.body).toMatchObject({ reportCode: code, userInfoId: live.member, heartBeatCount: 120, reportType: 0 });
    const stored = await env.sql('SELECT reportId, reportType FROM ecgReport WHERE reportCode = ?', [code]);
    // The id is read back from the service, so the stored reportId is compared with what the
    // service keeps and not with the reply the queue saw.
    const reply = await new ReportApi().getShortReportDetail({ userInfoId: live.member, date: '2024-03-05' });
    expect(stored).toEqual([{ reportId: reply.content![0].id, reportType: 0 }]);
  });

  it('fetches the day report, posts it merged and keeps its id; a second recording adds to it', async () => {
    await insertRow(env, onDay(0));
    await drain(1);
    expect(requests('/api-report/report/long').map((r) => [r.method, r.query])).toEqual([
      ['GET', { userInfoId: live.member, date: '2024-03-05' }],
      ['POST', {}],
    ]);
    const first = await dayReport();
    expect(first).toMatchObject({ heartBeatCount: 3600, vpbSingleCount: 6, startTime: MORNING, userInfoId: live.member });
    // Starts two hours after the first recording on the same day, so it merges into the same
    // report: heartBeatCount goes from 3600 to 7200 and vpbSingleCount from 6 to 12, while
    // startTime stays with the first recording and endTime moves to the second.
    await insertRow(env, onDay(0, { startTime: MORNING + 7_200_000, endTime: MORNING + 10_800_000, heartRateAverage: 80 }));
    await drain(2);
    expect(await dayReport()).toMatchObject({
      id: first.id,
      heartBeatCount: 7200,
      heartRateAverage: 75,
      vpbSingleCount: 12,
      startTime: MORNING,
      endTime: MORNING + 10_800_000,
      validTime: '7000000',
    });
    expect(await env.sql('SELECT reportId FROM ecgReport WHERE reportType = 1')).toEqual([{ reportId: first.id }]);
  });

  it('does not merge a recording twice when the reply of its post was lost', async () => {
    const real = new ReportApi();
    let lose = 1;
    ReportUpload.api = (): ReportUploadApi => ({
      reportShort: (body) => real.reportShort(body),
      getLongReportDetail: (query) => real.getLongReportDetail(query),
      // The real post goes through before the error is thrown, so the service has the data while
      // the queue sees a failure. With lose at 1 the first call throws and leaves 0; the next one
      // finds 0 and returns its reply.
      reportLong: async (body) => {
        const reply = await real.reportLong(body);
        if (lose-- > 0) throw new Error('socket hang up');
        return reply;
      },
    });
    await insertRow(env, onDay(1));
    await insertRow(env, onDay(1, { startTime: MORNING + 7_200_000, endTime: MORNING + 10_800_000 }));
    await ReportUpload.instance.startUpload();
    await until(() => lose === 0 && env.clock.pendingTimers() > 0, 'the lost post and its retry wait');
    // 5 s later the second row goes first, then the first row is found already on the server.
    env.clock.advance(5000);
    await until(async () => (await uploaded()) === 2, 'both rows');
    expect(await dayReport(1)).toMatchObject({ heartBeatCount: 7200, vpbSingleCount: 12 });
    // The lost post and the second row's make two; a third would mean the first row was merged
    // again, giving 10,800 beats instead of 7200.
    expect(requests('/api-report/report/long').filter((r) => r.method === 'POST')).toHaveLength(2);
  });

  it('logs out once on a 401 and does not try again on its own', async () => {
    let logouts = 0;
    // Takes the place of the app's log-out: it counts the calls and clears the authorization, so
    // the later startUpload runs signed out.
    const restore = setLogoutHandler(async () => {
      logouts += 1;
      await HeaderInterceptor.clearAuthorization();
    });
    try {
      await insertRow(env, shortRow({ userInfoId: live.member, reportCode: `SE20240305090000${live.member.slice(-3)}` }));
      live.service.failNext({ kind: 'unauthorized' }, { path: 'report/short' });
      await ReportUpload.instance.startUpload();
      await until(() => !ReportUpload.instance.isRunning, 'the queue to stop');
      // Twelve steps of 5 s cover a minute of fake time, far beyond the 5 s retry wait, so a retry
      // left armed would show as a second request.
      for (let i = 0; i < 12; i++) env.clock.advance(5000);
      await ReportUpload.instance.startUpload();
      await until(() => logouts === 1, 'the log-out');
      expect(requests('/api-report/report/short')).toHaveLength(1);
      expect(env.toaster.texts()).toEqual(['登录信息已过期，请重新登录']);
      expect(await uploaded()).toBe(0);
    } finally {
      restore();
    }
  });
});
