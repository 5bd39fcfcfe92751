/*
 * Runs the shared SQL engine contract against the better-sqlite3 engine on real files. Each call
 * of `make` opens a database in a fresh temporary directory and records that directory, so that
 * the final hook can delete it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { sqlEngineContract } from '../contracts/sql-engine.contract';
import { BetterSqliteEngine } from './better-sqlite-engine';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function make() {
  const dir = mkdtempSync(join(tmpdir(), 'sql-engine-'));
  dirs.push(dir);
  // `databases` does not exist yet, so opening also relies on the engine creating parent
  // directories.
  const path = join(dir, 'databases', 'contract.db');
  return { engine: new BetterSqliteEngine(path), reopen: async () => new BetterSqliteEngine(path) };
}

describe('BetterSqliteEngine keeps the SQL engine contract', () => {
  it.each(sqlEngineContract(make).map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run();
  });
});
