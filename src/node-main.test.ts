/*
 * Starts the Node app on a temporary folder and follows the report download folder through
 * start-up. The path is refused until `Settings.initFileDirs` has run, then lies under
 * `Settings.protoDir`.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { FileDownloadUnit } from './network/file-download-unit';
import { startNodeApp } from './node-main';
import { FakeClock } from './platform/clock/fake-clock';
import { MemoryLogSink } from './platform/log/memory-log-sink';
import { createSimulatedNative } from './platform/native/simulated-native';
import { createNodePlatform } from './platform/node-platform';
import { MyDatabase } from './proto/database/my-database';
import { Settings } from './proto/mixin/settings';

const root = mkdtempSync(join(tmpdir(), 'node-main-'));
afterAll(async () => {
  // Closed before the folder goes, because the database path lies under `root` and Windows refuses
  // to delete open files.
  await MyDatabase.instance.close();
  rmSync(root, { recursive: true, force: true });
});

it('the Node entry puts the report download folder inside the data folders once they are made', async () => {
  const host = createNodePlatform({ root, connectivityOverride: 'none' });
  const log = new MemoryLogSink();
  const native = createSimulatedNative({ clock: new FakeClock() }).bridge;
  // `logSink` and `native` come after the spread, so they replace the host's own.
  startNodeApp({ platform: { ...host, logSink: log, native }, databasePath: join(root, 'databases', 'proto_file.db'), uploads: false });
  // Must run before `initFileDirs`, which ends the state checked here.
  await expect(FileDownloadUnit.getPath()).rejects.toThrow('not set up');

  await Settings.initFileDirs();
  const folder = await FileDownloadUnit.getPath();
  expect(folder).toBe(`${Settings.protoDir}/download`);
  const target = await FileDownloadUnit.localPath('m1/LE20240101001_hr.data');
  await host.fileStore.write(target, 'x');
  // Store paths are relative to `files` under `root`, so this looks on the real disk.
  expect(existsSync(join(root, 'files', target))).toBe(true);
  expect(log.texts('error')).toEqual([]);
});
