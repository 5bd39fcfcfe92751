/*
 * Checks the behaviour that the row classes of the four tables share: their JSON object, JSON text
 * and string forms, equality and hashing, and for EcgReport also reading back from JSON. Rows are
 * built directly from a few fields, so no database is needed. The forms must agree with each
 * other: parsing the text gives the object again, and a report read from that object equals the
 * row it came from.
 */
import { describe, expect, it } from 'vitest';
import { EcgReport } from './ecg-report-table';
import { HrvParam } from './hrv-params-table';
import { ProtoFile, ProtoFilesCompanion } from './proto-files-table';
import { ReportParam } from './report-params-table';

const PROTO_KEYS = ['id', 'reportFlag', 'reportCode', 'startTime', 'endTime', 'fileName', 'filePath', 'fid', 'uploadState', 'data1', 'data2', 'type', 'roleId', 'size'];

describe('JSON and text forms', () => {
  it('a recording-file row with only an id keeps all 14 keys in column order', () => {
    const row = new ProtoFile({ id: 7 });
    expect(Object.keys(row.toJson())).toEqual(PROTO_KEYS);
    // One id and 13 nulls make the 14 keys: a field that was not given is written as null and not
    // left out.
    expect(Object.values(row.toJson())).toEqual([7, ...Array(13).fill(null)]);
    expect(row.toString()).toBe(
      'ProtoFile(id: 7, reportFlag: null, reportCode: null, startTime: null, endTime: null, fileName: null, filePath: null, fid: null, uploadState: null, data1: null, data2: null, type: null, roleId: null, size: null)',
    );
    expect(JSON.parse(row.toJsonText())).toEqual(row.toJson());
  });

  it('an HRV row keeps its times as texts', () => {
    const row = new HrvParam({ id: 1, hrvCode: 'hrv_LE1_u', startTime: '00', uploadState: 2 });
    // As a number, "00" would lose its leading zero, so the quotes in the expected text matter.
    expect(row.toJsonText()).toBe('{"id":1,"hrvCode":"hrv_LE1_u","userInfoId":null,"startTime":"00","endTime":null,"uploadState":2,"reportCode":null}');
    expect(row.toString()).toBe('HrvParam(id: 1, hrvCode: hrv_LE1_u, userInfoId: null, startTime: 00, endTime: null, uploadState: 2, reportCode: null)');
  });

  it('a report-figure row keeps zero ratios as reals and zero counts as integers', () => {
    // JavaScript has one number type, so the column's type decides the spelling: svesRatio 0
    // becomes 0.0 and aFRatio 2 becomes 2.0, while svesCount 0 stays 0.
    const row = new ReportParam({ id: 3, svesRatio: 0, rrLong: 1.25, svesCount: 0, validTime: '0', aFRatio: 2 });
    const text = row.toJsonText();
    expect(text).toContain('"rrLong":1.25,"rrCount":null,"svesCount":0,"svesRatio":0.0,');
    expect(text).toContain('"validTime":"0"');
    expect(text).toContain('"aFPosition":null,"afCount":null,"aFRatio":2.0,"aFFast":null,"aFFastTime":null');
    expect(row.toString()).toContain('svesRatio: 0.0, ');
    const json = row.toJson();
    expect(Object.keys(json)).toHaveLength(104);
    expect(Object.keys(json).at(-1)).toBe('reportFlag');
    // Parsing folds 0.0 back into 0, so the text and the object compare equal despite the
    // different spelling.
    expect(JSON.parse(text)).toEqual(json);
  });

  it('a real that is not finite has no JSON text', () => {
    const row = new ReportParam({ id: 1, rrLong: Number.NaN });
    // JSON.stringify would normally write NaN as null, which would be taken for an empty field.
    // The row throws instead, also when nested inside another value.
    expect(() => row.toJsonText()).toThrow(/non-finite/);
    expect(() => JSON.stringify({ row })).toThrow(/non-finite/);
  });

  it.each([
    ['recording file', new ProtoFile({ id: 7, fileName: 'a.data', startTime: 1, size: 0 })],
    ['HRV job', new HrvParam({ id: 1, hrvCode: 'hrv_LE1_u', startTime: '00' })],
    ['report figures', new ReportParam({ id: 3, svesRatio: 0.5, userInfoId: 'u' })],
    ['report', new EcgReport({ id: 2, reportType: 1, heartRateHigh: '90' })],
  ])('a %s row handed to JSON.stringify is written as its JSON form, also inside other values', (_kind, row) => {
    expect(JSON.parse(JSON.stringify(row))).toEqual(row.toJson());
    expect(JSON.parse(JSON.stringify({ rows: [row] }))).toEqual({ rows: [row.toJson()] });
  });

  it('a report row has the lower-case finding-58 keys', () => {
    const keys = Object.keys(new EcgReport({ id: 1 }).toJson());
    expect(keys).toHaveLength(110);
    // These keys differ in case from aFPosition, aFRatio, aFFast and aFFastTime of ReportParam, so
    // values cannot be carried between the two row types by key name alone.
    expect(keys.slice(keys.indexOf('afPosition'), keys.indexOf('afPosition') + 5)).toEqual(['afPosition', 'afCount', 'afRatio', 'afFast', 'afFastTime']);
    expect(keys.at(-1)).toBe('diseaseVt');
  });
});

