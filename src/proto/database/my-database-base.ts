import type { Kysely } from 'kysely';
import type { ChangeSet } from './change-set';
import type { SqlValue } from '../../platform/database/sql-engine';
import { InvalidDataError } from './database-errors';
import type { DatabaseTables } from './database-tables';
import { $EcgReportDatabaseTable } from './ecg-report-table';
import { $HrvParamsTable } from './hrv-params-table';
import type { LazyDatabaseConnection } from './lazy-database-connection';
import { $ProtoFilesTable } from './proto-files-table';
import { $ReportParamsTable } from './report-params-table';
import type { TableObject } from './table-class';

export interface DatabaseOptions {
  /** The recording-file folder (`Settings.protoDir`); `saveFileToDb` builds file paths from it. */
  protoDir?: () => string;
  /** Where the database's console lines go; console.log when not given. */
  print?: (line: string) => void;
}

/** Kysely without table types, for the operations that take the table as a value. */
type AnyTables = Record<string, Record<string, SqlValue>>;

/** Inserts issued one after another into one table, not yet run; they commit together. */
interface InsertGroup {
  table: TableObject<unknown>;
  rows: Map<string, SqlValue>[];
  /** Each row's new `_id`, or why it was not inserted. */
  done: Promise<PromiseSettledResult<number>[]>;
  /** The connection's statement count when the group was issued. */
  issuedAt: number;
  started: boolean;
}

/**
 * The table objects and the statement helpers every query is built from. Each helper
 * issues its statement at call time, so calls run in the order they were made.
 */
export abstract class _$MyDatabase {
  private _protoFiles: $ProtoFilesTable | undefined;
  private _reportParams: $ReportParamsTable | undefined;
  private _hrvParams: $HrvParamsTable | undefined;
  private _ecgReportDatabase: $EcgReportDatabaseTable | undefined;
  private _group: InsertGroup | undefined;

  protected constructor(
    private readonly connection: LazyDatabaseConnection,
    private readonly options: () => DatabaseOptions,
  ) {}

  /** Closes the file after the statements issued so far (hosts that end, like the headless road). */
  close(): Promise<void> {
    return this.connection.close();
  }

  /** True once the first statement started opening the file. */
  protected get connectionStarted(): boolean {
    return this.connection.started;
  }

  get protoFiles(): $ProtoFilesTable {
    return (this._protoFiles ??= new $ProtoFilesTable(this));
  }

  get reportParams(): $ReportParamsTable {
    return (this._reportParams ??= new $ReportParamsTable(this));
  }

  get hrvParams(): $HrvParamsTable {
    return (this._hrvParams ??= new $HrvParamsTable(this));
  }

  get ecgReportDatabase(): $EcgReportDatabaseTable {
    return (this._ecgReportDatabase ??= new $EcgReportDatabaseTable(this));
  }

  /** The four tables in creation order. */
  get allSchemaEntities(): readonly TableObject<unknown>[] {
    return [this.protoFiles, this.reportParams, this.hrvParams, this.ecgReportDatabase];
  }

  protected print(line: string): void {
    (this.options().print ?? console.log)(line);
  }

  protected protoDir(): string {
    const dir = this.options().protoDir;
    if (!dir) throw new Error('MyDatabase: no recording-file folder configured (protoDir)');
    return dir();
  }

  /** Runs one statement (or the one transaction) in issue order. */
  protected run<T>(statement: (db: Kysely<DatabaseTables>) => Promise<T>): Promise<T> {
    return this.connection.run(statement);
  }

  /** One select whose result rows go through the table's row mapper, in result order. */
  protected select<Row>(
    table: TableObject<Row>,
    query: (db: Kysely<DatabaseTables>) => { execute(): Promise<Record<string, unknown>[]> },
  ): Promise<Row[]> {
    return this.run(async (db) => (await query(db).execute()).map((row) => table.map(row)));
  }

  protected validated(table: TableObject<unknown>, changeSet: ChangeSet): Map<string, SqlValue> {
    const failed = table.validateIntegrity(changeSet);
    if (failed.length > 0) throw new InvalidDataError(table.entityName, failed);
    return changeSet.toColumns(true);
  }

