import { createTableText, type ColumnList } from './column-spec';
import { SchemaVersionError } from './database-errors';
import { ECG_REPORT_COLUMNS } from './ecg-report-table';
import { HRV_PARAM_COLUMNS } from './hrv-params-table';
import { PROTO_FILE_COLUMNS } from './proto-files-table';
import { REPORT_PARAM_COLUMNS } from './report-params-table';
import type { SqlEngine } from '../../platform/database/sql-engine';

export const SCHEMA_VERSION = 10;

interface TableSchema {
  readonly name: string;
  readonly columns: ColumnList;
}

/** The four tables in creation order. */
export const SCHEMA_TABLES: readonly TableSchema[] = [
  { name: 'protofile', columns: PROTO_FILE_COLUMNS },
  { name: 'reportParam', columns: REPORT_PARAM_COLUMNS },
  { name: 'hrvParam', columns: HRV_PARAM_COLUMNS },
  { name: 'ecgReport', columns: ECG_REPORT_COLUMNS },
];

export interface IndexSchema {
  readonly name: string;
  readonly table: string;
  readonly columns: readonly string[];
  /** Partial index: only rows where this holds. */
  readonly where?: string;
}

/**
 * Indexes on what the frequent queries filter on. An all-day recording adds about
 * 1,700 recording-file rows a day, so without them every day, code or upload query
 * scans the whole table.
 */
export const SCHEMA_INDEXES: readonly IndexSchema[] = [
  { name: 'idx_protofile_fileName', table: 'protofile', columns: ['fileName', 'reportCode'] },
  { name: 'idx_protofile_roleId_type_startTime', table: 'protofile', columns: ['roleId', 'type', 'startTime'] },
  { name: 'idx_protofile_reportCode_type_startTime', table: 'protofile', columns: ['reportCode', 'type', 'startTime'] },
  { name: 'idx_protofile_uploadState', table: 'protofile', columns: ['uploadState'] },
  // The few rows ending before they start: the day queries find them without a full scan.
  {
    name: 'idx_protofile_reversed_times',
    table: 'protofile',
    columns: ['roleId', 'type', 'endTime'],
    where: 'endTime < startTime',
  },
  { name: 'idx_reportParam_userInfoId_reportCode', table: 'reportParam', columns: ['userInfoId', 'reportCode'] },
  {
    name: 'idx_reportParam_uploadState_reportType_startTime',
    table: 'reportParam',
    columns: ['uploadState', 'reportType', 'startTime'],
  },
  { name: 'idx_hrvParam_hrvCode', table: 'hrvParam', columns: ['hrvCode'] },
  { name: 'idx_hrvParam_uploadState', table: 'hrvParam', columns: ['uploadState'] },
  {
    name: 'idx_ecgReport_userInfoId_reportType_startTime',
    table: 'ecgReport',
    columns: ['userInfoId', 'reportType', 'startTime'],
  },
  { name: 'idx_ecgReport_reportCode', table: 'ecgReport', columns: ['reportCode'] },
];

export function createIndexText(index: IndexSchema): string {
  const where = index.where === undefined ? '' : ` WHERE ${index.where}`;
  return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table} (${index.columns.join(', ')})${where};`;
}

async function userTables(engine: SqlEngine): Promise<string[]> {
  const { rows } = await engine.execute(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' ORDER BY rowid",
    [],
  );
  return rows.map((row) => String(row.name));
}

/**
 * Checks the stored version of a just-opened file. A new file (version 0, no tables)
 * gets the four tables, the indexes and version 10 in one transaction, so a failure
 * cannot leave half a schema behind; a version-10 file gets any missing index; every
 * other file is refused and left as it is.
 */
export async function prepareSchema(engine: SqlEngine): Promise<void> {
  const { rows } = await engine.execute('PRAGMA user_version;', []);
  const version = Number(rows[0]?.user_version ?? 0);
  if (version === SCHEMA_VERSION) {
    const present = new Set(await userTables(engine));
    for (const index of SCHEMA_INDEXES) {
      // A missing table stays missing: its statements fail with SQLite's own error.
      if (present.has(index.table)) await engine.execute(createIndexText(index), []);
    }
    return;
  }
  if (version !== 0) {
    throw new SchemaVersionError(
      version,
      SCHEMA_VERSION,
      `database schema version ${version} is not ${SCHEMA_VERSION} and there is no upgrade step; the file was left unchanged`,
    );
  }
  const tables = await userTables(engine);
  if (tables.length > 0) {
    throw new SchemaVersionError(
      version,
      SCHEMA_VERSION,
      `database file has no schema version but holds tables (${tables.join(', ')}); the file was left unchanged`,
    );
  }
  await engine.execute('BEGIN', []);
  try {
    for (const table of SCHEMA_TABLES) await engine.execute(createTableText(table.name, table.columns), []);
    for (const index of SCHEMA_INDEXES) await engine.execute(createIndexText(index), []);
    await engine.execute(`PRAGMA user_version = ${SCHEMA_VERSION};`, []);
    await engine.execute('COMMIT', []);
  } catch (error) {
    await engine.execute('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
}
