/*
 * Checks the plan that demoRecordings works out for a given time, then has a service with a new
 * store seed one six-minute recording and reads the results back over HTTP. A second start on the
 * same store shows that seeding is not repeated. Both starts share `options`, so the folder is
 * removed only after the whole group.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demoRecordings } from './recording-seed';
import { startStandInService } from './stand-in-service';
import { md5Hex } from './secrets';
import { DEFAULT_PASSWORD_SALT } from './settings';
import { BASIC, call, envelope } from './test-support/test-http';

const R = 'api_gateway/api-report/';
const MIN = 60_000;

describe('demoRecordings', () => {
  it.each([
    // Afternoon: yesterday at nine, today two hours up to a minute ago with a short recording in it.
    { now: new Date(2024, 5, 12, 15, 30), yesterday: new Date(2024, 5, 11, 9, 0), todayMinutes: 120 },
    // Just after midnight the second recording starts the evening before.
    { now: new Date(2024, 5, 12, 0, 10), yesterday: new Date(2024, 5, 11, 9, 0), todayMinutes: 20 },
  ])('at $now', ({ now, yesterday, todayMinutes }) => {
    const [first, second] = demoRecordings(now.getTime());
    expect(first).toEqual({ startTime: yesterday.getTime(), minutes: 180, scenario: 'default' });
    // At 15:30 the end is 15:29, 929 minutes after midnight, which is capped at 120. At 00:10 only
    // 9 minutes have passed, which is raised to 20, so the start falls at 23:49 the day before.
    expect(second.minutes).toBe(todayMinutes);
    expect(second.startTime + todayMinutes * MIN).toBe(now.getTime() - MIN);
    expect(second.scenario).toBe('arrhythmia');
    // The short recording has to end inside the long one: 30 + 3 = 33 of 120 minutes, or 15 + 3 =
    // 18 of 20.
    expect(second.short!.atMinutes + second.short!.seconds / 60).toBeLessThan(todayMinutes);
  });
});

describe('seeded recordings', () => {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-seeded-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const options = { dbPath: join(dir, 'store.sqlite'), filesDir: join(dir, 'files'), log: () => undefined };
  const start = new Date(2024, 2, 5, 9, 0).getTime();

  // The recording is made by a script in a child process, which needs far more than the runner's
  // default time limit.
  it('are recorded through the app road and uploaded once, when the store is new', { timeout: 90_000 }, async () => {
    // The short recording runs from minute 1 to minute 2.5, well within the six.
    const first = await startStandInService({ ...options, recordings: [{ startTime: start, minutes: 6, scenario: 'arrhythmia', short: { atMinutes: 1, seconds: 90 } }] });
    const { accessToken: token } = await first.issueTokens();
    const userInfoId = first.seed.userInfoId;
    const list = envelope(
      await call(first, 'POST', R + 'report/all/getAllKindReportByPage', { token, form: { userInfoId, reportType: '', date: '', page: 1, size: -1, isAll: 1 } }),
    ).content as { rows: { reportType: number; date: string; startTime: number; endTime: number; reportId: string }[] };
    // Sorted so that the order in which the service lists the rows does not matter.
    expect(list.rows.map((r) => [r.reportType, r.date]).sort()).toEqual([
      [0, '2024-03-05'],
      [1, '2024-03-05'],
    ]);
    const long = list.rows.find((r) => r.reportType === 1)!;
    // One minute less than was asked for, so the report need not span the full recording.
    expect(long.endTime - long.startTime).toBeGreaterThan(5 * MIN);
    const files = envelope(await call(first, 'GET', R + 'file/download/list', { token, query: { userInfoId, date: '2024-03-05' } })).content as { fileType: number }[];
    // Smoothed ECG, beats, raw ECG, heart rate, RR, HRV and the activity files of both recordings.
    expect(new Set(files.map((f) => f.fileType))).toEqual(new Set([0, 1, 2, 5, 6, 7, 11, 12]));
    const findings = envelope(await call(first, 'GET', R + 'report/disease/list', { token, query: { reportId: long.reportId } })).content as unknown[];
    expect(findings.length).toBeGreaterThan(0);
    // The recorder's sign-ins are not the user's: the first login is still the first.
    const signIn = () =>
      call(first, 'POST', 'api_gateway/api-user/authentication/form', {
        authorization: BASIC,
        form: { username: first.seed.mobile, password: md5Hex(first.seed.password + DEFAULT_PASSWORD_SALT), globalRoaming: '86' },
      }).then(envelope);
    // The order matters: this sign-in must be the first, and the next one then finds its time as
    // lastLogin. The issueTokens call above must not count as a sign-in.
    expect(await signIn()).not.toHaveProperty('lastLogin');
    expect((await signIn()).lastLogin).toEqual(expect.any(Number));
    await first.close();

    // Asks for another plan on purpose: with the store already there it must be ignored.
    const again = await startStandInService({ ...options, recordings: 'demo' });
    try {
      // Seeding uploads through the service and would leave requests here, so this is checked
      // before the test makes its own calls.
      expect(again.requests).toEqual([]);
      const { accessToken } = await again.issueTokens();
      const rows = envelope(
        await call(again, 'POST', R + 'report/all/getAllKindReportByPage', { token: accessToken, form: { userInfoId, reportType: '', date: '', page: 1, size: -1, isAll: 1 } }),
      ).content as { rows: unknown[] };
      // Still the long and the short report of the first start.
      expect(rows.rows).toHaveLength(2);
    } finally {
      await again.close();
    }
  });
});
