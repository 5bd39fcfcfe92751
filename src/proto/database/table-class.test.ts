/*
 * Pins the column lists of the four tables and checks the table objects and row mapper built from
 * them. Getters, descriptors and `map` work on column metadata and plain objects, so one shared
 * `db` serves each test without running a statement. Mapping cases go through `map`, which
 * converts values by column type, and are then read back through getters, `toJson` or
 * `toJsonText`.
 */
import { describe, expect, it } from 'vitest';
import { $EcgReportDatabaseTable } from './ecg-report-table';
import { $HrvParamsTable } from './hrv-params-table';
import { MyDatabase } from './my-database';
import { $ProtoFilesTable } from './proto-files-table';
import { $ReportParamsTable } from './report-params-table';

/**
 * The factory rejects, so a test that needed an engine would fail instead of opening a file.
 */
const db = MyDatabase.create(() => Promise.reject(new Error('never opened')));

describe('column lists', () => {
  it.each([
    ['protofile', db.protoFiles, 14, { INTEGER: 8, TEXT: 6, REAL: 0 }, 'size'],
    ['reportParam', db.reportParams, 104, { INTEGER: 58, TEXT: 35, REAL: 11 }, 'reportFlag'],
    ['hrvParam', db.hrvParams, 7, { INTEGER: 2, TEXT: 5, REAL: 0 }, 'reportCode'],
    ['ecgReport', db.ecgReportDatabase, 110, { INTEGER: 10, TEXT: 100, REAL: 0 }, 'diseaseVt'],
  ] as const)('%s', (name, table, count, kinds, last) => {
    const columns = table.$columns;
    expect(columns).toHaveLength(count);
    // A repeated SQL name would keep the length right but shrink the set, and two fields would
    // then read the same result key.
    expect(new Set(columns.map((c) => c.name)).size).toBe(count);
    const counted = { INTEGER: 0, TEXT: 0, REAL: 0 };
    for (const column of columns) counted[column.type]++;
    // The three kinds add up to the column count, for example 58 + 35 + 11 = 104 for reportParam.
    expect(counted).toEqual(kinds);
    expect(columns[0]).toMatchObject({ name: '_id', field: 'id', nullable: false, constraint: 'PRIMARY KEY AUTOINCREMENT', defaultValue: undefined });
    // Only `_id` has a field name unlike its SQL name; the rest must match and accept null.
    expect(columns.slice(1).every((c) => c.nullable && c.constraint === undefined && c.name === c.field)).toBe(true);
    // Row values are stored by position, so the order matters; this fixes its far end.
    expect(columns.at(-1)?.name).toBe(last);
    expect(table.entityName).toBe(name);
    expect(table.aliasedName).toBe(name);
    expect([...table.$primaryKey].map((c) => c.name)).toEqual(['_id']);
  });

  it('declares the defaults of each kind', () => {
    // Columns without a default are dropped, so an exact match also proves that no other column
    // declares one.
    const defaults = (cols: readonly { field: string; defaultValue?: string }[]) =>
      Object.fromEntries(cols.filter((c) => c.defaultValue !== undefined).map((c) => [c.field, c.defaultValue]));
    expect(defaults(db.protoFiles.$columns)).toEqual({ reportFlag: '0', startTime: '0', endTime: '0', uploadState: '0', data1: '0', type: '0', size: '0' });
    expect(defaults(db.hrvParams.$columns)).toEqual({ uploadState: '0' });
    const report = defaults(db.reportParams.$columns);
    // An undefined entry means the column was filtered out for having no default.
    expect([report.uploadState, report.userGender, report.rrLong, report.userAge, report.validTime]).toEqual(['2', undefined, '0.0', '0', undefined]);
    // Keys keep insertion order, so this checks column order too.
    expect(Object.keys(defaults(db.ecgReportDatabase.$columns))).toEqual(['reportType', 'rapidCount', 'bradycardiaCount', 'arrhythmiaCount', 'escapeBeatCount', 'arrestCount', 'reportState']);
  });
});

