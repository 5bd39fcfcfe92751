import { DISEASE_TIME_COLUMNS, DISEASE_TIME_COUNTS, diseaseTimeColumnTexts, type DiseaseTimeColumn } from '../../model/disease-time-list';
import { DiseaseTimeVo, mergeDiseaseTimeVo } from '../../model/disease-time-vo';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import type { ReportParam } from '../../proto/database/report-params-table';
import { createLogWriter } from '../../util/log';
import type { NumberKeys } from '../../util/number-keys';
import { ratioColumns, SVES_GROUP, VPB_GROUP } from './finding-groups';
import { ratioOf, roundHalfAway } from './report-numbers';

/** A lowest heart rate of an hour being read that no entry has set yet. */
const LOW_UNSET = 99999;
const DECIMAL = /^[+-]?\d+$/;

type ReportNumber = NumberKeys<ReportDetailBean>;
type RowNumber = NumberKeys<ReportParam>;

/** Sums of the day report: record key and the local row's column (the finding-58 spellings differ). */
const SUMMED = [
  ['rapidCount', 'rapidCount'],
  ['bradycardiaCount', 'bradycardiaCount'],
  ['arrhythmiaCount', 'arrhythmiaCount'],
  ['escapeBeatCount', 'escapeBeatCount'],
  ['arrestCount', 'arrestCount'],
  ['svesSingleCount', 'svesSingleCount'],
  ['svesPairedCount', 'svesPairedCount'],
  ['svesBigeminyCount', 'svesBigeminyCount'],
  ['svesTrigeminyCount', 'svesTrigeminyCount'],
  ['stCount', 'stCount'],
  ['vpbSingleCount', 'vpbSingleCount'],
  ['vpbPairedCount', 'vpbPairedCount'],
  ['vpbBigeminyCount', 'vpbBigeminyCount'],
  ['vpbTrigeminyCount', 'vpbTrigeminyCount'],
  ['vtCount', 'vtCount'],
  ['afibCount', 'afibCount'],
  ['afCount', 'afCount'],
  ['svesBigeminyPosition', 'svesBigeminyPosition'],
  ['svesTrigeminyPosition', 'svesTrigeminyPosition'],
  ['vtPosition', 'vtPosition'],
  ['stPosition', 'stPosition'],
  ['vpbBigeminyPosition', 'vpbBigeminyPosition'],
  ['vpbTrigeminyPosition', 'vpbTrigeminyPosition'],
  ['afibPosition', 'afibPosition'],
  ['afPosition', 'aFPosition'],
] as const satisfies readonly (readonly [ReportNumber, RowNumber])[];

/** Extremes where the greater value wins: record value and time, row value and time. */
const GREATEST = [
  ['stLong', 'stLongTime', 'stLong', 'stLongTime'],
  ['stFast', 'stFastTime', 'stFast', 'stFastTime'],
  ['vtLong', 'vtLongTime', 'vtLong', 'vtLongTime'],
  ['vtFast', 'vtFastTime', 'vtFast', 'vtFastTime'],
  ['afibFast', 'afibFastTime', 'afibFast', 'afibFastTime'],
  ['afFast', 'afFastTime', 'aFFast', 'aFFastTime'],
] as const satisfies readonly (readonly [ReportNumber, ReportNumber, RowNumber, RowNumber])[];

const RATIOS = ratioColumns('afRatio');

type HourTexts = Partial<Record<DiseaseTimeColumn, string | null>>;

const num = (value: number | null | undefined): number => value ?? 0;
const opt = <T>(value: T | null | undefined): T | undefined => (value === null ? undefined : value);

function decimal(text: string, what: string): number {
  if (!DECIMAL.test(text)) throw new SyntaxError(`${what} is not a decimal integer: ${JSON.stringify(text)}`);
  return Number.parseInt(text, 10);
}

/** The hour a name stands for; a name whose part before ":" is not a number fails. */
function hourOf(name: string): number {
  return decimal(name.split(':')[0], `hour name ${JSON.stringify(name)}`);
}

/** A negative lowest heart rate means no reading: it never replaces a known one. */
function foldLowest(current: number, next: number): number {
  if (next < 0) return current;
  return next < current || current < 0 ? next : current;
}

/** The hour rule with one repair: an hour without a lowest reading keeps the other's lowest. */
function mergeHour(target: DiseaseTimeVo, other: DiseaseTimeVo): void {
  const lowest = foldLowest(target.diseaseHeartRateLow, other.diseaseHeartRateLow);
  mergeDiseaseTimeVo(target, other);
  target.setDiseaseHeartRateLow(lowest);
}

