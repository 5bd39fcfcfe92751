import { SCHEMA_VERSION } from './database-schema';
import { LazyDatabaseConnection } from './lazy-database-connection';
import type { DatabaseOptions } from './my-database-base';
import { ReportQueries } from './report-queries';
import type { EngineFactory } from '../../platform/database/sql-engine';

/**
 * The app's one handle on its local database. Creating it touches nothing on disk:
 * the first statement opens the file, and it is never closed.
 */
export class MyDatabase extends ReportQueries {
  static readonly schemaVersion = SCHEMA_VERSION;

  private static _instance: MyDatabase | undefined;
  private static _factory: EngineFactory | undefined;
  private static _options: DatabaseOptions = {};

  private constructor(connection: LazyDatabaseConnection, options: () => DatabaseOptions) {
    super(connection, options);
  }

  /** The app's database; the entry file chooses its engine with `configure` first. */
  static get instance(): MyDatabase {
    if (!MyDatabase._instance) {
      MyDatabase._instance = new MyDatabase(MyDatabase._openConnection(), () => MyDatabase._options);
    }
    return MyDatabase._instance;
  }

  /** Chooses the engine of `instance`; allowed until its first statement. */
  static configure(factory: EngineFactory, options: DatabaseOptions = {}): void {
    if (MyDatabase._instance?.connectionStarted) throw new Error('MyDatabase: already opened, cannot change its engine');
    MyDatabase._factory = factory;
    MyDatabase._options = options;
  }

  /** A database of its own over the given engine (tests and tools). */
  static create(factory: EngineFactory, options: DatabaseOptions = {}): MyDatabase {
    return new MyDatabase(
      new LazyDatabaseConnection(factory, (line) => (options.print ?? console.log)(line)),
      () => options,
    );
  }

  private static _openConnection(): LazyDatabaseConnection {
    return new LazyDatabaseConnection(
      () => {
        const factory = MyDatabase._factory;
        if (!factory) return Promise.reject(new Error('MyDatabase: no engine configured'));
        return factory();
      },
      (line) => (MyDatabase._options.print ?? console.log)(line),
    );
  }
}