describe('table objects and descriptors', () => {
  it('hands out one table object and one descriptor per column', () => {
    expect(db.protoFiles).toBe(db.protoFiles);
    // The first read makes the descriptor and stores it in its slot; later reads return that same
    // object.
    expect(db.protoFiles.fileName).toBe(db.protoFiles.fileName);
    expect(db.protoFiles.fileName.tableName).toBe('protofile');
    expect(db.allSchemaEntities.map((t) => t.entityName)).toEqual(['protofile', 'reportParam', 'hrvParam', 'ecgReport']);
    expect(db.allSchemaEntities[0]).toBe(db.protoFiles);
  });

  it('compares tables by class and aliased name, descriptors by table and column', () => {
    const other = new $ProtoFilesTable(db);
    expect(other.equals(db.protoFiles)).toBe(true);
    expect(other.hashCode()).toBe(db.protoFiles.hashCode());
    expect(other.fileName.equals(db.protoFiles.fileName)).toBe(true);
    expect(other.equals(new $HrvParamsTable(db))).toBe(false);
    // The alias replaces the entity name in `aliasedName`, so the same class under 'p' is a
    // different table.
    expect(new $ProtoFilesTable(db, 'p').equals(other)).toBe(false);
    expect(new $ProtoFilesTable(db, 'p').fileName.tableName).toBe('p');
    // Both columns are named startTime; only the table names differ.
    expect(db.protoFiles.startTime.equals(db.hrvParams.startTime)).toBe(false);
    expect(new $ReportParamsTable(db).equals(new $EcgReportDatabaseTable(db))).toBe(false);
  });
});

describe('row mapping', () => {
  it.each([
    ['only _id', { _id: 7 }, { id: 7 }],
    ['a text _id', { _id: '7' }, { id: 7 }],
    ['an INTEGER column holding a decimal text', { _id: 1, size: '12' }, { id: 1, size: 12 }],
    ['a TEXT column holding an integer', { _id: 1, fileName: 5 }, { id: 1, fileName: '5' }],
    ['a TEXT column holding a real', { _id: 1, fileName: 2.5 }, { id: 1, fileName: '2.5' }],
    ['a bigint', { _id: 10n, startTime: 1714492800000n }, { id: 10, startTime: 1714492800000 }],
  ])('maps %s', (_name, data, fields) => {
    const row = db.protoFiles.map(data);
    expect(row.toJson()).toMatchObject(fields);
    // `toMatchObject` ignores extra fields, so counting non-null values proves that the absent
    // columns became null: one value for the `_id` row, two for the others.
    expect(Object.values(row.toJson()).filter((v) => v !== null)).toHaveLength(Object.keys(fields).length);
  });

  it.each([
    ['no _id', {}],
    ['a null _id', { _id: null }],
    ['an INTEGER column holding letters', { _id: 1, size: 'abc' }],
    ['an INTEGER column holding a real', { _id: 1, size: 2.5 }],
  ])('fails on %s', (_name, data) => {
    // Missing and null ids both read as null, which `map` refuses; 'abc' and 2.5 fail the decimal
    // integer pattern.
    expect(() => db.protoFiles.map(data)).toThrow(TypeError);
  });

  it('maps an integer in a REAL column to a number and fails on a text there', () => {
    expect(db.reportParams.map({ _id: 1, rrLong: 3 }).rrLong).toBe(3);
    // The number 3 carries no fraction, so the REAL column type is what adds ".0" to the text.
    expect(db.reportParams.map({ _id: 1, rrLong: 3 }).toJsonText()).toContain('"rrLong":3.0');
    expect(() => db.reportParams.map({ _id: 1, rrLong: 'x' })).toThrow(TypeError);
  });

  it('reads only the prefixed keys with a table prefix', () => {
    expect(db.hrvParams.map({ 't._id': 3, 't.hrvCode': 'h', hrvCode: 'other' }, 't').toJson()).toMatchObject({ id: 3, hrvCode: 'h' });
    // There is no fallback to the plain key: 't._id' is absent, so the id reads as null.
    expect(() => db.hrvParams.map({ _id: 3 }, 't')).toThrow(TypeError);
  });

  it('maps to the row class of the table', async () => {
    const { ReportParam } = await import('./report-params-table');
    // `map` skips the constructor and builds on the class prototype, which is enough for
    // instanceof.
    expect(db.reportParams.map({ _id: 1 })).toBeInstanceOf(ReportParam);
  });
});
