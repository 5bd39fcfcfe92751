import { joinPath } from '../../platform/files/file-store';
import { platform } from '../../platform/platform';
import { Log } from '../../util/log';
import { MyDatabase } from '../database/my-database';
import { isBeingSaved } from './file-mixin';
import { Settings } from './settings';

/**
 * Removes the recording files that have no row: a writer writes the file and then records
 * it, so an app killed in between leaves a file that nothing lists, uploads or parses. Only
 * the top of the recording folder is looked at (the writers' files; downloads lie below),
 * and never a file a writer is saving now. Answers the names removed.
 */
export async function removeOrphanRecordingFiles(): Promise<string[]> {
  const dir = Settings.protoDir;
  if (!dir) return [];
  const files = platform().fileStore;
  const entries = (await files.list(dir)).filter((entry) => entry.kind === 'file');
  if (entries.length === 0) return [];
  const recorded = await MyDatabase.instance.selectFilePaths();
  const orphans = entries.filter((entry) => !recorded.has(joinPath(dir, entry.name)) && !isBeingSaved(entry.name));
  for (const entry of orphans) await files.delete(entry.path);
  if (orphans.length > 0) Log.w(`删除没有记录的文件 ${orphans.length} 个: ${orphans.map((e) => e.name).join(', ')}`);
  return orphans.map((e) => e.name);
}
