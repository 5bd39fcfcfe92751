/*
 * Checks the code table and its two text lookups through `ReportUtil` and `Constants`, the names
 * that other code goes through, so a broken re-export fails here as well as a changed text.
 */
import { describe, expect, it } from 'vitest';
import { Constants } from '../util/constants';
import { ReportUtil } from '../monitor_data/report/report-util';

// Under the names the review screen and the ECG charts call.
const { getDiseaseName, getDiseaseType } = ReportUtil;
const DIEASES = Constants.DIEASES;

describe('beat and finding codes', () => {
  // -1, 197 and 500 fall outside 0..196 and read as 196, while 2 lies inside the range without an
  // entry and gives empty texts.
  it.each([
    [57, '房颤', 'Af'],
    [58, '房扑', 'AF'],
    [1, '正常', 'N'],
    [72, '室速', 'VF'],
    [54, '室早三联律', 'VT'],
    [196, '干扰', 'NPK'],
    [-1, '干扰', 'NPK'],
    [197, '干扰', 'NPK'],
    [500, '干扰', 'NPK'],
    [2, '', ''],
  ])('code %i: %s, %s', (code, name, label) => {
    expect(getDiseaseName(code)).toBe(name);
    expect(getDiseaseType(code)).toBe(label);
  });

  it('holds the 19 entries in order; only 1 and 196 have no report fields', () => {
    // Spreading the keys gives insertion order, so moving an entry fails too.
    expect([...DIEASES.keys()]).toEqual(['1', '5', '9', '50', '51', '52', '53', '54', '55', '56', '57', '58', '65', '66', '67', '69', '70', '72', '196']);
    expect([...DIEASES].filter(([, e]) => e.title === '' || e.timeCount === '').map(([k]) => k)).toEqual(['1', '196']);
    expect([...DIEASES].filter(([, e]) => e.num !== undefined).map(([k, e]) => [k, e.num])).toEqual([['54', '16'], ['57', '64'], ['65', '16']]);
  });
});
