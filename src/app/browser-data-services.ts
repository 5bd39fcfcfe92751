// The browser's database and report pipeline: a chunk of its own, which the entry loads beside
// the first screen (the splash page needs neither).
import { platform } from '../platform/platform';
import { MyDatabase } from '../proto/database/my-database';
import { Settings } from '../proto/mixin/settings';
import { wireDataServices } from './app-wiring';

export function startDataServices(): void {
  const database = platform().database;
  if (!database) throw new Error('the browser platform has no database engine');
  MyDatabase.configure(database, { protoDir: () => Settings.protoDir });
  wireDataServices();
}
