// Test support only: the report pipeline over a memory platform, MyDatabase on a temp file
// (one per test file, emptied between tests), and helpers to lay down recordings and rows.
import { create, toBinary } from '@bufbuild/protobuf';
import { LogoutGate } from '../network/logout-gate';
import { TOKEN_KEY } from '../network/header-interceptor';
import type { NativeBridge } from '../platform/native/native-channel';
import { joinPath } from '../platform/file-store';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { PlatformChannel } from '../native/platform-channel';
import { BetterSqliteEngine, betterSqliteEngineFactory } from '../proto/database/better-sqlite-engine';
import { ColumnValue } from '../proto/database/column-value';
import { tempDatabasePath } from '../proto/database/database-test-support';
import { MyDatabase } from '../proto/database/my-database';
import { ReportParamsCompanion } from '../proto/database/report-params-table';
import { BeatDataSchema, DetectDataSchema } from '../proto/generated/EcgDetectData_pb';
import { Settings } from '../proto/mixin/settings';
import { PrefUtil } from '../util/pref-util';
import { FileUploadManager } from './file-upload-manager';
import { HrvUpload } from './hrv-upload';
import { ReportMergeJournal } from './report-merge-journal';
import { ReportUpload } from './report-upload';

export const PROTO_DIR = '/external/proto';
/** 2024-03-05 08:00 local time. */
export const MORNING = new Date(2024, 2, 5, 8, 0, 0).getTime();
/**
 * The last three digits go into the report codes, so this member's codes end in 342.
 */
export const MEMBER = '100342';

/**
 * Both are set by the first `setUpPipeline` and kept for the whole test file, because `MyDatabase`
 * stays open on the same file between tests.
 */
let raw: BetterSqliteEngine | undefined;
let dbPath: string | undefined;

/**
 * Extends the memory platform, so `clock` and `files` are the very ones the app code runs on and a
 * test can move time or read what was written.
 */
