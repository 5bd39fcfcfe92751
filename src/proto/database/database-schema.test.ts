/*
 * Runs MyDatabase against real SQLite files to pin the schema it creates, the indexes its queries
 * use, and how it treats files it did not create. Opening is lazy, so a test has to issue a
 * statement before there is anything to inspect, and can seed a file at the path before that. The
 * wrapped engines record statements and parameters, while separate raw engines look at the same
 * file from outside. Every database opened through `open` is closed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SchemaVersionError } from './database-errors';
import { SCHEMA_INDEXES } from './database-schema';
import { BetterSqliteEngine } from '../../platform/database/better-sqlite-engine';
import { openTestDatabase, type TestDatabase } from './test-support/test-databases';
import { MyDatabase } from './my-database';
import type { SqlEngine } from '../../platform/database/sql-engine';

/**
 * The text as `sqlite_master` stores it: SQLite leaves out `IF NOT EXISTS` and the closing
 * semicolon of the statement that was run.
 */
const PROTOFILE_SQL =
  'CREATE TABLE protofile (_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, reportFlag INTEGER NULL DEFAULT 0, ' +
  'reportCode TEXT NULL, startTime INTEGER NULL DEFAULT 0, endTime INTEGER NULL DEFAULT 0, fileName TEXT NULL, ' +
  'filePath TEXT NULL, fid TEXT NULL, uploadState INTEGER NULL DEFAULT 0, data1 INTEGER NULL DEFAULT 0, ' +
  'data2 TEXT NULL, type INTEGER NULL DEFAULT 0, roleId TEXT NULL, size INTEGER NULL DEFAULT 0)';
const HRVPARAM_SQL =
  'CREATE TABLE hrvParam (_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, hrvCode TEXT NULL, userInfoId TEXT NULL, ' +
  'startTime TEXT NULL, endTime TEXT NULL, uploadState INTEGER NULL DEFAULT 0, reportCode TEXT NULL)';

const opened: TestDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so no database is closed a
  // second time after the next test.
  for (const t of opened.splice(0)) await t.close();
});

/**
 * Pass the path of an earlier database to open the same file again.
 */
function open(path?: string): TestDatabase {
  const t = openTestDatabase(path);
  opened.push(t);
  return t;
}

async function schema(engine: SqlEngine): Promise<{ type: string; name: string; sql: string | null }[]> {
  // Rowid order is the order of creation here, which lets the tests compare tables and indexes as
  // ordered lists.
  const { rows } = await engine.execute('SELECT type, name, sql FROM sqlite_master ORDER BY rowid', []);
  return rows as { type: string; name: string; sql: string | null }[];
}

async function userVersion(engine: SqlEngine): Promise<number> {
  return Number((await engine.execute('PRAGMA user_version', [])).rows[0].user_version);
}

/** A file made outside the app with the given version and tables. */
async function seedFile(path: string, version: number, statements: string[]): Promise<void> {
  // The raw engine bypasses MyDatabase, so neither its schema nor its version check touches the
  // seeded file.
  const raw = new BetterSqliteEngine(path);
  for (const sql of statements) await raw.execute(sql, []);
  await raw.execute(`PRAGMA user_version = ${version}`, []);
  await raw.close();
}

