import { EcgDataController } from '../../monitor_data/recording/ecg-data-controller';
import type { EcgDataManager } from '../../monitor_data/recording/ecg-data-manager';
import type { FileEntry } from '../../platform/files/file-store';
import { platform } from '../../platform/platform';
import { MyDatabase } from '../../proto/database/my-database';
import { Settings } from '../../proto/mixin/settings';
import { CacheUtil } from '../../util/cache-util';

/** The recordings that are writing files now. */
function runningRecordings(): EcgDataManager[] {
  const controller = EcgDataController.instance;
  return [controller.longManager, controller.shortManager].filter((m): m is EcgDataManager => m?.isRunning === true);
}

/** The first part of every file name of a recording: "ecg_" + member + "_long_" or "_short_". */
function stemOf(manager: EcgDataManager): string {
  return `ecg_${manager.userInfoId}_${manager.type === 1 ? 'long' : 'short'}_`;
}

/**
 * The cache of the settings screen: every file below the recording folder. Clearing leaves the
 * files still in use with their rows: those waiting for upload, those of a recording in
 * progress, and a file that recording has written but not yet recorded in the database.
 */
export async function recordingCache(db: MyDatabase = MyDatabase.instance): Promise<CacheUtil> {
  const dir = Settings.protoDir;
  const running = dir === '' ? [] : runningRecordings();
  const inUse = new Set<string>();
  if (dir !== '') {
    for (const row of await db.selectFilesInUse(running.map((m) => m.reportCode))) if (row.fileName) inUse.add(row.fileName);
  }
  const stems = running.map(stemOf);
  const unrecorded = new Set<string>();
  if (stems.length > 0) {
    for (const entry of await listFiles(dir)) {
      if (inUse.has(entry.name) || !stems.some((stem) => entry.name.startsWith(stem))) continue;
      if ((await db.selectByFileName(entry.name)) === null) unrecorded.add(entry.name);
    }
  }
  const kept = (file: FileEntry) => inUse.has(file.name) || unrecorded.has(file.name);
  return new CacheUtil(dir, (name) => db.deleteFromFileName(name), kept);
}

/** The recording files directly in the folder (the writers save there). */
async function listFiles(dir: string): Promise<FileEntry[]> {
  const files = platform().fileStore;
  if (!(await files.exists(dir))) return [];
  return (await files.list(dir)).filter((e) => e.kind === 'file');
}
