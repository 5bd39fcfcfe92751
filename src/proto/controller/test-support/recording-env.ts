// Test support: a memory platform with a scripted native layer, the data folders set up,
// and MyDatabase on a temp file (one per test file; rows are emptied between tests).
import { createScriptedNative, type ScriptedMethodChannel } from '../../../native/test-support/scripted-native';
import type { OsName } from '../../../platform/device-info/device-info';
import { joinPath } from '../../../platform/files/file-store';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memory-platform';
import { MyDatabase } from '../../database/my-database';
import type { ProtoFile } from '../../database/proto-files-table';
import { Settings } from '../../mixin/settings';
import { startTestApp, testDatabase } from '../../../test-support/test-app';

export interface RecordingEnv extends MemoryPlatform {
  methods: ScriptedMethodChannel;
  /** Every recording-file row, by id. */
  rows(): Promise<ProtoFile[]>;
  /** The bytes of a recording file in `Settings.protoDir`. */
  file(name: string): Promise<Uint8Array>;
  /** File names in `Settings.protoDir`. */
  fileNames(): Promise<string[]>;
}


/** Answers the upload with the row's file name, as the native uploader does. */
function uploadAnswer(args: Record<string, unknown> | undefined): string {
  return (JSON.parse(String(args?.protoFile)) as { fileName: string }).fileName;
}

export async function setUpRecording(options: { os?: OsName; now?: number } = {}): Promise<RecordingEnv> {
  const memory = createMemoryPlatform({ os: options.os ?? 'android', now: options.now });
  const native = createScriptedNative();
  native.methods.answer('cosUploadFile', uploadAnswer).answer('iosUploadOldReport', null);
  startTestApp({ ...memory.platform, native: native.bridge }, { database: true });
  Settings.protoDir = '';
  await Settings.initFileDirs();
  const engine = await testDatabase();
  await engine.execute('DELETE FROM protofile', []);
  return {
    ...memory,
    methods: native.methods,
    async rows() {
      const result = await engine.execute('SELECT * FROM protofile ORDER BY _id', []);
      return result.rows.map((row) => MyDatabase.instance.protoFiles.map(row));
    },
    file: (name) => memory.files.read(joinPath(Settings.protoDir, name)),
    async fileNames() {
      return (await memory.files.list(Settings.protoDir)).filter((e) => e.kind === 'file').map((e) => e.name);
    },
  };
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** Lets unawaited uploads of a test run out before the next test sets up its platform. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