describe('a new database file', () => {
  it('holds the four tables of the schema, in order, at version 10', async () => {
    const t = open();
    // This first statement triggers the opening; before it the tables do not exist.
    expect(await t.db.selectSmoothFile()).toEqual([]);
    const raw = t.raw();
    // SQLite adds `sqlite_sequence` by itself for AUTOINCREMENT keys, so it is not part of the
    // app's schema.
    const tables = (await schema(raw)).filter((e) => e.type === 'table' && e.name !== 'sqlite_sequence');
    expect(tables.map((e) => e.name)).toEqual(['protofile', 'reportParam', 'hrvParam', 'ecgReport']);
    expect(tables[0].sql).toBe(PROTOFILE_SQL);
    expect(tables[2].sql).toBe(HRVPARAM_SQL);

    const report = tables[1].sql!;
    expect(report.startsWith('CREATE TABLE reportParam (_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, reportType INTEGER NULL DEFAULT 0, userInfoId TEXT NULL,')).toBe(true);
    // No default here, unlike the neighbouring integer columns: an unset gender stays NULL and
    // does not read as 0.
    expect(report).toContain(', userGender INTEGER NULL, ');
    expect(report).toContain(', rrLong REAL NULL DEFAULT 0.0, ');
    expect(report).toContain(', aFPosition INTEGER NULL DEFAULT 0, afCount INTEGER NULL DEFAULT 0, aFRatio REAL NULL DEFAULT 0.0, ');
    expect(report.endsWith(', diseaseAf TEXT NULL, uploadState INTEGER NULL DEFAULT 2, reportFlag TEXT NULL)')).toBe(true);
    // No column definition contains a comma followed by a space, so each piece is one column: 104
    // including `_id`.
    expect(report.split(', ')).toHaveLength(104);

    const ecg = tables[3].sql!;
    expect(ecg.startsWith('CREATE TABLE ecgReport (_id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, reportId TEXT NULL, reportType INTEGER NULL DEFAULT 0,')).toBe(true);
    expect(ecg).toContain(', filePath TEXT NULL, startTime INTEGER NULL, endTime INTEGER NULL, reportCode TEXT NULL, ');
    expect(ecg.endsWith(', diseaseVpbTrigeminy TEXT NULL, diseaseVt TEXT NULL)')).toBe(true);
    expect(ecg.split(', ')).toHaveLength(110);

    expect(await userVersion(raw)).toBe(10);
    expect(MyDatabase.schemaVersion).toBe(10);
  });

  it('gets the indexes, and opening it again creates nothing', async () => {
    const first = open();
    await first.db.selectUnUpload();
    const before = await schema(first.raw());
    // An INTEGER PRIMARY KEY needs no automatic index, so only the declared ones are expected, in
    // their declared order.
    expect(before.filter((e) => e.type === 'index').map((e) => e.name)).toEqual(SCHEMA_INDEXES.map((i) => i.name));

    const second = open(first.path);
    await second.db.selectUnUpload();
    // The second database has its own engine, so its record starts empty and holds only what this
    // opening ran.
    expect(second.engines[0].statements.filter((s) => s.startsWith('CREATE TABLE'))).toEqual([]);
    expect(await schema(second.raw())).toEqual(before);
  });

  it.each([
    ['a day of one member', (db: MyDatabase) => db.selectAllECGToday(0, 1, 'u')],
    ['a day of one type and kind', (db: MyDatabase) => db.selectFileTodayForHistory(0, 1, 'u', 0, 1)],
    ['heart-rate files of a day', (db: MyDatabase) => db.selectFileTodaySortByEndtime(0, 1, 'u')],
    ['the files not yet uploaded', (db: MyDatabase) => db.selectUnUploadFile()],
    ['the files of a recording', (db: MyDatabase) => db.selectAllECGToday2('u', 'c')],
    ['the files of a recording still to upload', (db: MyDatabase) => db.selectUnupLoadEcgFile('u', 'c')],
    ['a file by name', (db: MyDatabase) => db.selectByFileName('f')],
    ['a file by name and code', (db: MyDatabase) => db.selectFileByFileNameAndReportCode('f', 'c')],
    ['the figures to parse', (db: MyDatabase) => db.findReportByUploadStateAndType(1)],
    ['an HRV job', (db: MyDatabase) => db.isHrvExist('h')],
    ['the long reports of a day', (db: MyDatabase) => db.selectEcgReportLongData('u', 0, 1)],
  ])('searches an index, never scans the table, for %s', async (_name, query) => {
    const t = open();
    await query(t.db);
    const engine = t.engines[0];
    // The statements of the opening come first in the record, so the last one is the query under
    // test, with its parameters at the same position.
    const sql = engine.statements.at(-1)!;
    // The plan is worked out without running the query, so empty tables are enough.
    const { rows } = await t.raw().execute(`EXPLAIN QUERY PLAN ${sql}`, engine.params.at(-1)!);
    const plan = rows.map((r) => String(r.detail));
    expect(plan.some((line) => line.startsWith('SEARCH'))).toBe(true);
    // A SEARCH alone would not do: a query reading several sources could search one and still scan
    // another.
    expect(plan.filter((line) => line.startsWith('SCAN'))).toEqual([]);
  });
});

