/*
 * Exercises the reads and writes of the recording-file table through a database handle made afresh
 * for each test. The read cases load one fixture laid out around a single day and compare row ids,
 * which checks both the choice of rows and their order. The write cases start without the fixture
 * and read their results back mainly through the select methods. Some also look at the engine's
 * statement log, which shows whether a call reached the database and how inserts were grouped into
 * transactions.
 */
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODES, fixtureRows, HOUR, MINUTE } from './test-support/database-fixture';
import { insertRows, openTestDatabase, PROTO_DIR, type TestDatabase } from './test-support/test-databases';
import type { MyDatabase } from './my-database';
import type { ProtoFile } from './proto-files-table';

/**
 * Both bounds are epoch milliseconds. E is the last millisecond of the day rather than the next
 * midnight, which suits range selects that include their upper bound.
 */
const D = dayjs('2024-05-01').startOf('day').valueOf();
const E = dayjs('2024-05-01').endOf('day').valueOf();
const { longDay: LD, short: SD } = CODES;

let t: TestDatabase;
let db: MyDatabase;

async function withFixture(): Promise<void> {
  // The answer is ignored: as the first statement this call opens the database, and the rows then
  // go in through the raw handle instead of the methods under test.
  await db.isHrvExist('open');
  const raw = t.raw();
  for (const [table, rows] of Object.entries(fixtureRows(D, E))) await insertRows(raw, table, rows);
}

beforeEach(() => {
  t = openTestDatabase();
  db = t.db;
});
afterEach(() => t.close());

it('uses local day bounds of Asia/Shanghai', () => {
  // Months count from 0 in `Date.UTC`, so this is 16:00 UTC on 30 April, which is midnight on 1
  // May at UTC+8. It fails if the process runs in a zone with another offset.
  expect(D).toBe(Date.UTC(2024, 3, 30, 16));
  expect(E).toBe(D + 24 * HOUR - 1);
});

