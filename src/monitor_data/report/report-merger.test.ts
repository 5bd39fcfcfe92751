/*
 * Drives ReportMerger.mergeReport with a day report and one local long-recording row, then reads
 * the figures back from that same report object, which the merge changes in place. Rows start from
 * longRow's values and override just the columns a case is about. A number that is expected but
 * not given in the case, such as 3600 beats, an average of 70 or a lowest of 52, therefore comes
 * from that base row. Later cases pin how the hourly texts are parsed, joined and sorted, and
 * which malformed inputs throw.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { createMemoryPlatform } from '../../platform/memory-platform';
import { setPlatform } from '../../platform/platform';
import { ReportParam } from '../../proto/database/report-params-table';
import { ReportMerger } from './report-merger';
import { longRow, MORNING, oneHour, type RowValues } from '../test-support/pipeline-env';

// Set once for the whole file; the merger keeps no state between calls, so the cases need no
// reset.
beforeAll(() => setPlatform(createMemoryPlatform().platform));

/**
 * The row values are spread after id, so an id among them would win over the argument.
 */
const row = (values: RowValues = {}, id = 1) => new ReportParam({ id, ...longRow(values) } as never);
const merged = (bean: ReportDetailBean, values: RowValues = {}) => ReportMerger.mergeReport(bean, row(values));
/**
 * A null diseaseTime ends the hour parsing before the other columns are read, so the row brings no
 * hours at all.
 */
const HOURS_EMPTY = {
  diseaseTime: null,
  diseaseTimeValid: null,
  diseaseHeartBeat: null,
  diseaseHeartRateAverage: null,
  diseaseHeartRateHigh: null,
  diseaseHeartRateLow: null,
};

