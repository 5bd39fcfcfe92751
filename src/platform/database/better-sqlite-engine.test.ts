/*
 * Checks the shape of the rows this engine returns and how the app treats the journal of a
 * database file. The row test runs in memory, while the journal tests need a file on disk and get
 * it from open. Databases made there go on a shared list, which is closed and emptied after a
 * test, even a failed one.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { BetterSqliteEngine } from './better-sqlite-engine';
import { SchemaVersionError } from '../../proto/database/database-errors';
import { openTestDatabase, type TestDatabase } from '../../proto/database/test-support/test-databases';

const opened: TestDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a database is not closed again
  // after the next test.
  for (const t of opened.splice(0)) await t.close();
});

function open(): TestDatabase {
  const t = openTestDatabase();
  opened.push(t);
  return t;
}

describe('result rows', () => {
  it('are plain objects keyed by the result columns in order, whatever the names', async () => {
    const engine = new BetterSqliteEngine(':memory:');
    const { rows } = await engine.execute(
      `SELECT 1 AS "x""y", 'b' AS "a\\b", NULL AS "constructor", 2.5 AS "line
break", ? AS "}; throw 1; //", 3 AS "0"`,
      ['bound'],
    );
    expect(rows).toHaveLength(1);
    const [row] = rows;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    // The column "0" is selected last but listed first, because JavaScript puts integer-like keys
    // ahead of other names; the rest keep the order of the select.
    expect(Object.entries(row)).toEqual([
      ['0', 3],
      ['x"y', 1],
      ['a\\b', 'b'],
      ['constructor', null],
      ['line\nbreak', 2.5],
      ['}; throw 1; //', 'bound'],
    ]);
    // The same statement again, from the statement cache: fresh objects, fresh values.
    const again = await engine.execute('SELECT ? AS v UNION ALL SELECT ?', [7, 'x']);
    expect(again.rows).toEqual([{ v: 7 }, { v: 'x' }]);
    // The same text with 8 and null: values left over from the run with 7 and x would show here.
    expect((await engine.execute('SELECT ? AS v UNION ALL SELECT ?', [8, null])).rows).toEqual([{ v: 8 }, { v: null }]);
    await engine.close();
  });
});

describe('journal', () => {
  it('a file the app writes is switched to write-ahead logging with synchronous NORMAL', async () => {
    const t = open();
    // The save makes the app open and write the file before its journal mode is asked.
    await t.db.saveDownloadFileToDb({ fileName: 'a.data' }, 'u', '/x');
    expect((await t.raw().execute('PRAGMA journal_mode', [])).rows).toEqual([{ journal_mode: 'wal' }]);
    // NORMAL is 1; it belongs to the connection, so the app's own is asked.
    expect((await t.engines[0].execute('PRAGMA synchronous', [])).rows).toEqual([{ synchronous: 1 }]);
    expect((await t.db.selectByFileName('a.data'))?.fileName).toBe('a.data');
  });

  it('a file the schema check refuses is left byte for byte, without a log beside it', async () => {
    const t = open();
    const seed = new BetterSqliteEngine(t.path);
    await seed.execute('CREATE TABLE protofile (_id INTEGER PRIMARY KEY, fileName TEXT)', []);
    await seed.execute('PRAGMA user_version = 11', []);
    // As an older build of the app left it: a rollback journal.
    await seed.execute('PRAGMA journal_mode = DELETE', []);
    await seed.close();
    // Read after the seeding engine has closed, so the comparison starts from a finished file.
    const before = readFileSync(t.path);
    await expect(t.db.selectByFileName('a')).rejects.toThrow(SchemaVersionError);
    // A write is tried as well as a read, since neither may alter the refused file.
    await expect(t.db.saveDownloadFileToDb({ fileName: 'b' }, 'u', '/x')).rejects.toThrow(SchemaVersionError);
    // Closed before the comparison, so a change made on closing would be noticed too.
    await t.engines[0].close();
    expect(readFileSync(t.path).equals(before)).toBe(true);
    expect(existsSync(`${t.path}-wal`)).toBe(false);
  });
});
