// Test support: one SQLite test database per test file, opened on first use.
import { BetterSqliteEngine, betterSqliteEngineFactory } from '../../database/better-sqlite-engine';
import { tempDatabasePath } from '../../database/database-test-support';
import { MyDatabase } from '../../database/my-database';
import { Settings } from '../../mixin/settings';

let raw: BetterSqliteEngine | undefined;

/** Resets the file dirs on the current platform and returns a raw engine on the (once configured) app database. */
export async function openTestDatabase(): Promise<BetterSqliteEngine> {
  Settings.protoDir = '';
  await Settings.initFileDirs();
  if (!raw) {
    const { path } = tempDatabasePath();
    MyDatabase.configure(betterSqliteEngineFactory(path), { protoDir: () => Settings.protoDir, print: () => undefined });
    await MyDatabase.instance.selectSmoothFile();
    raw = new BetterSqliteEngine(path);
  }
  return raw;
}