describe('ReportMerger.mergeReport', () => {
  it('fills a report without any field with the row: identity, span, figures, totals, ratios and hours', () => {
    const bean = merged(new ReportDetailBean(), {
      svesShort: 400,
      svesShortTime: MORNING + 10,
      stFast: 150,
      stFastTime: MORNING + 20,
      afCount: 2,
      aFPosition: 1,
      aFFast: 130,
      aFFastTime: MORNING + 30,
      diseaseTime: '["10:00","8:00"]',
      diseaseTimeValid: '[100,3500000]',
      diseaseHeartBeat: '[10,3590]',
      diseaseHeartRateAverage: '[80,70]',
      diseaseHeartRateHigh: '[90,110]',
      diseaseHeartRateLow: '[75,52]',
      diseaseVpb: '[0,6]',
      diseaseVpbSingle: '[0,6]',
    });
    // The ratios come out as 0 although counts exist: 6 × 100 / 3600 is 0.17, which rounds to 0
    // hundredths. The valid time stays at 3500000 because it is below the span of 3600000.
    expect(bean).toMatchObject({
      userInfoId: '100342',
      userName: '张三',
      patchId: 'E5P7A01C3F',
      startTime: MORNING,
      endTime: MORNING + 3_600_000,
      validTime: '3500000',
      heartBeatCount: 3600,
      heartRateAverage: 70,
      heartRateHigh: 110,
      heartRateLow: 52,
      heartRateLowTime: MORNING + 2000,
      rrLong: 1.5,
      vpbSingleCount: 6,
      vpbCount: 6,
      svesCount: 0,
      vpbRatio: 0,
      svesShort: '400',
      svesShortTime: MORNING + 10,
      stFast: 150,
      stFastTime: MORNING + 20,
      afCount: 2,
      afPosition: 1,
      afFast: 130,
      afFastTime: MORNING + 30,
      afRatio: 0,
    });
    // The row lists 10:00 before 8:00. The merge sorts by hour number, and every column has to
    // move with its hour, otherwise the 3500000 ms of 8:00 would land under 10:00.
    expect(bean.diseaseTime).toBe('["8:00","10:00"]');
    expect(bean.diseaseTimeValid).toBe('[3500000,100]');
    expect(bean.diseaseVpb).toBe('[6,0]');
    expect(bean.diseaseHeartRateLow).toBe('[52,75]');
  });

  it('weights the average by beats, adds counts and recomputes totals and ratios', () => {
    const bean = new ReportDetailBean({ heartBeatCount: 1800, heartRateAverage: 82, vpbSingleCount: 48, svesSingleCount: 54, validTime: '0' });
    merged(bean);
    // The average is (70 × 3600 + 82 × 1800) / 5400 = 74; an unweighted mean would give 76. The
    // row adds 6 to the report's 48 single vpb beats.
    expect(bean).toMatchObject({ heartBeatCount: 5400, heartRateAverage: 74, vpbSingleCount: 54, vpbCount: 54, svesCount: 54 });
    // 54 × 100 / 5400 is exactly 1 hundredth. The ratio is taken after the beats were added; over
    // the row's 3600 beats alone it would round to 0.02.
    expect(bean.vpbRatio).toBe(0.01);
    expect(bean.svesSingleRatio).toBe(0.01);
  });

  it('gives every ratio 0.0 when no beat counts', () => {
    // Neither side has beats, so the average and the ratios both divide by zero unless guarded: 5
    // / 0 would give Infinity and 0 / 0 NaN.
    const bean = merged(new ReportDetailBean({ vpbSingleCount: 5 }), { heartBeatCount: 0, heartRateAverage: 0 });
    expect(bean.heartRateAverage).toBe(0);
    expect([bean.vpbRatio, bean.vpbSingleRatio, bean.svesRatio, bean.afibRatio]).toEqual([0, 0, 0, 0]);
  });

  it('caps the merged valid time at the merged span', () => {
    const bean = merged(new ReportDetailBean({ startTime: MORNING + 600_000, endTime: MORNING + 3_600_000, validTime: '2000000' }), {
      validTime: '3000000',
    });
    // The start first moves back to the row's MORNING, which widens the span from 3000000 to
    // 3600000. The summed valid time of 5000000 is then cut to that wider span, so the order of
    // the two steps matters.
    expect(bean.validTime).toBe('3600000');
  });

  // Each entry gives the report before, the row's columns and the report after. A value and its
  // time must change together, so an entry often checks both. A lowest of 60 with time 0 counts as
  // unknown, which is why even a row value of 0 replaces it. svesShort is a text in the report and
  // a number in the row: it is compared as a number, and a text that is not digits loses to
  // whatever the row holds, even null.
  it.each<[string, Partial<ReportDetailBean>, RowValues, Partial<ReportDetailBean>]>([
    ['an equal highest keeps the report time', { heartRateHigh: 110, heartRateHighTime: 5 }, {}, { heartRateHigh: 110, heartRateHighTime: 5 }],
    ['a higher row highest replaces it', { heartRateHigh: 100, heartRateHighTime: 5 }, {}, { heartRateHigh: 110, heartRateHighTime: MORNING + 1000 }],
    ['a row lowest of 0 leaves a known lowest', { heartRateLow: 60, heartRateLowTime: 5 }, { heartRateLow: 0 }, { heartRateLow: 60, heartRateLowTime: 5 }],
    ['a lowest without time takes the row, even 0', { heartRateLow: 60, heartRateLowTime: 0 }, { heartRateLow: 0, heartRateLowTime: 0 }, { heartRateLow: 0 }],
    ['a row lowest of -1 (no reading) leaves a known lowest', { heartRateLow: 60, heartRateLowTime: 5 }, { heartRateLow: -1 }, { heartRateLow: 60, heartRateLowTime: 5 }],
    ['a report lowest of -1 takes the row reading', { heartRateLow: -1, heartRateLowTime: 5 }, {}, { heartRateLow: 52, heartRateLowTime: MORNING + 2000 }],
    ['a lower row lowest replaces it', { heartRateLow: 60, heartRateLowTime: 5 }, {}, { heartRateLow: 52 }],
    ['a row svesShort of 0 replaces a larger one', { svesShort: '300', svesShortTime: 5 }, { svesShort: 0, svesShortTime: 9 }, { svesShort: '0', svesShortTime: 9 }],
    ['a smaller report svesShort stays', { svesShort: '300', svesShortTime: 5 }, { svesShort: 400, svesShortTime: 9 }, { svesShort: '300', svesShortTime: 5 }],
    ['an empty svesShort is replaced', { svesShort: '', svesShortTime: 5 }, { svesShort: 400, svesShortTime: 9 }, { svesShort: '400', svesShortTime: 9 }],
    ['a "null" svesShort is replaced', { svesShort: 'null' }, { svesShort: null, svesShortTime: 9 }, { svesShort: 'null', svesShortTime: 9 }],
    ['the smaller vpbShort wins', { vpbShort: 500, vpbShortTime: 5 }, { vpbShort: 400, vpbShortTime: 9 }, { vpbShort: 400, vpbShortTime: 9 }],
    ['the longer run wins, ties keep the report', { stLong: 12, stLongTime: 5 }, { stLong: 12, stLongTime: 9 }, { stLong: 12, stLongTime: 5 }],
    ['the longer RR wins', { rrLong: 1.2, rrTime: 5, rrCount: 2 }, { rrLong: 2.5, rrCount: 1 }, { rrLong: 2.5, rrTime: MORNING + 3000, rrCount: 3 }],
  ])('extremes: %s', (_case, before, values, after) => {
    expect(merged(new ReportDetailBean(before as never), values)).toMatchObject(after);
  });

  it('joins the hours of the same name and keeps a known hourly lowest against an hour without one', () => {
    // The later keys override the one-hour texts of oneHour, which turns the report into one with
    // two hours.
    const bean = new ReportDetailBean({
      ...oneHour('8:00', { valid: 1000, beats: 100, avg: 60, high: 90, low: 55 }),
      ...{ diseaseTime: '["8:00","9:00"]', diseaseTimeValid: '[1000,50]', diseaseHeartBeat: '[100,5]' },
      diseaseHeartRateAverage: '[60,70]',
      diseaseHeartRateHigh: '[90,75]',
      diseaseHeartRateLow: '[55,65]',
    });
    merged(bean, { ...oneHour('8:00', { valid: 2000, beats: 50, avg: 90, high: 120, low: -1 }) });
    expect(bean.diseaseTime).toBe('["8:00","9:00"]');
    expect(bean.diseaseTimeValid).toBe('[3000,50]');
    expect(bean.diseaseHeartBeat).toBe('[150,5]');
    // For 8:00 this is (100 × 60 + 50 × 90) / 150 = 70; 9:00 has no namesake in the row and keeps
    // its own 70.
    expect(bean.diseaseHeartRateAverage).toBe('[70,70]');
    expect(bean.diseaseHeartRateHigh).toBe('[120,75]');
    // The row's -1 means no reading. Taken as a plain minimum it would wipe out the known 55.
    expect(bean.diseaseHeartRateLow).toBe('[55,65]');
  });

  it('reads a repeated hour name as one hour, and keeps its known lowest against a -1 entry', () => {
    const hours = ReportMerger.parseReportDisease(
      new ReportDetailBean({
        diseaseTime: '["8:00","8:00"]',
        diseaseTimeValid: '[10,"20"]',
        diseaseHeartBeat: '[1,3]',
        diseaseHeartRateAverage: '[60,80]',
        diseaseHeartRateHigh: '[70,90]',
        diseaseHeartRateLow: '[58,-1]',
      }),
    );
    expect(hours).toHaveLength(1);
    // The entries fold as they are read: valid 10 + 20, with the text "20" accepted as a number,
    // and average (1 × 60 + 3 × 80) / 4 = 75.
    expect(hours[0]).toMatchObject({ name: '8:00', diseaseTimeValid: 30, diseaseHeartBeat: 4, diseaseHeartRateAverage: 75, diseaseHeartRateHigh: 90, diseaseHeartRateLow: 58 });
  });

  // The text [""] is exactly four characters long and is treated as no hours. Parsed further, its
  // empty name would fail when the hours are sorted.
  it.each<[string, Partial<ReportDetailBean>]>([
    ['no hours on either side', {}],
    ['a report hour text of four characters or fewer', { diseaseTime: '[""]', diseaseTimeValid: '[1]' }],
  ])('writes every hourly text as [] with %s', (_case, before) => {
    const bean = merged(new ReportDetailBean(before as never), HOURS_EMPTY);
    expect(bean.diseaseTime).toBe('[]');
    expect(bean.diseaseVt).toBe('[]');
    expect(bean.diseaseAf).toBe('[]');
  });

  it('drops the report hours whose valid times do not fit their names', () => {
    const bean = merged(new ReportDetailBean({ diseaseTime: '["7:00"]', diseaseTimeValid: '[1,2]' }));
    // One name against two valid times drops 7:00, and what remains is the row's own 8:00. The
    // check is applied to the report side; a row with such a mismatch is padded with zeros
    // instead.
    expect(bean.diseaseTime).toBe('["8:00"]');
  });

  it('keeps hour names that differ by a leading zero apart, next to each other', () => {
    const bean = merged(new ReportDetailBean({ ...oneHour('09:00', { valid: 1, beats: 1, avg: 60, high: 60, low: 60 }) }), {
      ...oneHour('9:00', { valid: 2, beats: 1, avg: 60, high: 60, low: 60 }),
    });
    // Names are joined by their exact text but sorted by number. Both give 9, and the stable sort
    // then keeps the report's hour ahead of the row's.
    expect(JSON.parse(bean.diseaseTime!)).toEqual(['09:00', '9:00']);
  });

  // The failures come from different depths. A bad valid time stops the merge early, while the
  // name xx:00 fails at the final sort, when the other figures have already been written into the
  // report. An empty valid time is not treated as a missing one, which would count as 0.
  it.each<[string, Partial<ReportDetailBean>, RowValues]>([
    ['a valid time that is not a number', { validTime: 'abc' }, {}],
    ['an empty valid time', {}, { validTime: '' }],
    ['an hour list that is not a JSON array', { diseaseTime: '{"a":1}' }, {}],
    ['a real in an hourly number list', { ...oneHour('8:00', { valid: 1, beats: 1, avg: 1, high: 1, low: 1 }), diseaseHeartBeat: '[1.5]' }, {}],
    ['an hour name that is not a number', { ...oneHour('xx:00', { valid: 1, beats: 1, avg: 1, high: 1, low: 1 }) }, {}],
  ])('fails on %s', (_case, before, values) => {
    expect(() => merged(new ReportDetailBean(before as never), values)).toThrow();
  });
});

describe('ReportMerger.getJsonIntegerList', () => {
  it.each<[string | null, number[]]>([
    [null, []],
    ['', []],
    ['[1,"22",-3]', [1, 22, -3]],
  ])('%j gives %j', (text, list) => {
    expect(ReportMerger.getJsonIntegerList(text)).toEqual(list);
  });

  // "1a" needs the full digit check, since parseInt alone would read it as 1. A bare 3 is valid
  // JSON but not an array.
  it.each(['[null]', '["1a"]', '[1.5]', '3'])('refuses %s', (text) => {
    expect(() => ReportMerger.getJsonIntegerList(text)).toThrow();
  });
});
