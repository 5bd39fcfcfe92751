/*
 * Pins down, through small tables of cases, how report figures turn into a conclusion, an alarm
 * level, finding rows, scores, icons and list texts. The calls go through `ReportUtil`, whose
 * static fields point to the methods of `ReportSummary`. Reports start with all sixteen counters
 * at 0, so a case names just the fields that matter to it. The last table chains three methods: an
 * alarm level becomes a fatigue value, which then selects an icon and a score deduction.
 */
import { describe, expect, it } from 'vitest';
import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { ReportUtil } from './report-util';

/**
 * The order matches the summary's row order, so a row index asserted below can be looked up here:
 * 3 is `afibCount`, 14 is `stCount`.
 */
const COUNTERS = [
  'bradycardiaCount',
  'rapidCount',
  'arrhythmiaCount',
  'afibCount',
  'arrestCount',
  'vpbSingleCount',
  'vpbTrigeminyCount',
  'vpbBigeminyCount',
  'vpbPairedCount',
  'svesSingleCount',
  'svesTrigeminyCount',
  'svesBigeminyCount',
  'svesPairedCount',
  'vtCount',
  'stCount',
  'escapeBeatCount',
] as const;

/** A report with every counter 0 and the given fields. */
const report = (fields: Partial<ReportDetailBean> = {}) =>
  new ReportDetailBean({ ...Object.fromEntries(COUNTERS.map((c) => [c, 0])), ...fields } as never);

const NORMAL_END = '如发现身体不适，请去医院检查并咨询医生';
/**
 * Ends with a full-width comma because the summary splits its texts at ASCII commas, drops repeats
 * and joins them again with this one.
 */
const VPB = '疑似室早，';

describe('ReportUtil.summaryReport', () => {
  // The first match sets the level: fibrillation or arrest 1, premature beats 2, tachycardia 3,
  // bradycardia 4, anything else found 2. With a valid time above 0, level 2 drops to 0 unless
  // beats are frequent: 36000000 ms is 10 hours, so 300 ventricular beats reach the limit of 30 an
  // hour and 10 do not. Exactly 5 a minute is enough for ventricular beats, but atrial beats must
  // exceed it.
  it.each<[string, Partial<ReportDetailBean>, string, number]>([
    ['no finding', {}, `未见明显异常。${NORMAL_END}`, 0],
    ['bradycardia only', { bradycardiaCount: 3 }, '疑似心动过缓，请避免劳累，保证充足睡眠。如感觉身体不适，请马上去医院检查并咨询医生', 4],
    [
      'tachycardia only',
      { rapidCount: 2 },
      '疑似心动过速，请保持平静后使用短程采集，监测是否还是出现心动过速的情况，如果还是出现，建议进一步去医院检查并咨询医生',
      3,
    ],
    [
      'bradycardia and tachycardia',
      { bradycardiaCount: 1, rapidCount: 1 },
      '疑似心动过缓，疑似心动过速，请避免劳累，保证充足睡眠。待保持平静后，使用短程采集，观察心率情况并进一步去医院检查、咨询医生。',
      3,
    ],
    ['fibrillation and single ventricular beats', { afibCount: 1, vpbSingleCount: 1 }, `疑似房颤，${VPB}建议赶紧去医院检查并咨询医生`, 1],
    ['arrhythmia only', { arrhythmiaCount: 1 }, '疑似心律不齐，请进一步去医院检查并咨询医生', 2],
    ['rare ventricular beats over 10 hours', { vpbSingleCount: 10, vpbCount: 10, svesCount: 0, validTime: '36000000' }, `${VPB}${NORMAL_END}`, 0],
    ['30 ventricular beats an hour', { vpbSingleCount: 10, vpbCount: 300, svesCount: 0, validTime: '36000000' }, `${VPB}请进一步去医院检查并咨询医生`, 2],
    ['ventricular beats exactly 5 a minute', { vpbSingleCount: 5, vpbCount: 5, validTime: '60000' }, `${VPB}请进一步去医院检查并咨询医生`, 2],
    ['atrial beats exactly 5 a minute', { svesSingleCount: 5, svesCount: 5, validTime: '60000' }, `疑似房早，${NORMAL_END}`, 0],
    ['premature beats with no valid time', { vpbPairedCount: 1, validTime: '0' }, `${VPB}请进一步去医院检查并咨询医生`, 2],
    ['several ventricular findings in one piece', { vpbSingleCount: 1, vpbPairedCount: 1, vtCount: 1 }, `${VPB}请进一步去医院检查并咨询医生`, 2],
  ])('%s', (_case, fields, conclusion, level) => {
    const [text, alarm, abnormal, normal] = ReportUtil.summaryReport(report(fields));
    expect(text).toBe(conclusion);
    expect(alarm).toBe(level);
    expect(abnormal.length + normal.length).toBe(16);
  });

  it('puts every counter in one of the two row lists, with its percentage where it has one', () => {
    // A count of -1 is a finding for `svesSingleCount` alone, which tests for non-zero; the other
    // counters need at least 1.
    const [, , abnormal, normal] = ReportUtil.summaryReport(
      report({ afibCount: 4, afibRatio: 0.125, vpbBigeminyCount: 2, vpbBigeminyPosition: 3, svesSingleCount: -1, svesSingleRatio: 0.07 }),
    );
    // Ratios are multiplied by 100 without rounding, hence the floating-point tail of 0.07. The
    // bigeminy position is multiplied the same way, so 3 reads 300%.
    expect(abnormal).toEqual([
      [3, 4, false, true, '12.5%'],
      [7, 2, false, true, '300%'],
      [9, -1, false, true, '7.000000000000001%'],
    ]);
    expect(normal[0]).toEqual([0, 0, false, false]);
    expect(normal.find((r) => r[0] === 14)).toEqual([14, 0, false, true, '0.0%']);
  });
});

