/*
 * Checks an SQL engine by running SQLite statements with bound values and comparing the rows,
 * change counts and row ids it returns. A case gets its engine from make, creates the tables it
 * needs, and has the engine closed afterwards whether it passed or threw. Cases that create t need
 * an empty database, because the CREATE would fail on an existing table and row ids are expected
 * to start at 1. The subject is mutable, which lets the reopening case swap in another engine.
 */
import type { SqlEngine } from '../database/sql-engine';
import { equal, ok, rejects } from './check';
import type { ContractCase } from './contract';

export interface SqlEngineSubject {
  engine: SqlEngine;
  /** A new engine on the same file, after `engine` was closed. */
  reopen?: () => Promise<SqlEngine>;
}

/**
 * On an empty table the ids run 1, 2, 3 and so on, which the row id checks count on.
 */
const TABLE = 'CREATE TABLE t (_id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER, r REAL, b BLOB)';

/** Texts and numbers that must come back exactly as bound. */
const ROUND_TRIPS: ReadonlyArray<[string, number | null, number | null]> = [
  ['霁禾健康 "quoted" \'single\' \n line', 0, 0.5],
  ['', -1, -273.15],
  ["'); DROP TABLE t; --", Number.MAX_SAFE_INTEGER, 1e-9],
  ['null', null, null],
];