describe('a file of another schema', () => {
  // One version below and one above the expected 10, so neither an older nor a newer file is
  // converted.
  it.each([9, 11])('version %i fails at open, stays as it was, and refuses every later statement', async (version) => {
    const t = open();
    await seedFile(t.path, version, ['CREATE TABLE protofile (_id INTEGER PRIMARY KEY, fileName TEXT)']);
    await expect(t.db.selectByFileName('a')).rejects.toThrow(SchemaVersionError);
    await expect(t.db.selectByFileName('a')).rejects.toThrow(/version/);
    // A write must fail with the same error as the reads; otherwise it could change a file the app
    // has refused.
    await expect(t.db.saveDownloadFileToDb({}, 'u', '/x')).rejects.toThrow(SchemaVersionError);
    const raw = t.raw();
    expect(await userVersion(raw)).toBe(version);
    expect((await schema(raw)).map((e) => e.name)).toEqual(['protofile']);
    // Three statements failed but only one engine was made: the failed opening is remembered, not
    // repeated.
    expect(t.engines).toHaveLength(1);
  });

  it('version 0 with tables in it is refused rather than used as found', async () => {
    const t = open();
    // A file SQLite has just created also reports version 0, so only the tables inside tell a new
    // file from a foreign one.
    await seedFile(t.path, 0, ['CREATE TABLE notes (body TEXT)']);
    await expect(t.db.selectSmoothFile()).rejects.toThrow(/holds tables \(notes\)/);
    expect((await schema(t.raw())).map((e) => e.name)).toEqual(['notes']);
  });

  it('version 10 without a table: nothing is created, and only that table fails', async () => {
    const first = open();
    await first.db.selectSmoothFile();
    // Dropping a table leaves `user_version` at 10, so the next opening takes the file as current
    // and does not run the creation step.
    await first.raw().execute('DROP TABLE hrvParam', []);
    const t = open(first.path);
    await expect(t.db.isHrvExist('x')).rejects.toThrow(/no such table: hrvParam/);
    expect(await t.db.selectSmoothFile()).toEqual([]);
    expect((await schema(t.raw())).some((e) => e.name === 'hrvParam')).toBe(false);
  });
});

describe('opening', () => {
  it('runs the opener once, on the first statement, for statements issued before it ends', async () => {
    const t = open();
    expect(t.engines).toHaveLength(0);
    // All three statements are issued before the opening has finished, so they have to share one
    // pending opening.
    const results = await Promise.all([t.db.selectSmoothFile(), t.db.isHrvExist('x'), t.db.findUnUploadReport()]);
    expect(results).toEqual([[], false, []]);
    expect(t.engines).toHaveLength(1);
    expect(t.engines[0].statements.filter((s) => s.startsWith('PRAGMA user_version;'))).toHaveLength(1);
  });

  it('a failed opener fails the first and every later statement, and is not run again', async () => {
    let calls = 0;
    const db = MyDatabase.create(async () => {
      calls++;
      throw new Error('documents directory not available');
    });
    await expect(db.selectSmoothFile()).rejects.toThrow('documents directory not available');
    await expect(db.isHrvExist('x')).rejects.toThrow('documents directory not available');
    // The second statement gets the stored failure, so a fault that has since cleared up does not
    // help this instance.
    expect(calls).toBe(1);
  });

  it('prints the database path once opened', async () => {
    const t = open();
    const lines: string[] = [];
    // A second MyDatabase on the same factory, made only to pass in a `print` that collects the
    // lines.
    const db = MyDatabase.create(t.factory, { print: (line) => lines.push(line) });
    await db.selectSmoothFile();
    expect(lines).toEqual([`数据库路径：${t.path}`]);
  });
});