describe('ReportUtil scores and texts', () => {
  // Items are compared whole between full-width commas, and new ones are appended in the order of
  // the addition.
  it.each<[string, string, string]>([
    ['疑似心动过缓，请避免劳累，', '疑似心动过速，疑似心动过缓，', '疑似心动过缓，请避免劳累，疑似心动过速，'],
    ['', '疑似心动过速，', '疑似心动过速，'],
    ['疑似心动过速，', '', '疑似心动过速，'],
  ])('getNoRepeat(%j, %j)', (text, addition, result) => {
    expect(ReportUtil.getNoRepeat(text, addition)).toBe(result);
  });

  // Each kind costs 5 and the flag 8: 3 kinds, the flag and 60 give 100 - 15 - 8 - 8 = 69. Figures
  // of 100 or NaN match no band and deduct nothing.
  it.each<[number, boolean, number, string]>([
    [0, false, 10.0, '100'],
    [3, true, 60.0, '69'],
    [1, false, 100.0, '95'],
    [2, false, 25, '86'],
    [1, false, 80, '83'],
    [30, true, Number.NaN, '-58'],
  ])('getAnalysisScores(%d, %s, %d) = %s', (kinds, flag, figure, score) => {
    expect(ReportUtil.getAnalysisScores(kinds, flag, figure)).toBe(score);
  });

  // Age is clamped to 25 to 55, and a missing one counts as 25. For 85, 70 and 2 kinds, 55 + 0 + 2
  // * 2 = 59. An offset of exactly 0 leaves the flag false.
  it.each<[number, number | undefined, number, [number, boolean]]>([
    [65, 40, 0, [31, false]],
    [85, 70, 2, [59, true]],
    [55, undefined, 3, [25, false]],
    [72, 20, 0, [18, false]],
  ])('getHeartAge(%d, %s, %d)', (rate, age, kinds, result) => {
    expect(ReportUtil.getHeartAge(rate, age, kinds)).toEqual(result);
  });

  // Bounds belong to the band beneath them, and NaN fails every comparison, so it ends at the last
  // icon.
  it.each<[number, string]>([
    [75.0, 'icon-level-low.png'],
    [75.5, 'icon-level-lower.png'],
    [50.5, 'icon-level-low.png'],
    [26, 'icon-level-normal.png'],
    [25.0, 'icon-level-high.png'],
    [Number.NaN, 'icon-level-high.png'],
  ])('levelScoresShow(%d)', (score, icon) => {
    expect(ReportUtil.levelScoresShow(score)).toBe(`images/icons/${icon}`);
  });

  it.each<[number | undefined, string]>([
    [0, '--'],
    [undefined, '--'],
    [72, '72'],
    [1.5, '1.5'],
  ])('getShowValue(%s)', (value, text) => {
    expect(ReportUtil.getShowValue(value, '--')).toBe(text);
  });

  // Text that is not a JSON array loses its first and last characters and is split untrimmed, so `
  // b` keeps its space.
  it.each<[string, unknown[]]>([
    ['[1,2]', [1, 2]],
    ['[a, b,c]', ['a', ' b', 'c']],
    ['{"a":1}', ['"a":1']],
    ['x', []],
  ])('getResultStr(%j)', (text, list) => {
    expect(ReportUtil.getResultStr(text)).toEqual(list);
  });

  it('marks per-hour readings that are none with "-"', () => {
    // Numbers and numeric texts are treated alike; 10000 and 0 still count as readings.
    expect(ReportUtil.filterHeartRateLow(['10001', -1, '10000', 0, 'null', '60'])).toEqual(['-', '-', '10000', 0, 'null', '60']);
    expect(ReportUtil.filterHeartRateHigh([-1, '0', 120])).toEqual(['-', '0', 120]);
  });

  it('writes each hour valid time as a percentage of the total', () => {
    // A decimal text is cut at its dot before dividing: 900000 of 3600000 is 25.00.
    expect(ReportUtil.formaterTimeValid([1800000, '', '900000.7', 3600000], 3600000)).toEqual(['50.00', '0.00', '25.00', '100.00']);
    expect(ReportUtil.formaterTimeValid([5], 0)).toEqual(['0.00']);
  });
});

describe('ReportUtil.fatigueValue', () => {
  // Five points a level (0 to 20) would never leave the lowest band of the card, its icon or the score.
  it.each<[number, number, string, string]>([
    [0, 0, 'icon-level-high.png', '100'],
    [1, 20, 'icon-level-high.png', '100'],
    [2, 40, 'icon-level-normal.png', '96'],
    [3, 60, 'icon-level-low.png', '92'],
    [4, 80, 'icon-level-lower.png', '88'],
  ])('alarm level %i gives %i on the 0 to 100 scale: icon %s, score %s with nothing else deducted', (level, value, icon, score) => {
    const fatigue = ReportUtil.fatigueValue(level);
    expect(fatigue).toBe(value);
    expect(ReportUtil.levelScoresShow(fatigue)).toBe(`images/icons/${icon}`);
    expect(ReportUtil.getAnalysisScores(0, false, fatigue)).toBe(score);
  });
});