/** The SQL engine's contract; `make` opens a fresh, empty database for each case. */
export function sqlEngineContract(make: () => Promise<SqlEngineSubject>): ContractCase[] {
  const cases: ContractCase[] = [];
  const add = (name: string, run: (s: SqlEngineSubject) => Promise<void>) =>
    cases.push({
      name,
      run: async () => {
        const subject = await make();
        try {
          await run(subject);
        } finally {
          // The engine is looked up after the run, so a replacement put on the subject is the one
          // closed. A rejecting close is swallowed, because a throw from finally would replace the
          // error that made the case fail.
          await subject.engine.close().catch(() => undefined);
        }
      },
    });

  add('an insert reports one change and the new row id; a select reports none', async ({ engine }) => {
    equal((await engine.execute(TABLE, [])).rows, [], 'rows of CREATE TABLE');
    const first = await engine.execute('INSERT INTO t (name) VALUES (?)', ['a']);
    const second = await engine.execute('INSERT INTO t (name) VALUES (?)', ['b']);
    equal([first.changes, first.lastInsertRowid, second.changes, second.lastInsertRowid], [1, 1, 1, 2], 'insert results');
    const read = await engine.execute('SELECT name FROM t ORDER BY _id', []);
    // SQLite keeps the last insert's count and row id on the connection, here 1 and 2. An engine
    // that passed them on for a select would fail this check, which wants 0 for both.
    equal(read, { rows: [{ name: 'a' }, { name: 'b' }], changes: 0, lastInsertRowid: 0 }, 'select result');
  });

  add('bound values come back exactly, and are never read as SQL', async ({ engine }) => {
    await engine.execute(TABLE, []);
    // The quotes and the DROP TABLE text must land as plain data. Number.MAX_SAFE_INTEGER is 2 to
    // the power 53 minus 1, so an engine that binds integers in 32 bits would not return it.
    for (const [name, n, r] of ROUND_TRIPS) await engine.execute('INSERT INTO t (name, n, r) VALUES (?, ?, ?)', [name, n, r]);
    const { rows } = await engine.execute('SELECT name, n, r FROM t ORDER BY _id', []);
    equal(rows, ROUND_TRIPS.map(([name, n, r]) => ({ name, n, r })), 'rows');
  });

  add('a blob comes back as the bytes bound', async ({ engine }) => {
    await engine.execute(TABLE, []);
    // The leading 0 would end a C-style string at once, and 0xec followed by 0xec is not valid
    // UTF-8, so treating the blob as text would change it.
    await engine.execute('INSERT INTO t (b) VALUES (?)', [Uint8Array.of(0, 0xec, 0xec, 255)]);
    const [row] = (await engine.execute('SELECT b FROM t', [])).rows;
    ok(row.b instanceof Uint8Array, 'the blob is a Uint8Array');
    equal(row.b, Uint8Array.of(0, 0xec, 0xec, 255), 'blob bytes');
  });

  add('result rows are keyed by the columns in order, names as written', async ({ engine }) => {
    // The doubled quote is SQL's escape for one quote in a name. Plain objects inherit a
    // constructor property, so the row must hold its own for the entries below to list it.
    const { rows } = await engine.execute('SELECT 1 AS "x""y", ? AS "名称", NULL AS "constructor"', ['v']);
    equal(rows.map((row) => Object.entries(row)), [[['x"y', 1], ['名称', 'v'], ['constructor', null]]], 'row entries');
  });

  add('an update and a delete report the rows they changed', async ({ engine }) => {
    await engine.execute(TABLE, []);
    for (const name of ['a', 'b', 'c']) await engine.execute('INSERT INTO t (name, n) VALUES (?, 1)', [name]);
    // Of the three rows, b and c differ from a, hence 2. The next delete matches no row and must
    // report 0, not a count left over from this update.
    equal((await engine.execute('UPDATE t SET n = 2 WHERE name <> ?', ['a'])).changes, 2, 'updated');
    equal((await engine.execute('DELETE FROM t WHERE n = ?', [5])).changes, 0, 'deleted of none');
    equal((await engine.execute('DELETE FROM t', [])).changes, 3, 'deleted');
  });

  add('a failing statement rejects with an Error and the engine goes on', async ({ engine }) => {
    await rejects(() => engine.execute('SELECT * FROM missing', []), { type: Error }, 'select from a missing table');
    await rejects(() => engine.execute('NOT SQL', []), { type: Error }, 'a syntax error');
    equal((await engine.execute('SELECT 2 AS v', [])).rows, [{ v: 2 }], 'the next statement');
  });

  add('the same statement run again takes only its new values, also after a run of it failed', async ({ engine }) => {
    await engine.execute('CREATE TABLE u (name TEXT UNIQUE, n INTEGER)', []);
    const insert = 'INSERT INTO u (name, n) VALUES (?, ?)';
    await engine.execute(insert, ['a', 1]);
    // The UNIQUE column refuses a second a. An engine that reuses the prepared statement must
    // reset it after this failure, or the insert of b could fail or take old values.
    await rejects(() => engine.execute(insert, ['a', 2]), { type: Error }, 'a repeated name');
    await engine.execute(insert, ['b', 3]);
    const select = 'SELECT name, n FROM u WHERE n >= ? ORDER BY n';
    equal((await engine.execute(select, [0])).rows, [{ name: 'a', n: 1 }, { name: 'b', n: 3 }], 'all rows');
    // The bound 0 matched n = 1 and n = 3; with 2 in its place just the row with 3 is left.
    equal((await engine.execute(select, [2])).rows, [{ name: 'b', n: 3 }], 'with a new bound value');
  });

  add('statements sent without waiting run in the order sent', async ({ engine }) => {
    await engine.execute(TABLE, []);
    // All four calls start before one is awaited, so keeping the order is up to the engine.
    // Promise.all returns results in input order, so the ids line up with the names.
    const sent = ['a', 'b', 'c', 'd'].map((name) => engine.execute('INSERT INTO t (name) VALUES (?)', [name]));
    const ids = (await Promise.all(sent)).map((r) => r.lastInsertRowid);
    equal(ids, [1, 2, 3, 4], 'row ids in order');
  });

  add('rows written are there after the engine is closed and opened again', async (subject) => {
    // A subject without reopen leaves the case here, with nothing checked.
    if (!subject.reopen) return;
    await subject.engine.execute(TABLE, []);
    await subject.engine.execute('INSERT INTO t (name) VALUES (?)', ['kept']);
    await subject.engine.close();
    // Stored on the subject so that the wrapper closes this engine too; the old one is already
    // closed.
    subject.engine = await subject.reopen();
    equal((await subject.engine.execute('SELECT name FROM t', [])).rows, [{ name: 'kept' }], 'rows after reopening');
  });

  return cases;
}
