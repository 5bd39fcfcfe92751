// Test support only: the report pipeline over a memory platform with a native layer (scripted,
// the simulated patch or the test's own), MyDatabase on this test file's database (emptied
// between tests), and helpers to lay down recordings and rows.
import { create, toBinary } from '@bufbuild/protobuf';
import { TOKEN_KEY } from '../../network/header-interceptor';
import type { NativeBridge } from '../../platform/native/native-channel';
import { joinPath } from '../../platform/files/file-store';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { createSimulatedNative, type SimulatedNativeOptions, type SimulatorControl } from '../../platform/native/simulated-native';
import { createScriptedNative, type ScriptedEventChannel, type ScriptedMethodChannel } from '../../native/test-support/scripted-native';
import { ColumnValue } from '../../proto/database/column-value';
import type { HrvParam } from '../../proto/database/hrv-params-table';
import { MyDatabase } from '../../proto/database/my-database';
import type { ProtoFile } from '../../proto/database/proto-files-table';
import { ReportParamsCompanion, type ReportParam } from '../../proto/database/report-params-table';
import { BeatDataSchema, DetectDataSchema } from '../../proto/generated/EcgDetectData_pb';
import { Settings } from '../../proto/mixin/settings';
import { startTestApp, testDatabase } from '../../test-support/test-app';
import { PrefUtil } from '../../util/pref-util';
import { ReportMergeJournal } from '../report/report-merge-journal';
import { ReportParser } from '../report/report-parser';
import { WarnJudge } from '../recording/warn-judge';

export const PROTO_DIR = '/external/proto';
/** 2024-03-05 08:00 local time. */
export const MORNING = new Date(2024, 2, 5, 8, 0, 0).getTime();
export const MEMBER = '100342';

export interface PipelineEnv extends MemoryPlatform {
  db: MyDatabase;
  /** Set when the scripted native layer is used. */
  methods?: ScriptedMethodChannel;
  events?: ScriptedEventChannel;
  /** Set when the simulated patch is used. */
  control?: SimulatorControl;
  /** Raw statements beside the database (set-up the app's operations do not make, and inspection). */
  sql(statement: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  reportRows(): Promise<ReportParam[]>;
  fileRows(): Promise<ProtoFile[]>;
  hrvRows(): Promise<HrvParam[]>;
  /** File names in `Settings.protoDir`. */
  fileNames(): Promise<string[]>;
  /** The bytes of a recording file in `Settings.protoDir`. */
  file(name: string): Promise<Uint8Array>;
}

export interface PipelineOptions {
  /** The fake clock's start; unless given 2024-03-05 08:00 (a recording test: the fake clock's own start). */
  now?: number;
  /** The stored access token; "test-token" unless given. */
  token?: string;
  /** The native layer; without one (and without `simulator`) a scripted one that answers uploads. */
  native?: (memory: MemoryPlatform) => NativeBridge;
  /** The simulated patch with these options, on the fake clock. */
  simulator?: Partial<SimulatedNativeOptions>;
  /**
   * A recording test: the data folders are made as at start-up, and the parser's hand-offs and
   * the warning pushes go nowhere. Otherwise the folder is named and the services are the app's.
   */
  recording?: boolean;
}

function uploadAnswer(args: Record<string, unknown> | undefined): string {
  return (JSON.parse(String(args?.protoFile)) as { fileName: string }).fileName;
}

/** Fresh platform and singletons, empty tables, data folder set, signed in with `token`. */
export async function setUpPipeline(options: PipelineOptions = {}): Promise<PipelineEnv> {
  const memory = createMemoryPlatform({ os: 'android', now: options.now ?? (options.recording ? undefined : MORNING) });
  let methods: ScriptedMethodChannel | undefined;
  let events: ScriptedEventChannel | undefined;
  let control: SimulatorControl | undefined;
  let native: NativeBridge;
  if (options.native) {
    native = options.native(memory);
  } else if (options.simulator) {
    const simulated = createSimulatedNative({ seed: 7, ...options.simulator, clock: memory.clock });
    control = simulated.control;
    native = simulated.bridge;
  } else {
    const scripted = createScriptedNative();
    scripted.methods.answer('cosUploadFile', uploadAnswer).answer('iosUploadOldReport', null);
    methods = scripted.methods;
    events = scripted.events;
    native = scripted.bridge;
  }
  startTestApp({ ...memory.platform, native }, { database: true });
  if (options.recording) {
    ReportParser.configureHandOffs({ startUpload: () => undefined, wakeHrvUpload: () => undefined });
    WarnJudge.userApi = () => ({ setEcgWarnPush: async () => ({}) as never, fallDownWran: async () => ({}) as never });
    Settings.protoDir = '';
    await Settings.initFileDirs();
  } else {
    Settings.protoDir = PROTO_DIR;
  }
  const engine = await testDatabase();
  for (const table of ['protofile', 'reportParam', 'hrvParam', 'ecgReport']) await engine.execute(`DELETE FROM ${table}`, []);
  await ReportMergeJournal.clear();
  await PrefUtil.setString(TOKEN_KEY, options.token ?? 'test-token');
  const db = MyDatabase.instance;
  const sql = async (statement: string, params: unknown[] = []) =>
    (await engine.execute(statement, params as never[])).rows as Record<string, unknown>[];
  return {
    ...memory,
    db,
    methods,
    events,
    control,
    sql,
    async reportRows() {
      return (await sql('SELECT * FROM reportParam ORDER BY _id')).map((row) => db.reportParams.map(row as never));
    },
    async fileRows() {
      return (await sql('SELECT * FROM protofile ORDER BY _id')).map((row) => db.protoFiles.map(row as never));
    },
    async hrvRows() {
      return (await sql('SELECT * FROM hrvParam ORDER BY _id')).map((row) => db.hrvParams.map(row as never));
    },
    async fileNames() {
      return (await memory.files.list(Settings.protoDir)).filter((e) => e.kind === 'file').map((e) => e.name);
    },
    file: (name) => memory.files.read(joinPath(Settings.protoDir, name)),
  };
}

/** Lets promise chains and real I/O of unawaited work run for a moment. */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Polls (in real time) until the check passes. */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition', timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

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
  await env.files.write(joinPath(PROTO_DIR, name), toBinary(DetectDataSchema, message));
  const reportCode = options.reportCode ?? longCode();
  return env.db.saveFileToDb(name, reportCode, options.member ?? MEMBER, startTime, startTime + (beats.at(-1)?.time ?? 0), 1, {
    uploadState: options.uploadState,
  });
}

