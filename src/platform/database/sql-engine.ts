/** A value as SQLite takes and hands back bound parameters. */
export type SqlValue = number | bigint | string | Uint8Array | null;

export interface ExecuteResult {
  /** Result rows keyed by column name; empty for statements that return none. */
  rows: Record<string, SqlValue>[];
  /** Rows changed by an insert, update or delete; 0 for a select. */
  changes: number;
  /** Row id of the last insert on the connection. */
  lastInsertRowid: number;
}

/**
 * An open SQLite database that runs one statement at a time. Values are always bound
 * parameters, never part of the SQL text.
 */
export interface SqlEngine {
  /** Where the file lives (a file path in Node, the OPFS name in the browser). */
  readonly path: string;
  execute(sql: string, params: readonly SqlValue[]): Promise<ExecuteResult>;
  /** For tests and tools; the app never closes its database. */
  close(): Promise<void>;
}

/** Finds and opens the database file; run once, by the first statement. */
export type EngineFactory = () => Promise<SqlEngine>;