describe('recording-file selects over the fixture', () => {
  // Vitest runs the outer hook before this nested one, so `db` is already set. Keeping the fixture
  // inside this block lets the write tests expect ids that start from 1.
  beforeEach(withFixture);

  // Each case holds a title, a query and the expected ids in order. Row 18 ends before it starts:
  // its start lies from D + 8 h up to, but not including, D + 9 h, and its end is no later than D
  // - 1. For the range D - 24 h to D - 1 it therefore fails `startTime <= to` and comes from the
  // second branch of the union. With `from` at D + 9 h that branch rejects it too, as its start is
  // below `from`.
  const cases: [string, (db: MyDatabase) => Promise<ProtoFile[]>, number[]][] = [
    ['selectFileByFileNameAndReportCode: one name, long code', (d) => d.selectFileByFileNameAndReportCode('shared.ACCReportData.data', LD), [10]],
    ['selectFileByFileNameAndReportCode: one name, short code', (d) => d.selectFileByFileNameAndReportCode('shared.ACCReportData.data', SD), [11]],
    ['findByReportFlag: flag 0 only, by start', (d) => d.findByReportFlag(LD, 0, 'u001'), [2, 8, 9]],
    ['findByReportFlag: a taken heart-rate file is left out', (d) => d.findByReportFlag(LD, 5, 'u001'), [5]],
    ['selectFileByFileType: any flag and state, by start', (d) => d.selectFileByFileType(LD, 5, 'u001'), [4, 5]],
    ['selectFileByFileType: other member', (d) => d.selectFileByFileType(CODES.otherMember, 0, 'u002'), [13]],
    ['selectFilesEqualTime', (d) => d.selectFilesEqualTime(LD, 5, 'u001', D + HOUR), [4]],
    ['selectFilesForHistory: short kind', (d) => d.selectFilesForHistory('u001', 11, SD, 0), [11]],
    ['selectFilesForHistory: kind must match', (d) => d.selectFilesForHistory('u001', 11, SD, 1), []],
    ['selectFileTodayForHistory: both bounds inclusive, crossers out', (d) => d.selectFileTodayForHistory(D, E, 'u001', 0, 1), [2, 18, 8]],
    ['selectFileTodayForHistory: short kind', (d) => d.selectFileTodayForHistory(D, E, 'u001', 0, 0), [12]],
    ['selectFileTodayForHistory: a row ending before it starts matches any range before its start', (d) => d.selectFileTodayForHistory(D - 24 * HOUR, D - 1, 'u001', 0, 1), [18]],
    ['selectFileTodayForHistory: an empty range (from after to) leaves out a row starting between them', (d) => d.selectFileTodayForHistory(D + 9 * HOUR, D - 1, 'u001', 0, 1), []],
    ['selectFileTodayForHistory: an empty range still takes a row starting at or after from', (d) => d.selectFileTodayForHistory(D + 8 * HOUR, D - 1, 'u001', 0, 1), [18]],
    ['selectAllECGToday: an empty range leaves out a row starting between its bounds', (d) => d.selectAllECGToday(D + 9 * HOUR, D - 1, 'u001'), []],
    ['selectFileTodaySortByEndtime: last-ended first', (d) => d.selectFileTodaySortByEndtime(D, E, 'u001'), [5, 4]],
    ['selectAllECGToday: types 0, 1, 5, 11 by start', (d) => d.selectAllECGToday(D, E, 'u001'), [2, 3, 4, 5, 10, 18, 11, 12, 8]],
    ['selectAllECGToday: other member', (d) => d.selectAllECGToday(D, E, 'u002'), [13]],
    ['selectAllECGToday2: by code, crossers in', (d) => d.selectAllECGToday2('u001', LD), [2, 3, 4, 5, 10, 18, 8, 9]],
    ['selectUnUploadFile: state 0, never type 7', (d) => d.selectUnUploadFile(), [2, 3, 5, 7, 8, 9, 10, 11, 12, 13, 14, 17]],
    ['selectUnupLoadEcgFile: state 0, never type 4', (d) => d.selectUnupLoadEcgFile('u001', LD), [2, 3, 5, 6, 8, 9, 10, 14, 17]],
    ['selectSmoothFile: every type 0 of any member', (d) => d.selectSmoothFile(), [1, 2, 8, 9, 12, 13, 18]],
    [
      'selectFileToStartAndEnd: running at start, then at end',
      (d) => d.selectFileToStartAndEnd(D + 30 * MINUTE, D + 23 * HOUR + 55 * MINUTE, 'u001', LD, 0),
      [2, 8, 9],
    ],
    [
      'selectFileToStartAndEnd: equal instants give each file once',
      (d) => d.selectFileToStartAndEnd(D + 23 * HOUR + 55 * MINUTE, D + 23 * HOUR + 55 * MINUTE, 'u001', LD, 0),
      [8, 9],
    ],
    ['selectFileToStartAndEnd: a file starting at the instant is not running', (d) => d.selectFileToStartAndEnd(D, D, 'u001', LD, 0), []],
    [
      'selectFileToStartAndEnd: a file running at both instants comes in the second group',
      (d) => d.selectFileToStartAndEnd(D + HOUR + 30 * MINUTE, D + 2 * HOUR + 30 * MINUTE, 'u001', LD, 5),
      [4, 5],
    ],
  ];

  it.each(cases)('%s', async (_name, query, ids) => {
    // The sequence counts as well as the set. [2, 18, 8] is start-time order, while the upload
    // lists are in id order. The start-and-end select joins two sorted groups without sorting
    // again: for type 0, row 2 runs at D + 30 min and rows 8 and 9 run at 23:55.
    expect((await query(db)).map((row) => row.id)).toEqual(ids);
  });

  it('selectByFileName answers the lowest id of a shared name, or null', async () => {
    // Rows 10 and 11 share this name under different codes, and the lookup ignores the code.
    expect((await db.selectByFileName('shared.ACCReportData.data'))?.id).toBe(10);
    expect(await db.selectByFileName('missing.data')).toBeNull();
  });

  it('maps every column of a row', async () => {
    // The null path and the empty `fid` must stay distinct after mapping, so the whole object is
    // compared.
    const [row] = await db.selectFileByFileNameAndReportCode('first.SmoothedData.data', LD);
    expect(row.toJson()).toEqual({
      id: 2,
      reportFlag: 0,
      reportCode: LD,
      startTime: D,
      endTime: D + HOUR,
      fileName: 'first.SmoothedData.data',
      filePath: null,
      fid: '',
      uploadState: 0,
      data1: 1,
      data2: '',
      type: 0,
      roleId: 'u001',
      size: 0,
    });
  });
});

