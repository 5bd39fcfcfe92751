// Test support only: temp database files and a recording engine wrapper.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BetterSqliteEngine } from '../../../platform/database/better-sqlite-engine';
import type { EngineFactory, ExecuteResult, SqlEngine, SqlValue } from '../../../platform/database/sql-engine';
import { MyDatabase } from '../my-database';

export const PROTO_DIR = '/external/proto';

/** Wraps an engine to record every statement it runs. */
export class RecordingEngine implements SqlEngine {
  readonly statements: string[] = [];
  readonly params: (readonly SqlValue[])[] = [];

  constructor(private readonly inner: SqlEngine) {}

  get path(): string {
    return this.inner.path;
  }

  execute(sql: string, params: readonly SqlValue[]): Promise<ExecuteResult> {
    this.statements.push(sql);
    this.params.push(params);
    return this.inner.execute(sql, params);
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

export interface TestDatabase {
  db: MyDatabase;
  path: string;
  /** Every engine the database's factory opened (one, once a statement ran). */
  engines: RecordingEngine[];
  factory: EngineFactory;
  /** A raw engine on the same file, for setting up and inspecting it beside the database. */
  raw(): SqlEngine;
  close(): Promise<void>;
}

/** A fresh temp folder; the file inside it does not exist yet. */
export function tempDatabasePath(): { dir: string; path: string } {
  const dir = mkdtempSync(join(tmpdir(), 'proto-db-'));
  return { dir, path: join(dir, 'databases', 'proto_file.db') };
}

export function openTestDatabase(path?: string): TestDatabase {
  const made = path ? undefined : tempDatabasePath();
  const file = path ?? made!.path;
  const engines: RecordingEngine[] = [];
  const raws: SqlEngine[] = [];
  const factory: EngineFactory = async () => {
    const engine = new RecordingEngine(new BetterSqliteEngine(file));
    engines.push(engine);
    return engine;
  };
  const db = MyDatabase.create(factory, { protoDir: () => PROTO_DIR, print: () => undefined });
  return {
    db,
    path: file,
    engines,
    factory,
    raw() {
      const engine = new BetterSqliteEngine(file);
      raws.push(engine);
      return engine;
    },
    async close() {
      for (const engine of [...engines, ...raws]) await engine.close();
      if (made) rmSync(made.dir, { recursive: true, force: true });
    },
  };
}

/** Inserts rows as given (ids included), bypassing the database's own operations. */
export async function insertRows(engine: SqlEngine, table: string, rows: readonly Record<string, SqlValue>[]): Promise<void> {
  for (const row of rows) {
    const names = Object.keys(row);
    await engine.execute(
      `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
      names.map((name) => row[name]),
    );
  }
}
