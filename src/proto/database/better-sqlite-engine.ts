// The Node engine: the only file of the database that touches better-sqlite3 and the file system.
import Database from 'better-sqlite3';
// eslint-disable-next-line no-restricted-imports -- SQLite opens the file itself; its folder has to exist first
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SqlValue } from './column-spec';
import type { EngineFactory, ExecuteResult, SqlEngine } from './sql-engine';

const STATEMENT_CACHE_SIZE = 200;

interface Prepared {
  statement: Database.Statement;
  /** Result column names of a statement that returns rows. */
  names: string[] | undefined;
}

/**
 * better-sqlite3 on a file: synchronous calls, each statement prepared once and reused.
 * Rows come back as arrays and become objects here, which costs a fraction of what the
 * native object rows cost on a day's thousand rows.
 */
export class BetterSqliteEngine implements SqlEngine {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Prepared>();

  constructor(readonly path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
  }

  private prepared(sql: string): Prepared {
    let prepared = this.statements.get(sql);
    if (prepared) {
      // Most recently used last, so the oldest one goes first when the cache is full.
      this.statements.delete(sql);
    } else {
      const statement = this.db.prepare(sql);
      const names = statement.reader ? statement.columns().map((column) => column.name) : undefined;
      if (names) statement.raw(true);
      prepared = { statement, names };
      if (this.statements.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
    }
    this.statements.set(sql, prepared);
    return prepared;
  }

  async execute(sql: string, params: readonly SqlValue[]): Promise<ExecuteResult> {
    const { statement, names } = this.prepared(sql);
    if (names) {
      const rows = (statement.all(...params) as SqlValue[][]).map((values) => {
        const row: Record<string, SqlValue> = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        return row;
      });
      return { rows, changes: 0, lastInsertRowid: 0 };
    }
    const { changes, lastInsertRowid } = statement.run(...params);
    return { rows: [], changes, lastInsertRowid: Number(lastInsertRowid) };
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }
}

/** Opens (and creates when missing) the database file at `path`. */
export function betterSqliteEngineFactory(path: string): EngineFactory {
  return async () => new BetterSqliteEngine(path);
}
