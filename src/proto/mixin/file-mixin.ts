import { joinPath } from '../../platform/files/file-store';
import { platform } from '../../platform/platform';
import { Settings } from './settings';

type Constructor<T = object> = abstract new (...args: any[]) => T; // eslint-disable-line @typescript-eslint/no-explicit-any

/**
 * File names come partly from outside (the member id); a name that is not one plain
 * segment could write outside the recording folder, so it is refused.
 */
export function checkRecordingFileName(fileName: string): void {
  if (fileName === '' || fileName === '.' || fileName === '..' || /[/\\\0]/.test(fileName)) {
    throw new Error(`not a plain recording-file name: ${JSON.stringify(fileName)}`);
  }
}

/** Writes one recording file into `Settings.protoDir`, replacing a file of that name. */
export async function saveRecordingFile(bytes: Uint8Array, fileName: string): Promise<void> {
  checkRecordingFileName(fileName);
  const dir = Settings.protoDir;
  if (!dir) throw new Error('the recording-file folder is not set up (Settings.initFileDirs has not run)');
  await platform().fileStore.write(joinPath(dir, fileName), bytes);
}

/** Names of the files a writer has written and not yet recorded in the database. */
const beingSaved = new Set<string>();

/** True while a writer is between writing the file and recording its row. */
export function isBeingSaved(fileName: string): boolean {
  return beingSaved.has(fileName);
}

/**
 * Writes the file, then records its row. A kill in between leaves a file without a row, which
 * the next start removes (`removeOrphanRecordingFiles`); meanwhile the name counts as being saved.
 */
export async function saveRecordingFileAndRow(bytes: Uint8Array, fileName: string, recordRow: () => Promise<unknown>): Promise<void> {
  beingSaved.add(fileName);
  try {
    await saveRecordingFile(bytes, fileName);
    await recordRow();
  } finally {
    beingSaved.delete(fileName);
  }
}

/** Adds the saved flag and `saveDataToFile` to the writers. */
export function FileMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithFile extends Base {
    /** Set by the recording manager when it starts saving this writer, so that it is saved once. */
    hasSavedToFile = false;

    /** Resolves once the file is written. */
    saveDataToFile(bytes: Uint8Array, fileName: string): Promise<void> {
      return saveRecordingFile(bytes, fileName);
    }

    /** Resolves once the file is written and `recordRow` has recorded it. */
    saveDataToFileAndRow(bytes: Uint8Array, fileName: string, recordRow: () => Promise<unknown>): Promise<void> {
      return saveRecordingFileAndRow(bytes, fileName, recordRow);
    }
  }
  return WithFile;
}