describe('recording-file writes', () => {
  it('saveFileToDb writes every column and derives path and kind', async () => {
    // The kind depends on an "L" anywhere in the code, not on its prefix: "SE2024L" gives 1
    // although it starts like the short code above it.
    const cases = [
      { code: 'LE20240501001', data1: 1 },
      { code: 'SE20240501120000001', data1: 0 },
      { code: 'SE2024L', data1: 1 },
    ];
    for (const [i, { code, data1 }] of cases.entries()) {
      // A null option is not replaced by a destructuring default, so this covers the `?? 0`
      // fallback for both columns.
      const id = await db.saveFileToDb(`f${i}.data`, code, 'u001', 100, 200, 5, { reportFlag: null, uploadState: null });
      const row = await db.selectByFileName(`f${i}.data`);
      expect(row?.id).toBe(id);
      expect(row?.toJson()).toEqual({
        id,
        reportFlag: 0,
        reportCode: code,
        startTime: 100,
        endTime: 200,
        fileName: `f${i}.data`,
        filePath: `${PROTO_DIR}/f${i}.data`,
        fid: '',
        uploadState: 0,
        data1,
        data2: '',
        type: 5,
        roleId: 'u001',
        size: 0,
      });
    }
    const hrv = await db.saveFileToDb('h.data', 'LE1', 'u001', 1, 2, 7, { data2: '123', reportFlag: 1 });
    expect((await db.selectByFileName('h.data'))?.toJson()).toMatchObject({ id: hrv, data2: '123', reportFlag: 1, uploadState: 0 });
  });

  it('saveFileToDb replaces every row of a name stored under the same code', async () => {
    await db.saveFileToDb('x.data', 'SE1', 'u001', 1, 2, 0);
    await db.saveFileToDb('x.data', 'LE1', 'u001', 1, 2, 0);
    // The lookup finds the LE1 row, but the delete that follows filters on the name alone, so the
    // SE1 row goes too. One row is left, with start 5.
    const id = await db.saveFileToDb('x.data', 'LE1', 'u001', 5, 6, 0);
    const rows = await db.selectAllECGToday2('u001', 'LE1');
    expect(rows.map((r) => [r.id, r.startTime])).toEqual([[id, 5]]);
    expect(await db.selectFileByFileNameAndReportCode('x.data', 'SE1')).toEqual([]);
  });

  it('saveFileToDb adds a second row when the name is stored only under another code', async () => {
    await db.saveFileToDb('x.data', 'SE1', 'u001', 1, 2, 0);
    // This lookup needs both name and code to match, so it finds nothing, no delete is issued and
    // the SE1 row survives.
    await db.saveFileToDb('x.data', 'LE1', 'u001', 1, 2, 0);
    expect((await db.selectSmoothFile()).map((r) => r.reportCode)).toEqual(['SE1', 'LE1']);
  });

  it('saveFileToDb without a recording-file folder fails before any statement', async () => {
    const { MyDatabase } = await import('./my-database');
    const bare = MyDatabase.create(t.factory, { print: () => undefined });
    // The path is built before the lookup for existing rows. If that order were swapped, the
    // lookup would open an engine and the count below would no longer be 0.
    await expect(bare.saveFileToDb('x.data', 'LE1', 'u001', 1, 2, 0)).rejects.toThrow(/protoDir/);
    expect(t.engines).toHaveLength(0);
  });

  // Slashes in the name become underscores, and the kind comes from that name, not from the report
  // code: "short" in it gives 0, anything else 1, even an empty name. "12kb" does not parse as an
  // integer, so the size falls back to 0.
  it.each([
    [
      'a full entry',
      { fileName: 'u001/long/ecg.data', reportCode: 'LE1', startTime: 10, endTime: 20, fileType: 5, updateTime: 99, fileSize: '2048' },
      { fileName: 'u001_long_ecg.data', reportCode: 'LE1', startTime: 10, endTime: 20, type: 5, data1: 1, data2: '99', size: 2048 },
    ],
    [
      'a short file with a bad size',
      { fileName: 'u001/short/ecg.data', reportCode: 'SE1', fileSize: '12kb' },
      { fileName: 'u001_short_ecg.data', reportCode: 'SE1', startTime: 0, endTime: 0, type: 0, data1: 0, data2: '0', size: 0 },
    ],
    ['an empty entry', {}, { fileName: '', reportCode: '', startTime: 0, endTime: 0, type: 0, data1: 1, data2: '0', size: 0 }],
  ])('saveDownloadFileToDb stores %s', async (_name, entry, expected) => {
    const id = await db.saveDownloadFileToDb(entry, 'u001', '/documents/dl/x');
    const again = await db.saveDownloadFileToDb(entry, 'u001', '/documents/dl/x');
    // Nothing is replaced here, so the second save gets the next id. Both rows have the same start
    // time, and the tie is broken by id, which makes the first row below the one with `id`.
    expect(again).toBe(id + 1);
    const [row] = await db.selectFileByFileNameAndReportCode(expected.fileName, expected.reportCode);
    expect(row.toJson()).toEqual({ id, reportFlag: 1, filePath: '/documents/dl/x', fid: '', uploadState: 1, roleId: 'u001', ...expected });
  });

  it('saveDownloadFileToDb calls issued together commit together, in issue order; a statement issued between them keeps its place', async () => {
    // Opens the database first, so that `engines[0]` exists and the opening statements stay out of
    // the slice taken below.
    await db.selectSmoothFile();
    const engine = t.engines[0];
    const from = engine.statements.length;
    const save = (name: string) => db.saveDownloadFileToDb({ fileName: name, reportCode: 'LE1', fileType: 5 }, 'u001', `/dl/${name}`);
    // None of these calls is awaited before the next is issued. The select between them ends the
    // first group, so it sees a, b and c but not d and e, and the log shows two transactions
    // around it.
    const first = [save('a'), save('b'), save('c')];
    const seen = db.selectFileByFileType('LE1', 5, 'u001');
    const second = [save('d'), save('e')];
    const ids = await Promise.all([...first, ...second]);
    expect(ids).toEqual([1, 2, 3, 4, 5]);
    expect((await seen).map((row) => row.fileName)).toEqual(['a', 'b', 'c']);
    const statements = engine.statements.slice(from).map((sql) => sql.split(' ')[0].toUpperCase());
    expect(statements).toEqual(['BEGIN', 'INSERT', 'INSERT', 'INSERT', 'COMMIT', 'SELECT', 'BEGIN', 'INSERT', 'INSERT', 'COMMIT']);
  });

  it('a saveDownloadFileToDb that fails inside a group fails alone; the others are stored', async () => {
    const { MyDatabase } = await import('./my-database');
    const failing = MyDatabase.create(
      async () => {
        const engine = await t.factory();
        return {
          path: engine.path,
          close: () => engine.close(),
          // Only the insert whose parameters contain this local path is rejected; every other
          // statement reaches the real engine.
          execute: (sql, params) => (params.includes('/dl/bad') ? Promise.reject(new Error('disk full')) : engine.execute(sql, params)),
        };
      },
      { print: () => undefined },
    );
    const save = (name: string) => failing.saveDownloadFileToDb({ fileName: name, reportCode: 'LE1', fileType: 5 }, 'u001', `/dl/${name}`);
    // `Promise.all` would reject on the first failure and hide the other outcomes. Here "c",
    // issued after the failing save, must still be stored.
    const results = await Promise.allSettled([save('a'), save('b'), save('bad'), save('c')]);
    expect(results.map((r) => (r.status === 'fulfilled' ? 'stored' : (r.reason as Error).message))).toEqual(['stored', 'stored', 'disk full', 'stored']);
    expect((await failing.selectFileByFileType('LE1', 5, 'u001')).map((row) => row.fileName)).toEqual(['a', 'b', 'c']);
  });

  it('saveOrUpdateDownloadFileToDb inserts once, then writes only end time and update time of every row of the name', async () => {
    const entry = { fileName: 'a/hrvReport.data', reportCode: 'LE1', startTime: 1, endTime: 2, fileType: 7, updateTime: 5, fileSize: '10' };
    const id = await db.saveOrUpdateDownloadFileToDb(entry, 'u001', '/dl/a');
    // A plain download save does not look for existing rows, so the name now has a second row
    // under another code.
    await db.saveDownloadFileToDb({ ...entry, reportCode: 'LE2' }, 'u001', '/dl/b');
    const before = (await db.selectByFileName('a_hrvReport.data'))!.toJson();
    // The lookup matches on name and LE1, but the update filters on the name alone, so the answer
    // is 2 changed rows rather than an id. The size "x" causes no error because it is parsed only
    // when inserting, and the new member and path are not written.
    const changed = await db.saveOrUpdateDownloadFileToDb({ ...entry, endTime: 30, updateTime: 40, fileSize: 'x' }, 'u002', '/dl/c');
    expect(changed).toBe(2);
    const after = await db.selectByFileName('a_hrvReport.data');
    expect(after?.toJson()).toEqual({ ...before, id, endTime: 30, data2: '40' });
    expect((await db.selectFileByFileNameAndReportCode('a_hrvReport.data', 'LE2'))[0].endTime).toBe(30);
  });

  // The last number is how many statements run before the failure. A missing report code is
  // refused before the lookup, giving 0; a bad or absent size is noticed only after the lookup
  // found no row, giving 1.
  it.each([
    ['no report code', { fileName: 'a.data', fileSize: '1' }, /report code/, 0],
    ['a size that is not an integer', { fileName: 'a.data', reportCode: 'LE1', fileSize: '1.5' }, /size/, 1],
    ['no size', { fileName: 'a.data', reportCode: 'LE1' }, /size/, 1],
  ])('saveOrUpdateDownloadFileToDb with %s fails and writes nothing', async (_name, entry, message, statements) => {
    await db.selectSmoothFile();
    const engine = t.engines[0];
    const start = engine.statements.length;
    await expect(db.saveOrUpdateDownloadFileToDb(entry, 'u001', '/dl')).rejects.toThrow(message);
    expect(engine.statements.length - start).toBe(statements);
    expect(await db.selectByFileName('a.data')).toBeNull();
  });

  it('updateFlag, updateState and deleteFromFileName change only their column and report counts', async () => {
    const a = await db.saveFileToDb('n.data', 'LE1', 'u001', 1, 2, 0);
    await db.saveFileToDb('n.data', 'LE2', 'u001', 3, 4, 0);
    const before = (await db.selectByFileName('n.data'))!.toJson();
    // The flag is written by id, so one row changes, and an unknown id gives 0 rather than an
    // error. The state update and the delete go by name and so count both rows.
    expect(await db.updateFlag(a)).toBe(1);
    expect(await db.updateFlag(999)).toBe(0);
    expect((await db.selectByFileName('n.data'))!.toJson()).toEqual({ ...before, reportFlag: 1 });
    expect(await db.updateState('n.data')).toBe(2);
    expect((await db.selectByFileName('n.data'))!.toJson()).toEqual({ ...before, reportFlag: 1, uploadState: 1 });
    expect(await db.updateState('none.data')).toBe(0);
    expect(await db.deleteFromFileName('n.data')).toBe(2);
    expect(await db.deleteFromFileName('n.data')).toBe(0);
  });

  it('an insert of an empty change set stores the declared defaults', async () => {
    const { ProtoFilesCompanion } = await import('./proto-files-table');
    // With no values given, the column defaults decide: integer columns get 0 and text columns
    // null. The row is read through the raw handle, so the key appears under its column name
    // `_id`.
    const id = await db.insertChangeSet(db.protoFiles, new ProtoFilesCompanion());
    const raw = t.raw();
    const { rows } = await raw.execute('SELECT * FROM protofile WHERE _id = ?', [id]);
    expect(rows[0]).toEqual({
      _id: id,
      reportFlag: 0,
      reportCode: null,
      startTime: 0,
      endTime: 0,
      fileName: null,
      filePath: null,
      fid: null,
      uploadState: 0,
      data1: 0,
      data2: null,
      type: 0,
      roleId: null,
      size: 0,
    });
  });
});
