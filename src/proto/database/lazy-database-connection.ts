import { Kysely } from 'kysely';
import { prepareSchema } from './database-schema';
import type { DatabaseTables } from './database-tables';
import { EngineDialect } from './engine-dialect';
import type { SqlEngine } from '../../platform/database/sql-engine';
import { StatementQueue } from './statement-queue';

/**
 * The database's one connection. Nothing is opened until the first statement; every
 * statement then runs alone, in the order it was issued. An opening that failed stays
 * failed for the run: the opener is never run a second time.
 */
export class LazyDatabaseConnection {
  private opening: Promise<Kysely<DatabaseTables>> | undefined;
  private engine: SqlEngine | undefined;
  private closed = false;
  private readonly queue = new StatementQueue();
  private _issued = 0;

  constructor(
    private readonly opener: () => Promise<SqlEngine>,
    private readonly print: (line: string) => void,
  ) {}

  /** True once the first statement started the opening. */
  get started(): boolean {
    return this.opening !== undefined;
  }

  /** Statements issued so far: a job may take in later statements only while nothing else was issued. */
  get issued(): number {
    return this._issued;
  }

  run<T>(statement: (db: Kysely<DatabaseTables>) => Promise<T>): Promise<T> {
    this._issued++;
    return this.queue.push(async () => statement(await this.open()));
  }

  /**
   * Closes the engine once every statement issued before has run, so a write-ahead log is
   * folded into the file itself; statements issued after fail. Never opened, nothing is opened.
   */
  close(): Promise<void> {
    // Counts as issued, so that no later statement joins a job queued before the close.
    this._issued++;
    return this.queue.push(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.engine?.close();
    });
  }

  private open(): Promise<Kysely<DatabaseTables>> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    this.opening ??= this.openOnce();
    return this.opening;
  }

  private async openOnce(): Promise<Kysely<DatabaseTables>> {
    const engine = await this.opener();
    this.engine = engine;
    this.print(`数据库路径：${engine.path}`);
    await prepareSchema(engine);
    return new Kysely<DatabaseTables>({ dialect: new EngineDialect(engine) });
  }
}
