/*
 * Checks the texts, flags and offsets the report cards show, as plain values without rendering a
 * view. Cases build a report from a few JSON fields, pass it to one function and compare the
 * result, with the tables sitting on the limits where a result switches. Expected tips and advice
 * are taken from the shared text tables by index, so rewording a text keeps these tests passing
 * while picking the wrong entry fails them.
 */
import { describe, expect, it } from 'vitest';
import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { DIEASESNAME, HEARTAGEADVICES, HEARTHEALTHTIPS, TRIEDLEVEALTIPS } from '../../texts/report-tips';
import {
  AGE_MISMATCH_PREFIX,
  averageInReference,
  fatigueBand,
  fatigueMarkerOffset,
  fatigueScoreText,
  fatigueTip,
  heartAgeAdvice,
  heartAgeText,
  heartHealthRings,
  heartRateFigures,
  hourlyFindingLines,
  hrvAvailability,
} from './report-analysis-texts';

const report = (fields: Record<string, unknown>) => ReportDetailBean.fromJson(fields);

describe('heart-rate card figures', () => {
  it('shows every placeholder without a report', () => {
    const f = heartRateFigures(undefined);
    // Object.values follows the property order of the literal heartRateFigures returns, so
    // reordering its properties breaks this list even though lookups by name still work.
    expect(Object.values(f).map((x) => x.value + x.unit)).toEqual(['-- bpm', '--- bpm', '--- bpm', '--次', '--次', '--次', '--秒']);
  });

  // A rate of 0 counts as not measured and gets the placeholder, whereas a count of 0 in the next
  // table is a real result and reads "0".
  it.each([
    { fields: { heartRateAverage: 0, heartRateHigh: 0, heartRateLow: 0 }, average: '--', high: '---', low: '---' },
    { fields: { heartRateAverage: 72, heartRateHigh: 131, heartRateLow: 48 }, average: '72', high: '131', low: '48' },
  ])('rates $fields', ({ fields, average, high, low }) => {
    const f = heartRateFigures(report(fields));
    expect([f.average.value, f.high.value, f.low.value]).toEqual([average, high, low]);
  });

  it.each([
    { rapidCount: 0, text: '0次' },
    { rapidCount: 3, text: '3次' },
    { rapidCount: undefined, text: '--次' },
  ])('a tachycardia count of $rapidCount shows $text', ({ rapidCount, text }) => {
    const f = heartRateFigures(report({ rapidCount }));
    expect(f.rapid.value + f.rapid.unit).toBe(text);
  });

  // The longest interval needs a value above 0, so 0 falls back to the placeholder here, unlike
  // the counts.
  it.each([
    { rrLong: 2, text: '2.0秒' },
    { rrLong: 2.35, text: '2.35秒' },
    { rrLong: 0, text: '--秒' },
  ])('rrLong $rrLong shows $text', ({ rrLong, text }) => {
    const f = heartRateFigures(report({ rrLong }));
    expect(f.rrLong.value + f.rrLong.unit).toBe(text);
  });

  // Both limits belong to the range, and a missing average never shows the mark.
  it.each([
    [50, true],
    [120, true],
    [49, false],
    [121, false],
    [undefined, false],
  ])('an average of %s shows the reference mark: %s', (heartRateAverage, shown) => {
    expect(averageInReference(report({ heartRateAverage }))).toBe(shown);
  });
});

describe('fatigue card', () => {
  // Each limit belongs to the upper band: 24.9 is still band 0, 25 already band 1.
  it.each([
    [24.9, 0],
    [25, 1],
    [49.9, 1],
    [50, 2],
    [74.9, 2],
    [75, 3],
    [100, 3],
  ])('value %s picks tip %i', (value, band) => {
    expect(fatigueBand(value)).toBe(band);
    expect(fatigueTip(value)).toBe(TRIEDLEVEALTIPS[band]);
  });

  const W = 390;
  // With W = 390 the bar has 390 - 86 = 304 units of colour. Value 26 sits exactly on a step, (26
  // - 1) / 25 = 1, so one point is taken off and one gap added: 304 x 25 / 100 + 3 = 79. Value 100
  // gives 3.96 steps, so nothing is taken off and three gaps are added: 304 + 9 = 313.
  it.each([
    { value: 0, offset: 0 },
    { value: 1, offset: 0 },
    { value: 26, offset: ((W - 86) * 25) / 100 + 3 },
    { value: 100, offset: W - 86 + 9 },
    { value: 20.7, offset: ((W - 86) * 20.7) / 100 },
    { value: -3, offset: 0 },
  ])('value $value puts the marker at $offset', ({ value, offset }) => {
    expect(fatigueMarkerOffset(value, W, 1)).toBeCloseTo(offset, 9);
  });

  it('scales the design units 86 and 3 with the screen width', () => {
    // Here 780 - 172 = 608 of colour plus three gaps of 6 make 626, twice the 313 of the unscaled
    // case.
    expect(fatigueMarkerOffset(100, 780, 2)).toBeCloseTo(780 - 172 + 18, 9);
  });

  // The score is cut, not rounded: 20.7 reads 20.
  it.each([
    [0, '0分'],
    [20.7, '20分'],
    [60, '60分'],
  ])('value %s reads %s', (value, text) => expect(fatigueScoreText(value)).toBe(text));
});

