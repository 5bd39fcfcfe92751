import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { DataTypeUtil } from '../../util/data-type-util';
import { doubleText } from './report-numbers';

/** One finding row: index, count, panel open, has a percentage, and the percentage text when it has one. */
export type FindingRow = [index: number, value: number, open: boolean, hasPercent: false] | [index: number, value: number, open: boolean, hasPercent: true, percent: string];

/** Conclusion, alarm level (0 to 4), abnormal rows, normal rows. */
export type ReportSummaryResult = [conclusion: string, level: number, abnormal: FindingRow[], normal: FindingRow[]];

type CountKey =
  | 'bradycardiaCount'
  | 'rapidCount'
  | 'arrhythmiaCount'
  | 'afibCount'
  | 'arrestCount'
  | 'vpbSingleCount'
  | 'vpbTrigeminyCount'
  | 'vpbBigeminyCount'
  | 'vpbPairedCount'
  | 'svesSingleCount'
  | 'svesTrigeminyCount'
  | 'svesBigeminyCount'
  | 'svesPairedCount'
  | 'vtCount'
  | 'stCount'
  | 'escapeBeatCount';

type RatioKey = 'afibRatio' | 'vpbPairedRatio' | 'svesSingleRatio' | 'svesPairedRatio' | 'vtRatio' | 'stRatio';

interface Counter {
  field: CountKey;
  code: number;
  text: string;
  /** A ratio field, or the bigeminy position (an integer percentage source). */
  percent?: RatioKey | 'vpbBigeminyPosition';
}

const VENTRICULAR = '疑似室早,';
const ATRIAL = '疑似房早,';

/** The sixteen counters in row order. */
const COUNTERS: readonly Counter[] = [
  { field: 'bradycardiaCount', code: 51, text: '疑似心动过缓,' },
  { field: 'rapidCount', code: 50, text: '疑似心动过速,' },
  { field: 'arrhythmiaCount', code: 53, text: '疑似心律不齐,' },
  { field: 'afibCount', code: 57, text: '疑似房颤,', percent: 'afibRatio' },
  { field: 'arrestCount', code: 52, text: '疑似停搏,' },
  { field: 'vpbSingleCount', code: 5, text: VENTRICULAR },
  { field: 'vpbTrigeminyCount', code: 54, text: VENTRICULAR },
  { field: 'vpbBigeminyCount', code: 55, text: VENTRICULAR, percent: 'vpbBigeminyPosition' },
  { field: 'vpbPairedCount', code: 56, text: VENTRICULAR, percent: 'vpbPairedRatio' },
  { field: 'svesSingleCount', code: 9, text: ATRIAL, percent: 'svesSingleRatio' },
  { field: 'svesTrigeminyCount', code: 65, text: ATRIAL },
  { field: 'svesBigeminyCount', code: 66, text: ATRIAL },
  { field: 'svesPairedCount', code: 67, text: ATRIAL, percent: 'svesPairedRatio' },
  { field: 'vtCount', code: 72, text: VENTRICULAR, percent: 'vtRatio' },
  { field: 'stCount', code: 69, text: ATRIAL, percent: 'stRatio' },
  { field: 'escapeBeatCount', code: 70, text: '疑似逸博,' },
];

const PREMATURE_CODES = [9, 67, 65, 66, 69, 5, 56, 54, 55, 72];

const FULL_COMMA = '，';

/** Fatigue points of one alarm level. */
export const FATIGUE_PER_LEVEL = 20;