export interface PipelineEnv extends MemoryPlatform {
  db: MyDatabase;
  /** Raw statements beside the database (inspection). */
  sql(statement: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
}

/** Fresh platform and singletons, empty tables, data folder set, signed in with `token`. */
export async function setUpPipeline(
  options: { token?: string; now?: number; native?: (memory: MemoryPlatform) => NativeBridge } = {},
): Promise<PipelineEnv> {
  // The old singletons go before the new platform is set, so none of them carries a loop or state
  // from the last test into this one.
  ReportUpload.resetInstance();
  FileUploadManager.resetInstance();
  PlatformChannel.resetInstance();
  // A static flag that no `resetInstance` covers; a test that ended in the middle of a run would
  // leave it true.
  HrvUpload.isRunning = false;
  LogoutGate.reset();
  const memory = createMemoryPlatform({ os: 'android', now: options.now ?? MORNING });
  // The factory gets the memory platform so that a simulated native layer can share its clock and
  // files; only the `native` part is replaced.
  setPlatform(options.native ? { ...memory.platform, native: options.native(memory) } : memory.platform);
  Settings.protoDir = PROTO_DIR;
  // Runs once per test file; later calls skip it and only empty the tables.
  if (!raw) {
    dbPath = tempDatabasePath().path;
    // The folder is passed as a function, so a test that changes `Settings.protoDir` later is
    // followed; `print` is silenced.
    MyDatabase.configure(betterSqliteEngineFactory(dbPath), { protoDir: () => Settings.protoDir, print: () => undefined });
    // Run for its effect, not its result: `MyDatabase` reaches the file before the raw connection
    // is opened on it.
    await MyDatabase.instance.selectSmoothFile();
    raw = new BetterSqliteEngine(dbPath);
  }
  // The rows are deleted and the file stays, since two open connections hold it.
  for (const table of ['protofile', 'reportParam', 'hrvParam', 'ecgReport']) await raw.execute(`DELETE FROM ${table}`, []);
  // Not covered by the four tables above, so a merge noted by an earlier test has to be cleared
  // separately.
  await ReportMergeJournal.clear();
  await PrefUtil.setString(TOKEN_KEY, options.token ?? 'test-token');
  // A constant keeps the type without `undefined` inside `sql`; the compiler would not trust the
  // reassignable `raw` there.
  const engine = raw;
  return {
    ...memory,
    db: MyDatabase.instance,
    async sql(statement, params = []) {
      return (await engine.execute(statement, params as never[])).rows as Record<string, unknown>[];
    },
  };
}

/** The database file of this test file (for a second process on the same data). */
export function databasePath(): string {
  // The path exists only after the first `setUpPipeline`.
  if (!dbPath) throw new Error('setUpPipeline first');
  return dbPath;
}

/** Lets promise chains and real I/O of unawaited work run for a moment. */
export async function settle(rounds = 20): Promise<void> {
  // Each round gives the event loop one turn and leaves the fake clock alone. It suits work that
  // ends within a few turns; for anything longer use `until`.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Polls (in real time) until the check passes. */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition', timeoutMs = 5000): Promise<void> {
  // The deadline uses the real clock, so a fake one that stands still cannot hang the wait. The
  // check runs before the time is looked at, so one that already passes succeeds even with a limit
  // of 0. A check that throws ends the wait with its own error.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Only `time` is required, in milliseconds from the start of the recording; `writeDetectFile`
 * fills in the rest as a normal beat.
 */
export interface BeatSpec {
  time: number;
  beatType?: number;
  rrInterval?: number;
  heartRate?: number;
  qrsIndex?: number;
  abnormal?: number[];
  morphType?: number;
  qrsDelay?: number;
}

/** A beat-detection file with the given beats, written and recorded as a long (or short) recording's file. */
export async function writeDetectFile(
  env: PipelineEnv,
  name: string,
  startTime: number,
  beats: readonly BeatSpec[],
  options: { reportCode?: string; member?: string; uploadState?: number } = {},
): Promise<number> {
  // The recording ends at its last beat: 400 beats 800 ms apart have the last one at 399 * 800 =
  // 319200 ms after the start. Without beats, start and end are the same. The database row below
  // repeats this span, so the two must be changed together.
  const message = create(DetectDataSchema, {
    startTime: BigInt(startTime),
    endTime: BigInt(startTime + (beats.at(-1)?.time ?? 0)),
    detectSet: beats.map((b, i) =>
      create(BeatDataSchema, {
        time: b.time,
        qrsIndex: b.qrsIndex ?? 100 + i,
        qrsDelay: b.qrsDelay ?? 20,
        beatType: b.beatType ?? 1,
        rrInterval: b.rrInterval ?? 200,
        heartRate: b.heartRate ?? 75,
        morphType: b.morphType ?? 0,
        abnormalbeat: b.abnormal ?? [],
      }),
    ),
  });
  // The file comes before its row, so an upload loop that finds the row also finds the file.
  await env.files.write(joinPath(PROTO_DIR, name), toBinary(DetectDataSchema, message));
  // The default code is built from `MEMBER` even when `options.member` names someone else; such a
  // caller should pass its own code.
  const reportCode = options.reportCode ?? longCode();
  return env.db.saveFileToDb(name, reportCode, options.member ?? MEMBER, startTime, startTime + (beats.at(-1)?.time ?? 0), 1, {
    uploadState: options.uploadState,
  });
}

/** A file of another type with a few bytes. */
export async function writeDataFile(env: PipelineEnv, name: string, type: number, startTime: number, reportCode = longCode()): Promise<number> {
  // The type is part of the content, so files of different types differ. The row covers one minute
  // and belongs to `MEMBER`.
  await env.files.write(joinPath(PROTO_DIR, name), Uint8Array.of(8, type, 16, 1));
  return env.db.saveFileToDb(name, reportCode, MEMBER, startTime, startTime + 60_000, type);
}

/**
 * With the defaults this is `LE20240305342`: the day of `MORNING` and the last three digits of
 * `MEMBER`. Two recordings of one member on one day share the code, which is how tests get a day
 * report made of several rows.
 */
export function longCode(member = MEMBER, day = '20240305'): string {
  return `LE${day}${member.slice(-3)}`;
}

/** Hourly texts of one hour "8:00" (the parser's stored form). */
export function oneHour(hour: string, figures: { valid: number; beats: number; avg: number; high: number; low: number; vpb?: number }) {
  // Every figure is a JSON list with one item for each hour: `zeros()` gives `[0]` and `zeros(6)`
  // gives `[6]`. The lists run parallel to `diseaseTime`, so they must all keep the same length.
  const zeros = (n = 0) => `[${n}]`;
  return {
    diseaseTime: JSON.stringify([hour]),
    diseaseTimeValid: `[${figures.valid}]`,
    diseaseHeartBeat: `[${figures.beats}]`,
    diseaseHeartRateAverage: `[${figures.avg}]`,
    diseaseHeartRateHigh: `[${figures.high}]`,
    diseaseHeartRateLow: `[${figures.low}]`,
    diseaseRapid: zeros(),
    diseaseBradycardia: zeros(),
    diseaseArrhythmia: zeros(),
    diseaseLong: zeros(),
    diseaseEscapeBeat: zeros(),
    diseaseArrest: zeros(),
    diseaseAfib: zeros(),
    diseaseAf: zeros(),
    diseaseSves: zeros(),
    diseaseSvesSingle: zeros(),
    diseaseSvesPaired: zeros(),
    diseaseSvesBigeminy: zeros(),
    diseaseSvesTrigeminy: zeros(),
    diseaseSt: zeros(),
    diseaseVpb: zeros(figures.vpb ?? 0),
    diseaseVpbSingle: zeros(figures.vpb ?? 0),
    diseaseVpbPaired: zeros(),
    diseaseVpbBigeminy: zeros(),
    diseaseVpbTrigeminy: zeros(),
    diseaseVt: zeros(),
  };
}

export type RowValues = Record<string, string | number | null>;

/** Inserts a parsed report-figure row (upload state 0 unless given); answers its id. */
export function insertRow(env: PipelineEnv, values: RowValues): Promise<number> {
  // The default state stands before the spread, so a given `uploadState` wins: `{ uploadState: 2
  // }` is stored as 2. A null is wrapped like any other value, while a key that is left out is not
  // passed on at all.
  const init: Record<string, ColumnValue<unknown>> = {};
  for (const [key, value] of Object.entries({ uploadState: 0, ...values })) init[key] = ColumnValue.of(value);
  return env.db.insertReportParam(new ReportParamsCompanion(init as never));
}

/** A parsed long recording of one hour with 3600 beats at 70 bpm and 6 single ventricular beats. */
export function longRow(overrides: RowValues = {}): RowValues {
  // The totals and the hourly texts agree here, but `overrides` replaces only the keys it names.
  // With `{ heartBeatCount: 1800 }` the hourly text still says `[3600]`, and a later `startTime`
  // leaves the hour at 8:00.
  return {
    reportType: 1,
    userInfoId: MEMBER,
    reportCode: longCode(),
    userName: '张三',
    patchId: 'E5P7A01C3F',
    startTime: MORNING,
    endTime: MORNING + 3_600_000,
    validTime: '3500000',
    heartBeatCount: 3600,
    heartRateAverage: 70,
    heartRateHigh: 110,
    heartRateHighTime: MORNING + 1000,
    heartRateLow: 52,
    heartRateLowTime: MORNING + 2000,
    rrLong: 1.5,
    rrTime: MORNING + 3000,
    rrCount: 0,
    vpbSingleCount: 6,
    vpbCount: 6,
    ...oneHour('8:00', { valid: 3500000, beats: 3600, avg: 70, high: 110, low: 52, vpb: 6 }),
    ...overrides,
  };
}

/** A parsed short recording of two minutes. */
export function shortRow(overrides: RowValues = {}): RowValues {
  // Runs from 9:00 to 9:02, right after the hour of `longRow`, so the two do not overlap. The code
  // contains the digits of `MEMBER`; a row for another member needs its own.
  return {
    reportType: 0,
    userInfoId: MEMBER,
    reportCode: `SE20240305090000${MEMBER.slice(-3)}`,
    startTime: MORNING + 3_600_000,
    endTime: MORNING + 3_720_000,
    validTime: '120000',
    heartBeatCount: 120,
    heartRateAverage: 66,
    ...oneHour('9:00', { valid: 120000, beats: 120, avg: 66, high: 80, low: 60 }),
    ...overrides,
  };
}

/**
 * `uploadState` is 0 while a row waits for its upload and 1 once it is done, for reports, files
 * and jobs alike.
 */
export interface PipelineState {
  reports: { id: number; reportType: number; reportCode: string; uploadState: number; heartBeatCount: number; vpbSingleCount: number; svesSingleCount: number }[];
  files: { fileName: string; type: number; uploadState: number; filePath: string }[];
  /** Upload states of the HRV jobs. */
  jobs: number[];
}

/** What the phone still holds of the pipeline's work. */
export async function pipelineState(env: Pick<PipelineEnv, 'sql'>): Promise<PipelineState> {
  // Sorted by `_id`, so the states can be compared as plain lists in a fixed order. The three
  // queries run one after the other, so while uploads are going on the parts may come from
  // slightly different moments.
  return {
    reports: (await env.sql(
      'SELECT _id AS id, reportType, reportCode, uploadState, heartBeatCount, vpbSingleCount, svesSingleCount FROM reportParam ORDER BY _id',
    )) as unknown as PipelineState['reports'],
    files: (await env.sql('SELECT fileName, type, uploadState, filePath FROM protofile ORDER BY _id')) as unknown as PipelineState['files'],
    jobs: (await env.sql('SELECT uploadState FROM hrvParam ORDER BY _id')).map((r) => Number(r.uploadState)),
  };
}