describe('heart-age card', () => {
  // 18 and 62 are the outermost ages shown as numbers; below 1 means no heart age.
  it.each([
    [0, '--'],
    [1, '<18'],
    [17, '<18'],
    [18, '18'],
    [62, '62'],
    [63, '>62'],
  ])('heart age %i reads %s', (age, text) => expect(heartAgeText(age)).toBe(text));

  // The order of checks matters: fatigue 0 with an average of 50 is decided before the ages are
  // compared, so heart age 70 against 30 still gets advice 0. An age of 0 takes the note and is
  // then compared, 40 > 0 giving advice 1, while an absent age stops at the note.
  it.each([
    { name: 'no report', r: undefined, age: 40, fatigue: 0, advice: undefined },
    { name: 'heart age 0', r: report({ userAge: 40 }), age: 0, fatigue: 0, advice: undefined },
    { name: 'older heart', r: report({ userAge: 40 }), age: 45, fatigue: 20, advice: HEARTAGEADVICES[1] },
    { name: 'younger heart', r: report({ userAge: 40 }), age: 35, fatigue: 20, advice: HEARTAGEADVICES[2] },
    { name: 'equal', r: report({ userAge: 40 }), age: 40, fatigue: 20, advice: HEARTAGEADVICES[3] },
    { name: 'athlete: fatigue 0 and average 50', r: report({ userAge: 30, heartRateAverage: 50 }), age: 70, fatigue: 0, advice: HEARTAGEADVICES[0] },
    { name: 'fatigue above 0 with average 50 compares ages', r: report({ userAge: 30, heartRateAverage: 50 }), age: 25, fatigue: 20, advice: HEARTAGEADVICES[2] },
    { name: 'athlete without an age', r: report({ heartRateAverage: 50 }), age: 20, fatigue: 0, advice: AGE_MISMATCH_PREFIX + HEARTAGEADVICES[0] },
    { name: 'userAge 0 compares with 0', r: report({ userAge: 0 }), age: 40, fatigue: 20, advice: AGE_MISMATCH_PREFIX + HEARTAGEADVICES[1] },
    // Without any age there is nothing to compare: the note alone.
    { name: 'userAge absent', r: report({}), age: 40, fatigue: 20, advice: AGE_MISMATCH_PREFIX },
  ])('$name', ({ r, age, fatigue, advice }) => {
    expect(heartAgeAdvice(r, age, fatigue)).toBe(advice);
  });
});

describe('heart-health card', () => {
  it('vpb 0 and sves 3: a calm ventricular ring with tip 0, a warning atrial ring with tip 1', () => {
    // In HEARTHEALTHTIPS the first index picks the ring and the second is 1 once at least one beat
    // is counted.
    expect(heartHealthRings(report({ vpbCount: 0, svesCount: 3 }))).toEqual([
      { label: '室早总数', count: '0', warn: false, tip: HEARTHEALTHTIPS[0][0] },
      { label: '房早总数', count: '3', warn: true, tip: HEARTHEALTHTIPS[1][1] },
    ]);
  });

  it('reads "--" in two calm rings without a report, "0" for an absent count', () => {
    expect(heartHealthRings(undefined).map((r) => [r.count, r.warn])).toEqual([
      ['--', false],
      ['--', false],
    ]);
    expect(heartHealthRings(report({})).map((r) => [r.count, r.warn])).toEqual([
      ['0', false],
      ['0', false],
    ]);
  });
});

describe('hourly findings table', () => {
  it('25 lists make 13 lines, the last with 房扑 at the left and an empty right half; null reads 0, texts stay; no lists, no lines', () => {
    const lists = DIEASESNAME.map((_, i) => (i === 4 ? [null, '-'] : [i, i]));
    const lines = hourlyFindingLines(DIEASESNAME, lists, 1);
    expect(lines).toHaveLength(13);
    expect(lines[12]).toEqual([
      ['房扑(次)', '24'],
      ['', ''],
    ]);
    expect(lines[2][0]).toEqual(['平均心率(bmp)', '-']);
    expect(hourlyFindingLines(DIEASESNAME, lists, 0)[2][0]).toEqual(['平均心率(bmp)', '0']);
    expect(hourlyFindingLines(DIEASESNAME, [], 0)).toEqual([]);
  });
});

describe('HRV availability of the analysis panel list', () => {
  it('an empty time-domain list and a filled frequency-domain list give [false, true]', () => {
    // Only the lists' lengths count, not what the texts say.
    expect(hrvAvailability([[], ['0.12']])).toEqual([false, true]);
  });
});
