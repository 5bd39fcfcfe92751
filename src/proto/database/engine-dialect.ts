/*
 * Runs the SQLite statements Kysely compiles on an engine that is already open. Kysely takes the
 * connection from the driver, executes on it and releases it; the connection passes SQL text and
 * parameters to the engine and reshapes the answer. The driver's lock is a promise, so a second
 * caller waits until the first one releases.
 */
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { SqlEngine, SqlValue } from '../../platform/database/sql-engine';

/** Kysely over one already-open engine: SQLite's SQL, one connection. */
export class EngineDialect implements Dialect {
  constructor(private readonly engine: SqlEngine) {}

  createDriver(): Driver {
    return new EngineDriver(this.engine);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

class EngineDriver implements Driver {
  private readonly connection: EngineConnection;
  private locked: Promise<void> | undefined;
  private unlock: (() => void) | undefined;

  constructor(engine: SqlEngine) {
    this.connection = new EngineConnection(engine);
  }

  async init(): Promise<void> {}

  // One connection: a transaction keeps it until it is released.
  async acquireConnection(): Promise<DatabaseConnection> {
    // A release wakes all waiters at once, so each checks again: the first to resume takes the
    // lock, the others wait on its new promise. No await may come between this check and the
    // assignment below.
    while (this.locked) await this.locked;
    this.locked = new Promise((resolve) => (this.unlock = resolve));
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    // The lock is cleared before its promise resolves, so a woken waiter finds it free.
    const unlock = this.unlock;
    this.locked = undefined;
    this.unlock = undefined;
    unlock?.();
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }

  /**
   * Leaves the engine open; `LazyDatabaseConnection.close` closes it.
   */
  async destroy(): Promise<void> {}
}

class EngineConnection implements DatabaseConnection {
  constructor(private readonly engine: SqlEngine) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const result = await this.engine.execute(compiled.sql, compiled.parameters as readonly SqlValue[]);
    // The counts matter only for writes: `insertRow` takes the new `_id` from `insertId`, and
    // updates and deletes get their row counts from `numAffectedRows`.
    if (SelectQueryNode.is(compiled.query)) return { rows: result.rows as R[] };
    return {
      rows: result.rows as R[],
      numAffectedRows: BigInt(result.changes),
      insertId: BigInt(result.lastInsertRowid),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported by this engine');
  }
}
