/*
 * Checks the report, HRV and report-figure operations by running them against a test database that
 * is opened before each test and closed after it. The shared t and db are replaced each time, so
 * generated ids start again at 1 and tests may name them outright. Writes and reads go through db,
 * while t.raw() reaches the engine beneath it for fixture rows, a trigger and a direct look at
 * stored values. The statements recorded in t.engines show what was really executed, including
 * when nothing should have been.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ColumnValue } from './column-value';
import { InvalidDataError } from './database-errors';
import { CODES, fixtureRows, HOUR } from './test-support/database-fixture';
import { insertRows, openTestDatabase, type TestDatabase } from './test-support/test-databases';
import { EcgReport, EcgReportDatabaseCompanion } from './ecg-report-table';
import { HrvParamsCompanion } from './hrv-params-table';
import type { MyDatabase } from './my-database';
import { ReportParam, ReportParamsCompanion } from './report-params-table';

/**
 * D and E are the first and last millisecond of one local day. They place the fixture rows and
 * also serve as query bounds, so the tests of inclusive and exclusive ranges hold in any time
 * zone.
 */
const D = dayjs('2024-05-01').startOf('day').valueOf();
const E = dayjs('2024-05-01').endOf('day').valueOf();
const { longDay: LD, short: SD } = CODES;

let t: TestDatabase;
let db: MyDatabase;

beforeEach(() => {
  t = openTestDatabase();
  db = t.db;
});
afterEach(() => t.close());

async function loadFixture(): Promise<void> {
  // The answer is ignored. The first query is what opens the database and creates its tables, and
  // the raw inserts below need those tables.
  await db.isHrvExist('open');
  const raw = t.raw();
  for (const [table, rows] of Object.entries(fixtureRows(D, E))) await insertRows(raw, table, rows);
}

describe('report selects over the fixture', () => {
  beforeEach(loadFixture);

  // Each case gives a name, a query and the ids expected in order. For code LD, the query by state
  // answers [2, 1] because it sorts by startTime, while findReportByUserInfoIdAndReport answers
  // [1, 2, 11] because it sorts by _id and takes any state; row 11 has state 0.
  const cases: [string, (db: MyDatabase) => Promise<{ id: number }[]>, number[]][] = [
    ['selectReportById', (d) => d.selectReportById(3), [3]],
    ['selectReportById: no such row', (d) => d.selectReportById(99), []],
    ['findReportByUploadStateAndType: long rows to parse, oldest first', (d) => d.findReportByUploadStateAndType(1), [2, 1]],
    ['findReportByUploadStateAndType: short rows to parse', (d) => d.findReportByUploadStateAndType(0), [9]],
    ['selectReportByUserInfoIdAndReportCode: state 2 only', (d) => d.selectReportByUserInfoIdAndReportCode('u001', LD), [2, 1]],
    ['findReportByUserInfoId: any state and type, by start', (d) => d.findReportByUserInfoId('u001'), [7, 5, 10, 11, 2, 1, 9, 3, 6, 4]],
    ['findReportByUserInfoIdAndReport', (d) => d.findReportByUserInfoIdAndReport('u001', LD), [1, 2, 11]],
    ['findUnUploadReport: state 0 of any member', (d) => d.findUnUploadReport(), [3, 4, 5, 8, 10, 11]],
    ['findUnUploadReportByUserInfoId', (d) => d.findUnUploadReportByUserInfoId('u001'), [3, 4, 5, 10, 11]],
    ['selectUnuploadParam: bounds inclusive, crosser out', (d) => d.selectUnuploadParam('u001', 0, D, E), [3, 4, 10]],
    ['selectUnuploadParam: long', (d) => d.selectUnuploadParam('u001', 1, D, E), [11]],
    ['selectUnUpload: HRV jobs of states 0 and 2', (d) => d.selectUnUpload(), [1, 2]],
    ['seleEcgReport: short, rows without times included', (d) => d.seleEcgReport(0, 'u001', SD), [4, 5]],
    ['seleEcgReport: long', (d) => d.seleEcgReport(1, 'u001', LD), [1, 2, 3]],
    ['selectEcgReportLongData: bounds exclusive, crosser out', (d) => d.selectEcgReportLongData('u001', D, E), [1]],
    ['selectEcgReportShortData: NULL times never match', (d) => d.selectEcgReportShortData('u001', D, E), [4]],
    ['selectEcgReportShortData: other member', (d) => d.selectEcgReportShortData('u002', D, E), [6]],
  ];

  it.each(cases)('%s', async (_name, query, ids) => {
    // The arrays are compared position by position, so a wrong sort order fails as well as a wrong
    // set of rows.
    expect((await query(db)).map((row) => row.id)).toEqual(ids);
  });

  // The table holds HRV rows here, so the false answer comes from the code not matching and not
  // from an empty table.
  it('isHrvExist answers by code', async () => {
    expect(await db.isHrvExist(`hrv_${LD}_u001`)).toBe(true);
    expect(await db.isHrvExist('hrv_none')).toBe(false);
  });
});

