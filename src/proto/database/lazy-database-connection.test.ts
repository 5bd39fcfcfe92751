/*
 * Checks that the database runs its statements one by one in issue order, that one failure stays
 * with its own caller, and that a close takes its place in the same order. The tests issue several
 * calls without awaiting them, then compare answers, stored rows and, in the first test, the order
 * in which a wrapping engine saw statements finish. The current test database sits in one shared
 * variable, which each test sets and the hook closes.
 */
import { existsSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import type { ExecuteResult, SqlEngine, SqlValue } from '../../platform/database/sql-engine';
import { ColumnValue } from './column-value';
import { openTestDatabase, PROTO_DIR, type TestDatabase } from './test-support/test-databases';
import { HrvParamsCompanion } from './hrv-params-table';
import { MyDatabase } from './my-database';

/** An engine whose statements take uneven time, so overlapping runs would show. */
class UnevenEngine implements SqlEngine {
  inFlight = 0;
  maxInFlight = 0;
  readonly order: string[] = [];
  private count = 0;

  constructor(private readonly inner: SqlEngine) {}

  get path(): string {
    return this.inner.path;
  }

  async execute(sql: string, params: readonly SqlValue[]): Promise<ExecuteResult> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // Earlier statements wait longer than later ones.
    const ticks = 40 - (this.count++ % 40);
    // The first statement waits 40 microtask turns, the second 39, the 40th one, and the 41st 40
    // again. Statements running side by side would therefore finish out of order and raise
    // `maxInFlight` above 1.
    for (let i = 0; i < ticks; i++) await Promise.resolve();
    try {
      const result = await this.inner.execute(sql, params);
      // Shortens quoted SQL to verb and table: `insert into "hrvParam" ...` becomes `insert
      // hrvParam`, and `update "hrvParam" ...` matches without the optional middle part. Other SQL
      // is recorded whole. The entry is added after execution, so the list holds completion order
      // and leaves out failed statements.
      const named = /^(\w+)(?: .*?(?:from|into))? "(\w+)"/.exec(sql);
      this.order.push(named ? `${named[1]} ${named[2]}` : sql);
      return result;
    } finally {
      this.inFlight--;
    }
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

let t: TestDatabase;
afterEach(() => t.close());

it('runs statements issued without waiting one at a time, in issue order', async () => {
  t = openTestDatabase();
  // Set by the factory, which runs only when the first statement opens the database.
  let engine: UnevenEngine | undefined;
  const db = MyDatabase.create(
    async () => (engine = new UnevenEngine(await t.factory())),
    { protoDir: () => PROTO_DIR, print: () => undefined },
  );
  const job = (code: string) => new HrvParamsCompanion({ hrvCode: ColumnValue.of(code), uploadState: ColumnValue.of(2) });

  const results = Promise.all([
    db.insertHrvData(job('a')),
    db.updateHrvState(1, 'a'),
    db.isHrvExist('a'),
    db.deleteHrvData('a'),
    db.isHrvExist('a'),
    db.insertHrvData(job('b')),
    db.selectUnUpload(),
    db.saveFileToDb('f.data', 'LE1', 'u001', 1, 2, 0),
    db.saveFileToDb('f.data', 'LE1', 'u001', 3, 4, 0),
    db.selectSmoothFile(),
  ]);
  const [inserted, updated, existed, deleted, stillThere, second, pending, , , files] = await results;

  // The second insert gets 2 although row 1 is already deleted: ids are not reused. A plain SQLite
  // rowid would start at 1 again in the emptied table.
  expect([inserted, updated, existed, deleted, stillThere, second]).toEqual([1, 1, true, 1, false, 2]);
  expect(pending.map((r) => r.hrvCode)).toEqual(['b']);
  // Both saves issued their existence select before either insert, so neither deleted
  // and both inserted; the file select was issued before the inserts.
  expect(files).toEqual([]);
  // This select is issued after both inserts have finished, so it sees both rows; it is the last
  // entry in the order below.
  expect((await db.selectSmoothFile()).map((r) => r.startTime)).toEqual([1, 3]);
  expect(engine!.maxInFlight).toBe(1);
  // Drops the schema setup and the transaction brackets. The match is case-sensitive, so Kysely's
  // lowercase `select` statements stay.
  expect(engine!.order.filter((s) => !/^(CREATE|PRAGMA|SELECT name|BEGIN|COMMIT)/.test(s))).toEqual([
    'insert hrvParam',
    'update hrvParam',
    'select hrvParam',
    'delete hrvParam',
    'select hrvParam',
    'insert hrvParam',
    'select hrvParam',
    'select protofile',
    'select protofile',
    'select protofile',
    'insert protofile',
    'insert protofile',
    'select protofile',
  ]);
});

it('a failing statement fails only its own operation', async () => {
  t = openTestDatabase();
  const db = t.db;
  const first = db.isHrvExist('x');
  // The change set itself is valid, so the unknown filter column is noticed only when SQLite gets
  // the statement, with one call queued on either side.
  const broken = db.updateChangeSet(db.hrvParams, new HrvParamsCompanion({ uploadState: ColumnValue.of(1) }), 'noSuchColumn', 1);
  const after = db.insertHrvData(new HrvParamsCompanion({ hrvCode: ColumnValue.of('y') }));
  await expect(first).resolves.toBe(false);
  await expect(broken).rejects.toThrow(/no such column/);
  await expect(after).resolves.toBe(1);
});

it('a close runs after the statements issued before it, leaves no write-ahead log, and refuses what comes after', async () => {
  t = openTestDatabase();
  const db = t.db;
  // Awaited because a save issues its insert only after its existence select has answered;
  // otherwise the update of `f1.data` could be queued ahead of that row's insert.
  await Promise.all([1, 2, 3].map((i) => db.saveFileToDb(`f${i}.data`, 'LE1', 'u001', i, i + 1, 0)));
  const update = db.updateState('f1.data');
  // A download save groups with the saves issued right before it; the close in between ends that.
  const download = (name: string) => db.saveDownloadFileToDb({ fileName: name, reportCode: 'LE1', fileType: 5 }, 'u001', `/dl/${name}`);
  const early = download('d1.data');
  const closed = db.close();
  // Had this save joined the job of `d1.data`, queued before the close, it would have been stored
  // instead of refused.
  const lateDownload = download('d2.data');
  const late = db.isHrvExist('x');
  await expect(update).resolves.toBe(1);
  await expect(early).resolves.toBeGreaterThan(0);
  await closed;
  await expect(late).rejects.toThrow('the database is closed');
  await expect(lateDownload).rejects.toThrow('the database is closed');
  expect(existsSync(`${t.path}-wal`)).toBe(false);
  const raw = t.raw();
  // Three saves plus `d1.data` make 4; `d2.data` left no row.
  expect((await raw.execute('select count(*) as n from protofile', [])).rows).toEqual([{ n: 4 }]);
});