/** A file of another type with a few bytes. */
export async function writeDataFile(env: PipelineEnv, name: string, type: number, startTime: number, reportCode = longCode()): Promise<number> {
  await env.files.write(joinPath(PROTO_DIR, name), Uint8Array.of(8, type, 16, 1));
  return env.db.saveFileToDb(name, reportCode, MEMBER, startTime, startTime + 60_000, type);
}

export function longCode(member = MEMBER, day = '20240305'): string {
  return `LE${day}${member.slice(-3)}`;
}

/** Hourly texts of one hour "8:00" (the parser's stored form). */
export function oneHour(hour: string, figures: { valid: number; beats: number; avg: number; high: number; low: number; vpb?: number }) {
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
  const init: Record<string, ColumnValue<unknown>> = {};
  for (const [key, value] of Object.entries({ uploadState: 0, ...values })) init[key] = ColumnValue.of(value);
  return env.db.insertReportParam(new ReportParamsCompanion(init as never));
}

/** A parsed long recording of one hour with 3600 beats at 70 bpm and 6 single ventricular beats. */
export function longRow(overrides: RowValues = {}): RowValues {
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

export interface PipelineState {
  reports: { id: number; reportType: number; reportCode: string; uploadState: number; heartBeatCount: number; vpbSingleCount: number; svesSingleCount: number }[];
  files: { fileName: string; type: number; uploadState: number; filePath: string }[];
  /** Upload states of the HRV jobs. */
  jobs: number[];
}

/** What the phone still holds of the pipeline's work. */
export async function pipelineState(env: Pick<PipelineEnv, 'sql'>): Promise<PipelineState> {
  return {
    reports: (await env.sql(
      'SELECT _id AS id, reportType, reportCode, uploadState, heartBeatCount, vpbSingleCount, svesSingleCount FROM reportParam ORDER BY _id',
    )) as unknown as PipelineState['reports'],
    files: (await env.sql('SELECT fileName, type, uploadState, filePath FROM protofile ORDER BY _id')) as unknown as PipelineState['files'],
    jobs: (await env.sql('SELECT uploadState FROM hrvParam ORDER BY _id')).map((r) => Number(r.uploadState)),
  };
}
