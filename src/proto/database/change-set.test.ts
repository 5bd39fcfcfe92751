/*
 * Checks how change sets become the column maps and texts that the query layer and the logs see;
 * no database is opened. Companions are built directly, from a row's `toCompanion`, or from
 * another companion through `copyWith`, and are then read back with `toColumns` or `toString`. The
 * maps are spread into arrays of pairs, so the assertions pin the column order as well as the
 * values. Entries are immutable and may be shared between sets, which is why identity checks with
 * `toBe` appear beside the value checks.
 */
import { describe, expect, it } from 'vitest';
import { ColumnValue } from './column-value';
import { EcgReport, EcgReportDatabaseCompanion } from './ecg-report-table';
import { HrvParamsCompanion } from './hrv-params-table';
import { ProtoFilesCompanion } from './proto-files-table';
import { ReportParam, ReportParamsCompanion } from './report-params-table';

describe('change sets to columns', () => {
  it.each([
    ['the flag update', new ProtoFilesCompanion({ reportFlag: ColumnValue.of(1) }), [['reportFlag', 1]]],
    ['an HRV state', new HrvParamsCompanion({ uploadState: ColumnValue.of(1) }), [['uploadState', 1]]],
    ['a present null', new ReportParamsCompanion({ userPhone: ColumnValue.of(null) }), [['userPhone', null]]],
    ['reals and a state', new ReportParamsCompanion({ uploadState: ColumnValue.of(3), svesRatio: ColumnValue.of(0), rrLong: ColumnValue.of(0.5) }), [['rrLong', 0.5], ['svesRatio', 0], ['uploadState', 3]]],
    ['a text figure', new EcgReportDatabaseCompanion({ heartRateAverage: ColumnValue.of('72'), reportType: ColumnValue.of(1) }), [['reportType', 1], ['heartRateAverage', '72']]],
    ['no entry', new EcgReportDatabaseCompanion(), []],
  ] as const)('%s gives the present entries in column order', (_name, changeSet, expected) => {
    // Both flag values must give the same pairs: a present null stays in the map even with
    // `nullToAbsent` true, because presence decides and not the value.
    expect([...changeSet.toColumns(true)]).toEqual(expected);
    expect([...changeSet.toColumns(false)]).toEqual(expected);
  });

  it('never yields _id for recording-file and HRV change sets', () => {
    // The cast turns off type checking, so one init can carry an `id` and also a `fileName`, for
    // which the HRV table has no column.
    const init = { id: ColumnValue.of(3), fileName: ColumnValue.of('a') } as never;
    const file = new ProtoFilesCompanion(init);
    expect([...file.toColumns()]).toEqual([['fileName', 'a']]);
    // The id is already dropped in the constructor, so the entry itself reads as absent and is not
    // merely skipped by `toColumns`.
    expect(file.id.present).toBe(false);
    expect([...new HrvParamsCompanion(init).toColumns()]).toEqual([]);
  });

  it('a whole report-figure row gives all 104 columns', () => {
    const columns = new ReportParam({ id: 4 }).toColumns(false);
    // Unlike a change set, a row called with `false` keeps its null fields, so an id alone still
    // yields 104 entries: `_id` and 103 nulls. The SQL defaults are not filled in here.
    expect(columns.size).toBe(104);
    expect([...columns.keys()][0]).toBe('_id');
    expect(columns.get('_id')).toBe(4);
    expect([...columns.values()].filter((v) => v === null)).toHaveLength(103);
  });
});

describe('toCompanion and copyWith', () => {
  // The zeros matter: they are falsy but not null, so they must survive `toCompanion`, while the
  // null `userPhone` must not.
  const row = new ReportParam({ id: 5, userInfoId: 'u', heartRateHigh: 0, userPhone: null, uploadState: 0 });

  it('toCompanion makes id and the non-null fields present, the null ones absent', () => {
    const set = row.toCompanion();
    expect([...set.toColumns()]).toEqual([['_id', 5], ['userInfoId', 'u'], ['heartRateHigh', 0], ['uploadState', 0]]);
    // `toBe` works because there is a single shared absent entry.
    expect(set.userPhone).toBe(ColumnValue.absent());
    expect([...new ReportParam({ id: 6 }).toCompanion().toColumns()]).toEqual([['_id', 6]]);
  });

  it('copyWith replaces given entries, also by absent ones, and leaves the source alone', () => {
    const source = row.toCompanion();
    const copy = source.copyWith({ uploadState: ColumnValue.of(1), heartRateHigh: ColumnValue.absent(), diseaseAf: ColumnValue.of(null) });
    // The order follows the table and not the argument: `diseaseAf` lands before `uploadState`
    // although it was given last, and `heartRateHigh` disappears.
    expect([...copy.toColumns()]).toEqual([['_id', 5], ['userInfoId', 'u'], ['diseaseAf', null], ['uploadState', 1]]);
    expect([...source.toColumns()]).toEqual([['_id', 5], ['userInfoId', 'u'], ['heartRateHigh', 0], ['uploadState', 0]]);
    expect(copy).toBeInstanceOf(ReportParamsCompanion);
  });

  it('copyWith without arguments keeps the very same entries', () => {
    const source = row.toCompanion();
    const copy = source.copyWith();
    expect(copy).not.toBe(source);
    // Entries that are not replaced are handed over by reference, not rebuilt.
    expect(copy.userInfoId).toBe(source.userInfoId);
    expect(copy.toString()).toBe(source.toString());
  });

  it('copyWith takes every column it is given, identity and member columns included', () => {
    const copy = row.toCompanion().copyWith({ userInfoId: ColumnValue.of('x'), reportFlag: ColumnValue.of('1'), svesShort: ColumnValue.of(3) });
    expect([...copy.toColumns()]).toEqual([['_id', 5], ['userInfoId', 'x'], ['heartRateHigh', 0], ['svesShort', 3], ['uploadState', 0], ['reportFlag', '1']]);
    // An absent id removes the key altogether; a null under `_id` would still count as a written
    // column.
    expect(row.toCompanion().copyWith({ id: ColumnValue.absent() }).toColumns().has('_id')).toBe(false);
  });

  it('a report copy with an absent id makes a change set for a new row, and replaces any figure given', () => {
    const report = new EcgReport({ id: 3, reportCode: 'c', doctorName: 'a', heartRateHigh: '90' });
    // Without `_id` in the map an insert lets SQLite assign the key, so the copy no longer points
    // at row 3.
    const copy = report.toCompanion().copyWith({ id: ColumnValue.absent(), doctorName: ColumnValue.of('b'), heartRateHigh: ColumnValue.absent() });
    expect([...copy.toColumns()]).toEqual([['reportCode', 'c'], ['doctorName', 'b']]);
  });
});

describe('text forms', () => {
  it('prints the HRV state update', () => {
    // Every column is printed, absent ones too, under its field name, hence `id` and not `_id`.
    expect(new HrvParamsCompanion({ uploadState: ColumnValue.of(1) }).toString()).toBe(
      'HrvParamsCompanion(id: Value.absent(), hrvCode: Value.absent(), userInfoId: Value.absent(), startTime: Value.absent(), endTime: Value.absent(), uploadState: Value(1), reportCode: Value.absent())',
    );
  });

  it('prints present nulls and texts unquoted', () => {
    const text = new ProtoFilesCompanion({ fileName: ColumnValue.of('a b'), data2: ColumnValue.of(null) }).toString();
    expect(text).toContain('id: Value.absent(), ');
    expect(text).toContain('fileName: Value(a b), ');
    expect(text).toContain('data2: Value(null), ');
  });
});
