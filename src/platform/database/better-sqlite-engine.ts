// The Node engine: the only file of the database that touches better-sqlite3 and the file system.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { rowBuilder, type RowBuilder } from './row-builder';
import type { EngineFactory, ExecuteResult, SqlEngine, SqlValue } from './sql-engine';
import { StatementCache } from './statement-cache';

interface Prepared {
  statement: Database.Statement;
  /** Builds the row object of a statement that returns rows. */
  toRow: RowBuilder | undefined;
}

/**
 * better-sqlite3 on a file: synchronous calls, each statement prepared once and reused.
 * Rows come back as arrays and become objects here, which costs a fraction of what the
 * native object rows cost on a day's thousand rows.
 *
 * The file is switched to write-ahead logging with synchronous=NORMAL before the first
 * statement that writes: a commit then appends to the log without waiting for the disk, and
 * the database stays whole across a crash of the app (a power cut can only lose the last
 * commits). It waits for that first write so that a file the schema check refuses, which only
 * ever gets reads, is left exactly as it was.
 */
export class BetterSqliteEngine implements SqlEngine {
  private readonly db: Database.Database;
  private readonly statements = new StatementCache<Prepared>();
  private journalSet = false;

  constructor(readonly path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
  }

  private beforeWrite(): void {
    // The journal mode cannot change inside a transaction; the first write opens none itself.
    if (this.journalSet || this.db.inTransaction) return;
    this.journalSet = true;
    // A file system without shared memory keeps the old journal; NORMAL is only safe with WAL.
    if (this.db.pragma('journal_mode = WAL', { simple: true }) === 'wal') this.db.pragma('synchronous = NORMAL');
  }

  private prepared(sql: string): Prepared {
    return this.statements.get(sql, () => {
      const statement = this.db.prepare(sql);
      const toRow = statement.reader ? rowBuilder(statement.columns().map((column) => column.name)) : undefined;
      if (toRow) statement.raw(true);
      return { statement, toRow };
    });
  }

  async execute(sql: string, params: readonly SqlValue[]): Promise<ExecuteResult> {
    const { statement, toRow } = this.prepared(sql);
    if (toRow) {
      const values = statement.all(...params) as SqlValue[][];
      const rows: Record<string, SqlValue>[] = new Array(values.length);
      for (let i = 0; i < values.length; i++) rows[i] = toRow(values[i]);
      return { rows, changes: 0, lastInsertRowid: 0 };
    }
    this.beforeWrite();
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
