// The app killed in the middle of its uploads: a real child process runs the pipeline over a data
// folder and database file and is killed while the day report and the files are on their way;
// a second process on the same data then finishes the work. Nothing may be lost or doubled.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startNodeApp } from '../node-main';
import { ReportApi } from '../network/report-api';
import { MemoryLogSink } from '../platform/log/memory-log-sink';
import { createNodePlatform } from '../platform/node-platform';
import { BetterSqliteEngine } from '../platform/database/better-sqlite-engine';
import { ColumnValue } from '../proto/database/column-value';
import { tempDatabasePath } from '../proto/database/test-support/test-databases';
import { HrvParamsCompanion } from '../proto/database/hrv-params-table';
import { MyDatabase } from '../proto/database/my-database';
import { Settings } from '../proto/mixin/settings';
import { TOKEN_KEY } from '../network/header-interceptor';
import { PrefUtil } from '../util/pref-util';
import type { PipelineChildConfig } from './test-support/pipeline-child-process';
import {
  insertRow,
  longCode,
  longRow,
  MORNING,
  pipelineState,
  PROTO_DIR,
  shortRow,
  until,
  writeDataFile,
  writeDetectFile,
  type PipelineEnv,
} from './test-support/pipeline-env';
import { useStandInSession } from '../../server/test-support/stand-in-session';

/**
 * Built from the working directory, so the tests must be run from the project root.
 */
const CHILD = join(process.cwd(), 'src', 'monitor_data', 'test-support', 'pipeline-child-process.ts');
const HOUR = 3_600_000;

const live = useStandInSession();

/**
 * A running app process; `output` mixes stdout and stderr in order of arrival, and `exited` gives
 * null when a signal ended the process.
 */
interface Child {
  process: ChildProcess;
  output: string[];
  exited: Promise<number | null>;
}

function startChild(config: PipelineChildConfig): Child {
  // One node process (no tsx wrapper in between), so that killing it kills the app itself.
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, JSON.stringify(config)], { stdio: ['ignore', 'pipe', 'pipe'] });
  const output: string[] = [];
  // Both pipes must be read even if nobody looks at the text: a child whose pipe is full would
  // block on its next write.
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  // Listened for at once, so an early exit is not missed by a test that awaits it later.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { process: child, output, exited };
}

/**
 * Waits in real time, since the children and the server run on the real clock. The limit given to
 * `until` lies 5 s past the end, so the wait itself ends first.
 */
const waitMs = (ms: number) => {
  const end = Date.now() + ms;
  return until(() => Date.now() >= end, 'the wait', ms + 5000);
};

/** Normal beats every 800 ms, with a premature beat now and then. */
const beats = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    time: i * 800,
    rrInterval: 200 + (i % 5) - 2,
    ...(i % 50 === 25 ? { beatType: 5, abnormal: [5] } : {}),
  }));

