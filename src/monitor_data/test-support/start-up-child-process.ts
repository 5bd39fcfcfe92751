// Test support only: the app's start-up over a data folder in a process of its own (the platform,
// the database file, the data folders and their clean-up checks), as after a kill. Prints
// "@@ready" once the folders are made and checked, and ends.
import { join } from 'node:path';
import { startNodeApp } from '../../node-main';
import { createNodePlatform } from '../../platform/node-platform';
import { MyDatabase } from '../../proto/database/my-database';
import { Settings } from '../../proto/mixin/settings';

async function main(root: string): Promise<void> {
  const host = createNodePlatform({ root, connectivityOverride: 'wifi' });
  startNodeApp({ platform: { ...host, toaster: { show: () => undefined } }, databasePath: join(root, 'databases', 'proto_file.db'), pipeline: false });
  await Settings.initFileDirs();
  // The first query opens the file (and recovers its journal), as the app's first screen does.
  await MyDatabase.instance.selectFilePaths();
  console.log('@@ready');
  process.exit(0);
}

main(process.argv[2] ?? '').catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
