/*
 * Runs the orphan clean-up in a pipeline environment, once called directly and once as part of
 * `Settings.initFileDirs`. The first case puts a recorded file, an unrecorded one, one in a
 * subfolder and one in mid-save side by side, and expects only the unrecorded one to go.
 */
import { describe, expect, it } from 'vitest';
import { joinPath } from '../../platform/files/file-store';
import { PROTO_DIR, setUpPipeline, until, writeDataFile } from '../../monitor_data/test-support/pipeline-env';
import { saveRecordingFileAndRow } from './file-mixin';
import { removeOrphanRecordingFiles } from './orphan-files';
import { Settings } from './settings';

const bytes = Uint8Array.of(8, 1, 16, 1);

describe('files left without a row', () => {
  it('go; recorded files, the files below the folder and a file being saved stay', async () => {
    const env = await setUpPipeline();
    await writeDataFile(env, 'recorded.data', 5, 1000);
    await env.files.write(joinPath(PROTO_DIR, 'killed-before-its-row.data'), bytes);
    await env.files.write(joinPath(PROTO_DIR, 'download', 'fetched.data'), bytes);
    let release!: () => void;
    // The row callback returns a promise that stays pending until `release` is called, which holds
    // the save between file and row, so the name still counts as being saved.
    const saving = saveRecordingFileAndRow(bytes, 'being-saved.data', () => new Promise<void>((resolve) => (release = resolve)));
    // Without this wait the clean-up could list the folder before the file is there, and the case
    // would pass without `isBeingSaved` having been needed.
    await until(() => env.files.exists(joinPath(PROTO_DIR, 'being-saved.data')), 'the file being saved');

    expect(await removeOrphanRecordingFiles()).toEqual(['killed-before-its-row.data']);
    expect(await env.fileNames()).toEqual(['being-saved.data', 'recorded.data']);
    expect(await env.files.exists(joinPath(PROTO_DIR, 'download', 'fetched.data'))).toBe(true);
    expect(env.log.texts('warning').join('\n')).toContain('killed-before-its-row.data');
    release();
    await saving;
  });

  it('go when the data folders are made at start-up, before the pipeline starts', async () => {
    const env = await setUpPipeline({ recording: true });
    await env.files.write(joinPath(Settings.protoDir, 'orphan.data'), bytes);
    const seen: string[][] = [];
    // Folder checks are awaited before the first starter is called, so this starter sees the
    // folder as the clean-up left it.
    Settings.pipelineStarters.push(async () => seen.push(await env.fileNames()));
    try {
      await Settings.initFileDirs();
      expect(seen).toEqual([[]]);
    } finally {
      // The starter list is static, so the entry is taken off even when an expectation fails.
      Settings.pipelineStarters.pop();
    }
  });
});