describe('EcgReport.fromJson', () => {
  it('reads back the JSON form as an equal row with the same hash', () => {
    const row = new EcgReport({ id: 9, reportType: 1, startTime: 5, heartRateAverage: '72', doctorName: '李' });
    const back = EcgReport.fromJson(row.toJson());
    expect(back.equals(row)).toBe(true);
    expect(back.hashCode()).toBe(row.hashCode());
    expect(back).toBeInstanceOf(EcgReport);
  });

  it('takes missing keys as empty fields and ignores unknown keys', () => {
    const row = EcgReport.fromJson({ id: 5, somethingElse: 'x' });
    expect(row.id).toBe(5);
    // Dropping the nulls leaves the id alone, which shows both that missing keys became null and
    // that the unknown key was not kept.
    expect(Object.values(row.toJson()).filter((v) => v !== null)).toEqual([5]);
  });

  // The id is required and must be an integer, and other values must suit their column's type
  // without conversion. svesCount is a text column in this table, although ReportParam holds it as
  // an integer, so the number 3 is refused.
  it.each([
    ['an empty map', {}],
    ['a null id', { id: null }],
    ['a text id', { id: '5' }],
    ['a real id', { id: 5.5 }],
    ['a text under an integer key', { id: 1, reportType: '1' }],
    ['a real under an integer key', { id: 1, reportState: 2.5 }],
    ['a number under a text key', { id: 1, svesCount: 3 }],
  ])('refuses %s', (_name, json) => {
    expect(() => EcgReport.fromJson(json)).toThrow(TypeError);
  });

  it('accepts an integer under an integer key and a text under a text key', () => {
    // An id of 0 is valid; a check for a falsy id would wrongly treat it as missing.
    const row = EcgReport.fromJson({ id: 0, reportType: 1, svesCount: '3' });
    expect([row.reportType, row.svesCount]).toEqual([1, '3']);
  });
});

describe('row equality', () => {
  it.each([
    ['different ids', new ProtoFile({ id: 1, fileName: 'a' }), new ProtoFile({ id: 2, fileName: 'a' }), false],
    ['one field apart', new ProtoFile({ id: 1, size: 0 }), new ProtoFile({ id: 1, size: null }), false],
    ['"0" against "00"', new HrvParam({ id: 1, startTime: '0' }), new HrvParam({ id: 1, startTime: '00' }), false],
    ['all fields equal', new ProtoFile({ id: 1, fileName: 'a', size: 3 }), new ProtoFile({ id: 1, fileName: 'a', size: 3 }), true],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Hashes are compared only for equal rows, because unequal rows may share a hash by chance.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is never equal to a change set or a row of another table', () => {
    const row = new ProtoFile({ id: 1 });
    expect(row.equals(new ProtoFilesCompanion())).toBe(false);
    // Both rows have id 1 and no other value, so it is their class that keeps them apart.
    expect(new HrvParam({ id: 1 }).equals(new ReportParam({ id: 1 }))).toBe(false);
    expect(row.equals(row)).toBe(true);
  });

  it('hashes in order', () => {
    // The two rows hold the same values in swapped fields. A hash that merely summed its parts
    // would give the same result for both.
    expect(new HrvParam({ id: 1, hrvCode: 'a', userInfoId: 'b' }).hashCode()).not.toBe(
      new HrvParam({ id: 1, hrvCode: 'b', userInfoId: 'a' }).hashCode(),
    );
  });
});