  /** Inserts the present entries (absent ones take their defaults); answers the new `_id`. */
  insertChangeSet(table: TableObject<unknown>, changeSet: ChangeSet): Promise<number> {
    let values: Map<string, SqlValue>;
    try {
      values = this.validated(table, changeSet);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.run((db) => insertRow(db, table, values));
  }

  /**
   * As `insertChangeSet`, but inserts issued one right after another into the same table, with
   * no other statement between them, commit in one transaction: a file store commits slowly, a
   * few rows at once hardly slower than one. The order of statements stays the order of issue.
   * When the transaction fails, the group's inserts run again one by one, so each fails or not
   * as it would alone.
   */
  protected insertGrouped(table: TableObject<unknown>, changeSet: ChangeSet): Promise<number> {
    let values: Map<string, SqlValue>;
    try {
      values = this.validated(table, changeSet);
    } catch (error) {
      return Promise.reject(error);
    }
    const open = this._group;
    if (open && !open.started && open.table === table && open.issuedAt === this.connection.issued) {
      return settledAt(open, open.rows.push(values) - 1);
    }
    const group: InsertGroup = { table, rows: [values], done: Promise.resolve([]), issuedAt: 0, started: false };
    group.done = this.run(async (db) => {
      group.started = true;
      if (this._group === group) this._group = undefined;
      if (group.rows.length > 1) {
        try {
          const ids = await db.transaction().execute(async (trx) => {
            const inserted: number[] = [];
            for (const row of group.rows) inserted.push(await insertRow(trx, table, row));
            return inserted;
          });
          return ids.map((value) => ({ status: 'fulfilled', value }) as const);
        } catch {
          // Rolled back whole: each row alone below.
        }
      }
      const results: PromiseSettledResult<number>[] = [];
      for (const row of group.rows) {
        try {
          results.push({ status: 'fulfilled', value: await insertRow(db, table, row) });
        } catch (reason) {
          results.push({ status: 'rejected', reason });
        }
      }
      return results;
    });
    // A group whose opening failed takes no more rows either.
    void group.done.finally(() => (group.started = true)).catch(() => undefined);
    group.issuedAt = this.connection.issued;
    this._group = group;
    return settledAt(group, 0);
  }

  /**
   * Writes the present entries into the rows whose `column` equals `value`; absent
   * entries are never touched. No entry: no statement, 0 rows.
   */
  updateChangeSet(table: TableObject<unknown>, changeSet: ChangeSet, column: string, value: SqlValue): Promise<number> {
    let values: Map<string, SqlValue>;
    try {
      values = this.validated(table, changeSet);
    } catch (error) {
      return Promise.reject(error);
    }
    if (values.size === 0) return Promise.resolve(0);
    return this.run((db) => updateRows(db, table, values, column, value));
  }

  /** Deletes the rows whose `column` equals `value`; answers how many. */
  protected deleteWhere(table: TableObject<unknown>, column: string, value: SqlValue): Promise<number> {
    return this.run(async (db) => {
      const result = await (db as unknown as Kysely<AnyTables>)
        .deleteFrom(table.entityName)
        .where(column, '=', value)
        .executeTakeFirstOrThrow();
      return Number(result.numDeletedRows);
    });
  }
}

async function settledAt(group: InsertGroup, index: number): Promise<number> {
  const result = (await group.done)[index];
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

/** Writes `values` into the rows whose `column` equals `value`; answers how many changed. */
export async function updateRows(
  db: Kysely<DatabaseTables>,
  table: TableObject<unknown>,
  values: Map<string, SqlValue>,
  column: string,
  value: SqlValue,
): Promise<number> {
  const result = await (db as unknown as Kysely<AnyTables>)
    .updateTable(table.entityName)
    .set(Object.fromEntries(values))
    .where(column, '=', value)
    .executeTakeFirstOrThrow();
  return Number(result.numUpdatedRows);
}

async function insertRow(db: Kysely<DatabaseTables>, table: TableObject<unknown>, values: Map<string, SqlValue>): Promise<number> {
  const into = (db as unknown as Kysely<AnyTables>).insertInto(table.entityName);
  const query = values.size === 0 ? into.defaultValues() : into.values(Object.fromEntries(values));
  const result = await query.executeTakeFirstOrThrow();
  return Number(result.insertId);
}
