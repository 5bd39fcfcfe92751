// The browser's database and report pipeline: a chunk of its own, which the entry loads beside
// the first screen (the splash page needs neither).
import { MyDatabase } from '../proto/database/my-database';
import { workerEngineFactory } from '../platform/database/worker-engine';
import { Settings } from '../proto/mixin/settings';
import { wireDataServices } from './app-wiring';

export function startDataServices(): void {
  MyDatabase.configure(workerEngineFactory(), { protoDir: () => Settings.protoDir });
  wireDataServices();
}
