// Test support: the app started on the Node entry for one test, over the test's platform, with
// one SQLite file per test file (opened on first use, kept for the file's tests).
import { startNodeApp } from '../node-main';
import type { Platform } from '../platform/platform';
import { BetterSqliteEngine } from '../platform/database/better-sqlite-engine';
import { tempDatabasePath } from '../proto/database/test-support/test-databases';
import { MyDatabase } from '../proto/database/my-database';
import { resetAppSingletons } from './reset-app';

let file: string | undefined;
let raw: BetterSqliteEngine | undefined;

/** The database file of this test file. */
export function testDatabasePath(): string {
  file ??= tempDatabasePath().path;
  return file;
}

/**
 * Fresh singletons, then the entry's set-up over `platform`: the app's wiring without the
 * report pipeline's start and the full log-out (a test asks for those itself), and with
 * `database` this file's database, or the one at `databasePath` (a benchmark's own file).
 */
export function startTestApp(platform: Platform, options: { database?: boolean; databasePath?: string } = {}): void {
  resetAppSingletons();
  const databasePath = options.databasePath ?? (options.database ? testDatabasePath() : undefined);
  startNodeApp({ platform, databasePath, pipeline: false, logout: false });
}

/** A raw engine on the app's database file, once the app has opened it (set-up and inspection). */
export async function testDatabase(): Promise<BetterSqliteEngine> {
  if (!raw) {
    await MyDatabase.instance.selectSmoothFile();
    raw = new BetterSqliteEngine(testDatabasePath());
  }
  return raw;
}