// No fixture is loaded for these tests; the ids, counts and statements they check come from their
// own writes.
describe('report writes', () => {
  it('an empty report-figure change set inserts the declared defaults', async () => {
    const id = await db.insertReportParam(new ReportParamsCompanion());
    const [row] = await db.selectReportById(id);
    const json = row.toJson();
    const columns = db.reportParams.$columns;
    // The id is first in the column list and is generated, so it has no declared default to
    // compare.
    for (const column of columns.slice(1)) {
      const expected =
        column.field === 'uploadState' ? 2 : column.field === 'userGender' ? null : column.type === 'TEXT' ? null : 0;
      // Comparing the name together with the value makes a failure say which column is wrong.
      expect([column.field, json[column.field]]).toEqual([column.field, expected]);
    }
    // The JSON text writes a whole REAL with a decimal part. The loop above cannot see this,
    // because 0 and 0.0 are the same JavaScript number.
    expect(row.toJsonText()).toContain('"rrLong":0.0');
  });

  it('an empty report change set leaves start and end NULL and is found only by code', async () => {
    const id = await db.insertEcgReportData(
      new EcgReportDatabaseCompanion({
        userInfoId: ColumnValue.of('u001'),
        reportCode: ColumnValue.of(SD),
        reportId: ColumnValue.of('r1'),
        reportType: ColumnValue.of(0),
      }),
    );
    const [row] = await db.seleEcgReport(0, 'u001', SD);
    expect(row.id).toBe(id);
    expect([row.startTime, row.endTime, row.rapidCount, row.reportState, row.heartRateAverage]).toEqual([null, null, 0, 0, null]);
    // Even this very wide range misses the row: in SQL a comparison with NULL is not true, so both
    // time conditions reject it.
    expect(await db.selectEcgReportShortData('u001', -1e15, 1e15)).toEqual([]);
  });

  it('an empty HRV change set stores the declared default state', async () => {
    const id = await db.insertHrvData(new HrvParamsCompanion());
    // The stored hrvCode is NULL and does not match 'none', so no row is updated and the state
    // stays at its default of 0.
    expect(await db.updateHrvState(5, 'none')).toBe(0);
    const [row] = await db.selectUnUpload();
    expect(row.toJson()).toEqual({ id, hrvCode: null, userInfoId: null, startTime: null, endTime: null, uploadState: 0, reportCode: null });
  });

  it('an update writes the present entries and never touches an absent column', async () => {
    const id = await db.insertReportParam(
      new ReportParamsCompanion({
        userInfoId: ColumnValue.of('u001'),
        reportCode: ColumnValue.of(LD),
        userPhone: ColumnValue.of('13800000000'),
        heartRateHigh: ColumnValue.of(150),
      }),
    );
    const [stored] = await db.selectReportById(id);
    // The change set carries every non-null value of the stored row, with uploadState going from 2
    // to 1. The entry for heartRateHigh is removed, so the stored 150 must survive the update.
    const change = stored.toCompanion().copyWith({ uploadState: ColumnValue.of(1), heartRateHigh: ColumnValue.absent() });
    expect(await db.updateReportById(change)).toBe(1);
    const [after] = await db.selectReportById(id);
    expect(after.toJson()).toEqual({ ...stored.toJson(), uploadState: 1 });

    // A present null clears; the row's other values stay.
    await db.updateReportById(new ReportParamsCompanion({ id: ColumnValue.of(id), userPhone: ColumnValue.of(null) }));
    const [cleared] = await db.selectReportById(id);
    expect(cleared.toJson()).toEqual({ ...stored.toJson(), uploadState: 1, userPhone: null });
  });

  it('an update from the change set of an all-null row changes nothing and reports one row', async () => {
    const id = await db.insertReportParam(new ReportParamsCompanion({ userPhone: ColumnValue.of(null) }));
    const [stored] = await db.selectReportById(id);
    // The change set of this row holds the id entry alone, so the update sets _id to its own
    // value: one row is matched and no figure changes.
    const allNull = new ReportParam({ id });
    expect(await db.updateReportById(allNull.toCompanion())).toBe(1);
    expect((await db.selectReportById(id))[0].equals(stored)).toBe(true);
  });

  it('an update without entries runs no statement and reports 0', async () => {
    // This query opens the database first, so that engines[0] exists and the statements creating
    // the schema are not counted below.
    await db.selectReportById(1);
    const before = t.engines[0].statements.length;
    expect(await db.updateHrvState(1, 'x')).toBe(0);
    const none = new ReportParamsCompanion();
    expect(await db.updateChangeSet(db.reportParams, none, '_id', 1)).toBe(0);
    // Both calls answer 0, but for different reasons. updateHrvState runs an UPDATE that matches
    // no row, while the empty change set sends nothing, so exactly one statement is added.
    expect(t.engines[0].statements.length - before).toBe(1);
  });

  it.each([
    ['updateReportById', (d: MyDatabase) => d.updateReportById(new ReportParamsCompanion({ uploadState: ColumnValue.of(1) }))],
    [
      'updateEcgReportData',
      (d: MyDatabase) => d.updateEcgReportData(new EcgReportDatabaseCompanion({ reportState: ColumnValue.of(2) })),
    ],
    [
      'replaceEcgReportCopies',
      (d: MyDatabase) => d.replaceEcgReportCopies(new EcgReportDatabaseCompanion({ reportState: ColumnValue.of(2) }), [1]),
    ],
  ])('%s without an id fails before any statement', async (_name, update) => {
    await expect(update(db)).rejects.toThrow(/no id/);
    // The id is checked ahead of any database access, so not even an engine has been opened.
    expect(t.engines).toHaveLength(0);
  });

  it('a change set with an explicit null id is refused, naming id, and nothing is written', async () => {
    const bad = new ReportParamsCompanion({ id: ColumnValue.of(null), reportType: ColumnValue.of(7) });
    // The catch turns the rejection into a value whose class and columns can be inspected. Had the
    // insert succeeded, error would be a number and the next check would fail.
    const error = await db.insertReportParam(bad).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as InvalidDataError).columns).toEqual(['id']);
    expect(await db.findReportByUserInfoId('u001')).toEqual([]);
    // Validation does not judge ranges: a negative heart rate gives an empty list of refused
    // columns.
    expect(db.reportParams.validateIntegrity(new ReportParamsCompanion({ heartRateLow: ColumnValue.of(-5) }))).toEqual([]);
  });

  it('an id present in a report change set becomes the row id', async () => {
    const report = EcgReport.fromJson({ id: 40, reportType: 1, userInfoId: 'u001', reportCode: LD, startTime: D + HOUR, endTime: D + 2 * HOUR });
    expect(await db.insertEcgReportData(report.toCompanion())).toBe(40);
    // With the id entry taken out, the database assigns the next id after 40. The update below
    // still carries id 40, so row 41 keeps a null doctorName.
    const fresh = await db.insertEcgReportData(report.toCompanion().copyWith({ id: ColumnValue.absent() }));
    expect(fresh).toBe(41);
    expect(await db.updateEcgReportData(report.toCompanion().copyWith({ doctorName: ColumnValue.of('李医生') }))).toBe(1);
    expect((await db.selectEcgReportLongData('u001', D, E)).map((r) => [r.id, r.doctorName])).toEqual([
      [40, '李医生'],
      [41, null],
    ]);
  });

  it('replaceEcgReportCopies writes over the kept row and deletes the listed copies alone, in one transaction', async () => {
    const copy = (code: string) =>
      db.insertEcgReportData(new EcgReportDatabaseCompanion({ userInfoId: ColumnValue.of('u001'), reportCode: ColumnValue.of(code), reportType: ColumnValue.of(0) }));
    // All three rows share member and code, so only their ids can tell the kept row from its
    // copies.
    const [kept, second, third] = [await copy(SD), await copy(SD), await copy(SD)];
    const other = await copy('other');
    const before = t.engines[0].statements.length;
    const change = new EcgReportDatabaseCompanion({ id: ColumnValue.of(kept), doctorName: ColumnValue.of('李医生') });
    // The kept id may stand in the list, since it is filtered out before the delete. The answer 1
    // counts the updated row, not the two deleted ones.
    expect(await db.replaceEcgReportCopies(change, [kept, second, third])).toBe(1);
    // Only the first word of each statement is compared, in lower case, because the transaction
    // statements and the generated queries differ in case.
    expect(t.engines[0].statements.slice(before).map((sql) => sql.split(' ')[0].toLowerCase())).toEqual(['begin', 'update', 'delete', 'commit']);
    expect((await t.raw().execute('SELECT _id AS id, doctorName FROM ecgReport ORDER BY _id', [])).rows).toEqual([
      { id: kept, doctorName: '李医生' },
      { id: other, doctorName: null },
    ]);
  });

  it('does not reuse the id of a deleted newest row', async () => {
    const code = (n: number) => new HrvParamsCompanion({ hrvCode: ColumnValue.of(`h${n}`), uploadState: ColumnValue.of(2) });
    await db.insertHrvData(code(1));
    const second = await db.insertHrvData(code(2));
    expect(await db.deleteHrvData('h2')).toBe(1);
    expect(await db.deleteHrvData('h2')).toBe(0);
    // After the delete the highest remaining id is second - 1, so a plain SQLite rowid would hand
    // out second again. Expecting second + 1 requires that a used id is not given to another row.
    expect(await db.insertHrvData(code(3))).toBe(second + 1);
    expect(await db.updateHrvState(0, 'h3')).toBe(1);
    expect((await db.selectUnUpload()).map((r) => [r.hrvCode, r.uploadState])).toEqual([
      ['h1', 2],
      ['h3', 0],
    ]);
  });
});

