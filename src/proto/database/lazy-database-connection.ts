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
  private readonly queue = new StatementQueue();

  constructor(
    private readonly opener: () => Promise<SqlEngine>,
    private readonly print: (line: string) => void,
  ) {}

  /** True once the first statement started the opening. */
  get started(): boolean {
    return this.opening !== undefined;
  }

  run<T>(statement: (db: Kysely<DatabaseTables>) => Promise<T>): Promise<T> {
    return this.queue.push(async () => statement(await this.open()));
  }

  private open(): Promise<Kysely<DatabaseTables>> {
    this.opening ??= this.openOnce();
    return this.opening;
  }

  private async openOnce(): Promise<Kysely<DatabaseTables>> {
    const engine = await this.opener();
    this.print(`数据库路径：${engine.path}`);
    await prepareSchema(engine);
    return new Kysely<DatabaseTables>({ dialect: new EngineDialect(engine) });
  }
}