/**
 * Folds the figures of one local long recording into a day report, in place. Stateless and
 * synchronous; a failure leaves the steps before it applied.
 */
export class ReportMerger {
  static mergeReport(bean: ReportDetailBean, param: ReportParam): ReportDetailBean {
    // Identity: the row's, absent values included.
    bean.userName = opt(param.userName);
    bean.userAge = opt(param.userAge);
    bean.userGender = opt(param.userGender);
    bean.patchId = opt(param.patchId);
    bean.userInfoId = opt(param.userInfoId);
    bean.reportCode = opt(param.reportCode);

    const rowStart = num(param.startTime);
    const rowEnd = num(param.endTime);
    if (!bean.startTime || bean.startTime > rowStart) bean.startTime = rowStart;
    if (!bean.endTime || bean.endTime < rowEnd) bean.endTime = rowEnd;

    const span = num(bean.endTime) - num(bean.startTime);
    const sum = decimal(param.validTime ?? '0', 'the row validTime') + decimal(bean.validTime ?? '0', 'the report validTime');
    bean.validTime = String(Math.min(span, sum));
    createLogWriter().d(`合并后的有效时长为：${bean.validTime}`);

    const rowBeats = num(param.heartBeatCount);
    const beanBeats = num(bean.heartBeatCount);
    bean.heartRateAverage =
      rowBeats + beanBeats < 1
        ? 0
        : roundHalfAway((num(param.heartRateAverage) * rowBeats + num(bean.heartRateAverage) * beanBeats) / (rowBeats + beanBeats));
    bean.heartBeatCount = rowBeats + beanBeats;

    const keepHigh =
      bean.heartRateHigh !== undefined && bean.heartRateHighTime !== undefined && bean.heartRateHigh >= num(param.heartRateHigh);
    if (!keepHigh) {
      bean.heartRateHigh = opt(param.heartRateHigh);
      bean.heartRateHighTime = num(param.heartRateHighTime);
    }

    // A lowest of 0 or -1 is no reading on either side: it neither replaces nor holds a known lowest.
    const rowLow = param.heartRateLow ?? LOW_UNSET;
    const keepLow =
      bean.heartRateLow !== undefined &&
      bean.heartRateLow > 0 &&
      !!bean.heartRateLowTime &&
      (rowLow <= 0 || rowLow >= bean.heartRateLow);
    if (!keepLow) {
      bean.heartRateLow = opt(param.heartRateLow);
      bean.heartRateLowTime = num(param.heartRateLowTime);
    }

    bean.rrCount = num(bean.rrCount) + num(param.rrCount);
    if (!bean.rrLong || num(param.rrLong) > bean.rrLong) {
      bean.rrLong = opt(param.rrLong);
      bean.rrTime = opt(param.rrTime);
    }

    for (const [key, column] of SUMMED) bean[key] = num(bean[key]) + num(param[column]);

    const svesShort = bean.svesShort;
    const keepSvesShort =
      svesShort !== undefined && svesShort !== '' && svesShort !== 'null' && DECIMAL.test(svesShort) && Number.parseInt(svesShort, 10) <= num(param.svesShort);
    if (!keepSvesShort) {
      bean.svesShort = param.svesShort === null ? 'null' : String(param.svesShort);
      bean.svesShortTime = opt(param.svesShortTime);
    }
    if (bean.vpbShort === undefined || num(param.vpbShort) < bean.vpbShort) {
      bean.vpbShort = opt(param.vpbShort);
      bean.vpbShortTime = opt(param.vpbShortTime);
    }
    for (const [key, time, column, columnTime] of GREATEST) {
      const current = bean[key];
      if (current === undefined || num(param[column]) > current) {
        bean[key] = opt(param[column]);
        bean[time] = opt(param[columnTime]);
      }
    }

    ReportMerger._statisticsCount(bean);

    const local = ReportMerger.parseDisease(param);
    const server = ReportMerger.parseReportDisease(bean);
    const setAside: DiseaseTimeVo[] = [];
    for (const hour of local) {
      const namesake = server.find((h) => h.name === hour.name);
      if (namesake) mergeHour(namesake, hour);
      else setAside.push(hour);
    }
    ReportMerger._statisticsDiseaseTime(bean, [...server, ...setAside]);
    return bean;
  }

  /** Totals of the premature groups and the ten ratios. */
  static _statisticsCount(bean: ReportDetailBean): ReportDetailBean {
    bean.svesCount = SVES_GROUP.reduce((total, key) => total + num(bean[key]), 0);
    bean.vpbCount = VPB_GROUP.reduce((total, key) => total + num(bean[key]), 0);
    const readings = num(bean.heartBeatCount);
    for (const [ratio, count] of RATIOS) bean[ratio] = readings === 0 ? 0 : ratioOf(num(bean[count]), readings);
    return bean;
  }