describe('deleteReportListExcept', () => {
  // Stores four rows but returns the first three by startTime. The fourth, with startTime 9, is
  // never listed for deletion, so it must survive each call. The select finds them because
  // uploadState defaults to 2.
  async function threeRows(): Promise<ReportParam[]> {
    for (let i = 0; i < 3; i++) {
      await db.insertReportParam(new ReportParamsCompanion({ userInfoId: ColumnValue.of('u001'), reportCode: ColumnValue.of(LD), startTime: ColumnValue.of(i) }));
    }
    await db.insertReportParam(new ReportParamsCompanion({ userInfoId: ColumnValue.of('u001'), reportCode: ColumnValue.of(LD), startTime: ColumnValue.of(9) }));
    return (await db.selectReportByUserInfoIdAndReportCode('u001', LD)).slice(0, 3);
  }

  it.each([
    ['keeps the given id', 1, [], [2, 4]],
    ['deletes every listed row when the kept id is not listed', 99, [], [4]],
    ['deletes nothing for a list of the kept row alone', 2, [2], [1, 2, 3, 4]],
    ['deletes nothing for an empty list', 2, null, [1, 2, 3, 4]],
  ] as const)('%s', async (_name, keep, only, remaining) => {
    const rows = await threeRows();
    // In the table above, null stands for an empty list, [] for all three rows, and other values
    // for the ids to list.
    const list = only === null ? [] : only.length ? rows.filter((r) => (only as readonly number[]).includes(r.id)) : rows;
    // A keep of 1 is an index and not an id: rows[1] has id 2, so rows 1 and 3 are deleted and [2,
    // 4] remain. Other values are passed on as ids.
    await db.deleteReportListExcept(list, keep === 1 ? rows[1].id : keep);
    expect((await db.findReportByUserInfoId('u001')).map((r) => r.id)).toEqual(remaining);
  });

  it('matches rows on their id alone', async () => {
    const rows = await threeRows();
    // Shares only its id with the stored row. It still deletes row 1, as the other fields take no
    // part in the match; the kept id 0 belongs to no row.
    const stale = new ReportParam({ id: rows[0].id, userInfoId: 'someone else' });
    await db.deleteReportListExcept([stale], 0);
    expect((await db.findReportByUserInfoId('u001')).map((r) => r.id)).toEqual([2, 3, 4]);
  });

  it('rolls back every delete of the batch when one fails', async () => {
    const rows = await threeRows();
    // The trigger refuses the last of the three listed rows, when the first two are already
    // deleted within the transaction. ABORT undoes just the failing statement, so rows 1 and 2
    // return only if the whole transaction is rolled back. The id is written into the text because
    // SQLite allows no bound parameters in a trigger.
    await t.raw().execute(
      `CREATE TRIGGER refuse BEFORE DELETE ON reportParam WHEN old._id = ${rows[2].id} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      [],
    );
    await expect(db.deleteReportListExcept(rows, 0)).rejects.toThrow(/refused/);
    expect((await db.findReportByUserInfoId('u001')).map((r) => r.id)).toEqual([1, 2, 3, 4]);
    // The connection stays usable and outside any transaction.
    await db.deleteReportListExcept(rows.slice(0, 2), 0);
    expect((await db.findReportByUserInfoId('u001')).map((r) => r.id)).toEqual([3, 4]);
    // The schema's own creation, then the failed batch, then the good one.
    const statements = t.engines[0].statements;
    // The pattern must match a whole statement, so the BEGIN inside the trigger's text is not
    // counted.
    expect(statements.filter((s) => /^(BEGIN|COMMIT|ROLLBACK)$/.test(s))).toEqual(['BEGIN', 'COMMIT', 'BEGIN', 'ROLLBACK', 'BEGIN', 'COMMIT']);
  });
});