/** Conclusion, alarm level, finding rows, scores and the per-hour list helpers of the report screens. */
export class ReportSummary {
  static summaryReport(bean: ReportDetailBean): ReportSummaryResult {
    let conclusion = '';
    const found: number[] = [];
    const abnormal: FindingRow[] = [];
    const normal: FindingRow[] = [];
    for (const [index, counter] of COUNTERS.entries()) {
      const value = bean[counter.field];
      const isFinding =
        counter.field === 'svesSingleCount' ? value !== undefined && value !== null && value !== 0 : !ReportSummary.isNull(value);
      const row = ReportSummary._row(index, value ?? 0, counter, bean);
      if (isFinding) {
        found.push(counter.code);
        conclusion += counter.text;
        abnormal.push(row);
      } else {
        normal.push(row);
      }
    }
    let level = ReportSummary._level(found);
    if (conclusion !== '') {
      const pieces: string[] = [];
      for (const piece of conclusion.split(',')) if (piece !== '' && !pieces.includes(piece)) pieces.push(piece);
      conclusion = pieces.map((piece) => piece + FULL_COMMA).join('');
    }
    const valid = ReportSummary._validTime(bean.validTime);
    if (level === 2 && valid > 0) {
      const minutes = valid / 60000;
      const hours = valid / 3600000;
      const vpb = bean.vpbCount;
      const vpbFrequent = vpb !== undefined && vpb !== null && vpb >= 1 && (vpb / minutes >= 5 || vpb / hours >= 30);
      const sves = bean.svesCount ?? 0;
      const svesFrequent = sves >= 1 && sves / minutes > 5;
      if (!vpbFrequent && !svesFrequent) level = 0;
    } else if (level === 0) {
      conclusion += '未见明显异常。';
    }
    switch (level) {
      case 0:
        conclusion += '如发现身体不适，请去医院检查并咨询医生';
        break;
      case 1:
        conclusion += '建议赶紧去医院检查并咨询医生';
        break;
      case 2:
        conclusion += '请进一步去医院检查并咨询医生';
        break;
      case 3:
        conclusion = found.includes(51)
          ? ReportSummary.getNoRepeat(conclusion, '疑似心动过速，疑似心动过缓，') +
            '请避免劳累，保证充足睡眠。待保持平静后，使用短程采集，观察心率情况并进一步去医院检查、咨询医生。'
          : ReportSummary.getNoRepeat(conclusion, '疑似心动过速，') +
            '请保持平静后使用短程采集，监测是否还是出现心动过速的情况，如果还是出现，建议进一步去医院检查并咨询医生';
        break;
      default:
        conclusion =
          ReportSummary.getNoRepeat(conclusion, '疑似心动过缓，请避免劳累，') + '保证充足睡眠。如感觉身体不适，请马上去医院检查并咨询医生';
        break;
    }
    return [conclusion, level, abnormal, normal];
  }

  private static _row(index: number, value: number, counter: Counter, bean: ReportDetailBean): FindingRow {
    if (counter.percent === undefined) return [index, value, false, false];
    if (counter.percent === 'vpbBigeminyPosition') return [index, value, false, true, `${(bean.vpbBigeminyPosition ?? 0) * 100}%`];
    // An absent ratio reads as none at all.
    return [index, value, false, true, `${doubleText((bean[counter.percent] ?? 0) * 100)}%`];
  }

  private static _level(found: readonly number[]): number {
    if (found.length === 0) return 0;
    if (found.includes(57) || found.includes(52)) return 1;
    if (found.some((code) => PREMATURE_CODES.includes(code))) return 2;
    if (found.includes(50)) return 3;
    if (found.includes(51)) return 4;
    return 2;
  }

  /** The valid time in ms; a text that is not a whole number counts as none. */
  private static _validTime(text: string | null | undefined): number {
    try {
      return DataTypeUtil.StringToNum(text, 0);
    } catch {
      return 0;
    }
  }

  /** The text with each item of the addition it does not hold yet (items end with a full-width comma). */
  static getNoRepeat(text: string, addition: string): string {
    if (text === '' || addition === '') return text + addition;
    const items = text.split(FULL_COMMA);
    let result = text;
    for (const item of addition.split(FULL_COMMA)) {
      if (item === '' || items.includes(item)) continue;
      result += item + FULL_COMMA;
    }
    return result;
  }

  static isNull(value: number | null | undefined): boolean {
    return value === undefined || value === null || value < 1;
  }