  /** The hours of a local row. */
  static parseDisease(param: ReportParam): DiseaseTimeVo[] {
    return ReportMerger._parseHours(param, false);
  }

  /** The hours of a day report; a valid-time list that does not fit the names drops them all. */
  static parseReportDisease(bean: ReportDetailBean): DiseaseTimeVo[] {
    return ReportMerger._parseHours(bean, true);
  }

  private static _parseHours(source: HourTexts, dropOnMismatch: boolean): DiseaseTimeVo[] {
    const namesText = source.diseaseTime;
    if (namesText === null || namesText === undefined || namesText.length <= 4) return [];
    const decoded: unknown = JSON.parse(namesText);
    if (!Array.isArray(decoded)) throw new SyntaxError('diseaseTime is not a JSON array');
    const names = ReportMerger.getJsonStringList(decoded);
    if (names.length === 0) return [];
    const valid = ReportMerger.getJsonIntegerList(source.diseaseTimeValid);
    // The parser writes one entry per hour in every array; a row that does not is padded like the others.
    if (valid.length !== names.length && dropOnMismatch) return [];
    const columns = new Map<DiseaseTimeColumn, number[]>();
    for (const [column] of DISEASE_TIME_COLUMNS.slice(1)) {
      const values = column === 'diseaseTimeValid' ? valid : ReportMerger.getJsonIntegerList(source[column]);
      columns.set(column, names.map((_, i) => values[i] ?? 0));
    }
    const at = (column: DiseaseTimeColumn, i: number): number => columns.get(column)![i];
    const hours: DiseaseTimeVo[] = [];
    const lowSet = new Set<DiseaseTimeVo>();
    names.forEach((name, i) => {
      const hour = ReportMerger._getDiseaseTimeVo(name, hours);
      const before = hour.diseaseHeartBeat;
      const beats = at('diseaseHeartBeat', i);
      hour.setDiseaseTimeValid(hour.diseaseTimeValid + at('diseaseTimeValid', i));
      hour.setDiseaseHeartRateAverage(
        before + beats === 0 ? 0 : roundHalfAway((before * hour.diseaseHeartRateAverage + beats * at('diseaseHeartRateAverage', i)) / (before + beats)),
      );
      hour.setDiseaseHeartBeat(before + beats);
      const high = at('diseaseHeartRateHigh', i);
      if (high > hour.diseaseHeartRateHigh) hour.setDiseaseHeartRateHigh(high);
      const low = at('diseaseHeartRateLow', i);
      hour.setDiseaseHeartRateLow(lowSet.has(hour) ? foldLowest(hour.diseaseHeartRateLow, low) : low);
      lowSet.add(hour);
      for (const [column, field] of DISEASE_TIME_COUNTS) hour[field] += at(column, i);
    });
    return hours;
  }

  /** The hour of that name in the list, appended when missing. */
  static _getDiseaseTimeVo(name: string, hours: DiseaseTimeVo[]): DiseaseTimeVo {
    const found = hours.find((hour) => hour.name === name);
    if (found) return found;
    const hour = new DiseaseTimeVo(name);
    hour.setDiseaseHeartRateHigh(-1);
    hour.setDiseaseHeartRateLow(LOW_UNSET);
    hours.push(hour);
    return hour;
  }

  /** Sorts the hours and writes the 26 hourly texts of the report. */
  static _statisticsDiseaseTime(bean: ReportDetailBean, hours: DiseaseTimeVo[]): ReportDetailBean {
    const keyed = hours.map((hour) => [hourOf(hour.name), hour] as const);
    keyed.sort((a, b) => a[0] - b[0]);
    Object.assign(bean, diseaseTimeColumnTexts(keyed.map(([, hour]) => hour)));
    return bean;
  }

  /** The integers of a JSON array text; elements may be integers or texts of digits. */
  static getJsonIntegerList(text: string | null | undefined): number[] {
    if (text === null || text === undefined || text === '') return [];
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new SyntaxError(`not a JSON array: ${text}`);
    return decoded.map((element) => {
      if (typeof element === 'number' && Number.isInteger(element)) return element;
      if (typeof element === 'string') return decimal(element, 'an hourly entry');
      throw new SyntaxError(`not an integer in ${text}: ${JSON.stringify(element)}`);
    });
  }

  static getJsonStringList(decoded: readonly unknown[]): string[] {
    return decoded.map((element) => (typeof element === 'string' ? element : JSON.stringify(element)));
  }
}
