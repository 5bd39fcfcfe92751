// Test support: a memory platform with a native layer (scripted or the simulated patch), the
// data folders set up, MyDatabase on a temp file (one per test file; emptied between tests)
// and fresh pipeline singletons.
import { DeviceManager } from '../../core/device-manager';
import { PlatformChannel } from '../../native/platform-channel';
import { createScriptedNative, type ScriptedEventChannel, type ScriptedMethodChannel } from '../../native/test-support/scripted-native';
import { joinPath } from '../../platform/file-store';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory-platform';
import { createSimulatedNative, type SimulatedNativeOptions, type SimulatorControl } from '../../platform/native/simulated-native';
import { setPlatform } from '../../platform/platform';
import type { HrvParam } from '../../proto/database/hrv-params-table';
import { MyDatabase } from '../../proto/database/my-database';
import type { ProtoFile } from '../../proto/database/proto-files-table';
import type { ReportParam } from '../../proto/database/report-params-table';
import { setMonitoringMemberSource } from '../../proto/mixin/report-mixin';
import { openTestDatabase } from '../../proto/controller/test-support/test-database';
import { Settings } from '../../proto/mixin/settings';
import { Global } from '../../util/global';
import { EcgDataController } from '../ecg-data-controller';
import { FileUploadManager } from '../file-upload-manager';
import { OpenReportRows } from '../open-report-rows';
import { ReportParser } from '../report-parser';
import { WarnJudge } from '../warn-judge';

export interface PipelineEnv extends MemoryPlatform {
  /** Set when the scripted native layer is used. */
  methods?: ScriptedMethodChannel;
  events?: ScriptedEventChannel;
  /** Set when the simulated patch is used. */
  control?: SimulatorControl;
  reportRows(): Promise<ReportParam[]>;
  fileRows(): Promise<ProtoFile[]>;
  hrvRows(): Promise<HrvParam[]>;
  /** File names in `Settings.protoDir`. */
  fileNames(): Promise<string[]>;
  /** The bytes of a recording file in `Settings.protoDir`. */
  file(name: string): Promise<Uint8Array>;
  /** Runs raw SQL on the test database (setting up states the app's operations do not make). */
  sql(text: string, params?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
}


function uploadAnswer(args: Record<string, unknown> | undefined): string {
  return (JSON.parse(String(args?.protoFile)) as { fileName: string }).fileName;
}

export async function setUpPipeline(
  options: { now?: number; simulator?: Partial<SimulatedNativeOptions> } = {},
): Promise<PipelineEnv> {
  PlatformChannel.resetInstance();
  DeviceManager.resetInstance();
  FileUploadManager.resetInstance();
  EcgDataController.resetInstance();
  ReportParser.resetInstance();
  ReportParser.configureHandOffs({ startUpload: () => undefined, wakeHrvUpload: () => undefined });
  Global.resetInstance();
  WarnJudge.resetState();
  WarnJudge.userApi = () => ({ setEcgWarnPush: async () => ({}) as never, fallDownWran: async () => ({}) as never });
  OpenReportRows.clear();
  setMonitoringMemberSource(() => '');
  const memory = createMemoryPlatform({ os: 'android', now: options.now });
  let methods: ScriptedMethodChannel | undefined;
  let events: ScriptedEventChannel | undefined;
  let control: SimulatorControl | undefined;
  if (options.simulator) {
    const simulated = createSimulatedNative({ seed: 7, ...options.simulator, clock: memory.clock });
    control = simulated.control;
    setPlatform({ ...memory.platform, native: simulated.bridge });
  } else {
    const scripted = createScriptedNative();
    scripted.methods.answer('cosUploadFile', uploadAnswer).answer('iosUploadOldReport', null);
    methods = scripted.methods;
    events = scripted.events;
    setPlatform({ ...memory.platform, native: scripted.bridge });
  }
  const engine = await openTestDatabase();
  for (const table of ['protofile', 'reportParam', 'hrvParam', 'ecgReport']) await engine.execute(`DELETE FROM ${table}`, []);
  const db = MyDatabase.instance;
  return {
    ...memory,
    methods,
    events,
    control,
    async reportRows() {
      const result = await engine.execute('SELECT * FROM reportParam ORDER BY _id', []);
      return result.rows.map((row) => db.reportParams.map(row));
    },
    async fileRows() {
      const result = await engine.execute('SELECT * FROM protofile ORDER BY _id', []);
      return result.rows.map((row) => db.protoFiles.map(row));
    },
    async hrvRows() {
      const result = await engine.execute('SELECT * FROM hrvParam ORDER BY _id', []);
      return result.rows.map((row) => db.hrvParams.map(row));
    },
    async fileNames() {
      return (await memory.files.list(Settings.protoDir)).filter((e) => e.kind === 'file').map((e) => e.name);
    },
    file: (name) => memory.files.read(joinPath(Settings.protoDir, name)),
    async sql(text, params = []) {
      return (await engine.execute(text, params)).rows as Record<string, unknown>[];
    },
  };
}

/** Lets unawaited saves, uploads and parses run out (no timers are involved). */
export async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