  /**
   * The fatigue value of a report's alarm level (0 to 4) on the 0 to 100 scale that the fatigue
   * card's bands, its level icon and the score use (25, 50 and 75 are their bounds): 20 points a
   * level, so each level lands inside one band and all three read it alike.
   */
  static fatigueValue(alarmLevel: number): number {
    return alarmLevel * FATIGUE_PER_LEVEL;
  }

  /** The health score as a decimal text; it has no lower bound. */
  static getAnalysisScores(abnormalKinds: number, heartAgeFlag: boolean, figure: number): string {
    let score = abnormalKinds <= 0 ? 100 : 100 - 5 * abnormalKinds;
    if (heartAgeFlag) score -= 8;
    if (figure >= 25 && figure < 50) score -= 4;
    else if (figure >= 50 && figure < 75) score -= 8;
    else if (figure >= 75 && figure < 100) score -= 12;
    return String(score);
  }

  /** [heart age, whether it is above the base age]. */
  static getHeartAge(heartRateAverage: number, age: number | null | undefined, abnormalKinds: number): [number, boolean] {
    const base = age === undefined || age === null || age < 25 ? 25 : age > 55 ? 55 : age;
    let rateOffset = 0;
    if (heartRateAverage >= 50 && heartRateAverage <= 59) rateOffset = -6;
    else if (heartRateAverage >= 60 && heartRateAverage <= 69) rateOffset = -4;
    else if (heartRateAverage >= 70 && heartRateAverage <= 79) rateOffset = -2;
    const offset = abnormalKinds !== 0 ? rateOffset + 2 * abnormalKinds : rateOffset - 5;
    return [base + offset, offset > 0];
  }

  static levelScoresShow(score: number): string {
    const icon =
      score > 75 ? 'icon-level-lower.png' : score > 50 ? 'icon-level-low.png' : score > 25 ? 'icon-level-normal.png' : 'icon-level-high.png';
    return `images/icons/${icon}`;
  }

  static getShowValue(value: number | null | undefined, placeholder: string): string {
    return value !== undefined && value !== null && value > 0 ? String(value) : placeholder;
  }

  /** A JSON list, or failing that the text between its first and last character split at commas. */
  static getResultStr(text: string): unknown[] {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed;
    } catch {
      // not JSON: split below
    }
    if (text.length < 2) return [];
    return text.slice(1, -1).split(',');
  }

  /** "-" for lowest rates below 0 or above 10000 (no reading). */
  static filterHeartRateLow(list: unknown[]): unknown[] {
    return ReportSummary._replaceWhere(list, (value) => value > 10000 || value < 0);
  }

  /** "-" for highest rates below 0 (no reading). */
  static filterHeartRateHigh(list: unknown[]): unknown[] {
    return ReportSummary._replaceWhere(list, (value) => value < 0);
  }

  private static _replaceWhere(list: unknown[], none: (value: number) => boolean): unknown[] {
    for (let i = 0; i < list.length; i++) {
      let value: number;
      try {
        value = DataTypeUtil.StringToNum(list[i] === null || list[i] === undefined ? null : String(list[i]), 0);
      } catch {
        // An entry that is not a whole number is shown as it came.
        continue;
      }
      if (none(value)) list[i] = '-';
    }
    return list;
  }

  /** Each hour's valid time as a percentage of the total, "0.00" form. */
  static formaterTimeValid(list: unknown[], total: number): unknown[] {
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      const text = entry === null || entry === undefined ? '' : String(entry);
      let value: number;
      const dot = text.indexOf('.');
      if (dot >= 1) value = Number.parseInt(text.slice(0, dot), 10);
      else if (text === '') value = 0;
      else value = typeof entry === 'number' ? entry : Number(text);
      const percent = total === 0 || !Number.isFinite(value) ? 0 : (value / total) * 100;
      list[i] = percent.toFixed(2);
    }
    return list;
  }
}