describe('an app killed in the middle of an upload', () => {
  const children: Child[] = [];
  // Ends a child that a failed expectation left running. `exitCode` is also null after a death by
  // signal, where a second kill has no effect.
  afterAll(() => {
    for (const child of children) if (child.process.exitCode === null) child.process.kill('SIGKILL');
  });

  it('loses and doubles nothing when it starts again on the same data', { timeout: 90_000 }, async () => {
    // The data folder and database file are shared by this process and both children; that is what
    // carries the work over the kill.
    const { dir: root, path: dbPath } = tempDatabasePath();
    const node = createNodePlatform({ root, os: 'android', connectivityOverride: 'wifi' });
    // The pipeline stays off in this process, which only lays down the data and looks at it; the
    // uploads are left to the children.
    startNodeApp({ platform: { ...node, logSink: new MemoryLogSink() }, databasePath: dbPath, serverAddress: live.service.url, pipeline: false, logout: false });
    await PrefUtil.setString(TOKEN_KEY, live.token);
    Settings.protoDir = PROTO_DIR;
    const db = MyDatabase.instance;
    // The result is not used; the query makes `MyDatabase` reach the file before the second
    // connection opens it.
    await db.selectSmoothFile();
    // A second connection on the file, as the test's own view of what the app stored.
    const rawEngine = new BetterSqliteEngine(dbPath);
    const raw = async (statement: string, params: unknown[] = []) =>
      (await rawEngine.execute(statement, params as never[])).rows as Record<string, unknown>[];
    // Only the three members the helpers used here need; the cast hides that there is no clock or
    // other platform part.
    const env = { files: node.fileStore, db, sql: raw } as unknown as PipelineEnv;

    const code = longCode(live.member);
    const long = { userInfoId: live.member, reportCode: code };
    await insertRow(env, longRow(long));
    // Same day and report code as the row before, so both must end up in one day report: 3600 +
    // 1800 = 5400 beats, and 6 + 6 = 12 single ventricular beats.
    await insertRow(env, longRow({ ...long, startTime: MORNING + 2 * HOUR, endTime: MORNING + 3 * HOUR, heartBeatCount: 1800 }));
    await insertRow(env, shortRow({ userInfoId: live.member, reportCode: `SE20240305090000${live.member.slice(-3)}` }));
    // Hour 0 is 08:00, so `stamp(1)` gives `2024-03-05_09-00-00`.
    const stamp = (h: number) => `2024-03-05_${String(8 + h).padStart(2, '0')}-00-00`;
    // In each file the beats with index 25, 75, up to 375 are premature: 8 out of 400.
    for (const h of [0, 1, 2]) {
      await writeDetectFile(env, `ecg_${live.member}_long_${stamp(h)}DetectData.data`, MORNING + h * HOUR, beats(400), { ...long, member: live.member });
    }
    await writeDataFile(env, `ecg_${live.member}_long_${stamp(0)}SmoothedData.data`, 0, MORNING, code);
    // `writeDataFile` was given no member, so all file rows are set to the live one here.
    await raw('UPDATE protofile SET roleId = ?', [live.member]);
    // One HRV job over the whole three hours, put in with state 2; the second run must bring it to
    // 1.
    await db.insertHrvData(
      new HrvParamsCompanion({
        hrvCode: ColumnValue.of(`hrv_${code}_${live.member}`),
        userInfoId: ColumnValue.of(live.member),
        startTime: ColumnValue.of(String(MORNING)),
        endTime: ColumnValue.of(String(MORNING + 3 * HOUR)),
        uploadState: ColumnValue.of(2),
        reportCode: ColumnValue.of(code),
      }),
    );

    // The first day-report fetch and post, and the first upload of each file, hang on the server.
    live.service.failNext({ kind: 'slow', ms: 1500 }, { path: 'report/long', times: 2 });
    // Four times, one for each of the four files laid down above.
    live.service.failNext({ kind: 'slow', ms: 4000 }, { path: 'files/upload', times: 4 });
    const config = { root, dbPath, serverUrl: live.service.url, token: live.token };
    const first = startChild({ ...config, exitWhenIdle: false });
    children.push(first);
    // The request is on the server's list while its reply is still held back, so the kill falls
    // between the server taking the report and the app learning of it.
    await until(() => live.service.requests.some((r) => r.method === 'POST' && r.path.endsWith('/report/long')), 'the day report post', 30_000);
    first.process.kill('SIGKILL');
    // Once the process is gone nothing else writes to the data, so the state read below is what
    // the kill left behind.
    await first.exited;
    // The server finishes what it was given; the app never heard back.
    await waitMs(4500);
    const api = new ReportApi();
    const dayReport = async () => (await api.getLongReportDetail({ userInfoId: live.member, date: '2024-03-05' })).content ?? [];
    // Only the first recording's 3600 beats: its post went through although the app was killed.
    expect((await dayReport())[0]).toMatchObject({ heartBeatCount: 3600 });
    const killed = await pipelineState(env);
    // No row is marked as uploaded, not even the one whose figures the server has. The second run
    // therefore has to find out that they were already counted.
    expect(killed.reports.map((r) => r.uploadState)).toEqual([0, 0, 0]);
    expect(killed.files.filter((f) => f.uploadState === 0).length).toBeGreaterThan(0);

    const second = startChild({ ...config, exitWhenIdle: true });
    children.push(second);
    // Gives the exit code or the text 'timed out', so a hanging child fails the comparison with 0
    // and its last 3000 characters of output are shown.
    const exit = await Promise.race([second.exited, waitMs(60_000).then(() => 'timed out')]);
    expect(exit, second.output.join('').slice(-3000)).toBe(0);

    const done = await pipelineState(env);
    expect(done.reports.map((r) => r.uploadState)).toEqual([1, 1, 1]);
    expect(done.files.filter((f) => f.uploadState !== 1)).toEqual([]);
    expect(done.jobs).toEqual([1]);
    const [day, ...more] = await dayReport();
    expect(more).toEqual([]);
    // Adding the first recording again would give 3600 + 3600 + 1800 = 9000 beats; losing the
    // second would leave 3600.
    expect(day).toMatchObject({ heartBeatCount: 5400, vpbSingleCount: 12 });
    const serverFiles = (await api.downloadFileList({ date: '2024-03-05', userInfoId: live.member, type: '1' })).content ?? [];
    // Comparing the sorted name lists, not just their lengths, shows a missing file as well as one
    // listed twice.
    expect(serverFiles.map((f) => f.fileName).sort()).toEqual(done.files.map((f) => f.fileName).sort());
    expect((await api.getShortReportDetail({ userInfoId: live.member, date: '2024-03-05' })).content).toHaveLength(1);
    const entries = (await api.getEffectiveDiseaseListDetailData(day.id!)).content ?? [];
    // Three beat files with 8 premature beats each; a list sent twice would give more than 24.
    expect(entries).toHaveLength(3 * 8);
    // The phone must hold the id of the one report on the server, or later updates would go to
    // another.
    expect((await raw('SELECT reportId FROM ecgReport WHERE reportType = 1')).map((r) => r.reportId)).toEqual([day.id]);
    await rawEngine.close();
  });
});
