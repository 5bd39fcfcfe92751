import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { EcgReport } from '../../proto/database/ecg-report-table';
import { DataTypeUtil } from '../../util/data-type-util';
import { doubleText } from './report-numbers';

/** Integer figures that the cache keeps as text. */
export const INTEGER_FIGURES = [
  'heartBeatCount',
  'heartRateHigh',
  'heartRateHighTime',
  'heartRateLow',
  'heartRateLowTime',
  'heartRateAverage',
  'rrTime',
  'rrCount',
  'svesCount',
  'svesSingleCount',
  'svesPairedCount',
  'svesBigeminyPosition',
  'svesBigeminyCount',
  'svesTrigeminyPosition',
  'svesTrigeminyCount',
  'svesShortTime',
  'vpbCount',
  'vpbSingleCount',
  'vpbPairedCount',
  'vpbBigeminyPosition',
  'vpbBigeminyCount',
  'vpbTrigeminyPosition',
  'vpbTrigeminyCount',
  'vpbShort',
  'vpbShortTime',
  'stPosition',
  'stCount',
  'stLong',
  'stLongTime',
  'stFast',
  'stFastTime',
  'vtPosition',
  'vtCount',
  'vtLong',
  'vtLongTime',
  'vtFast',
  'vtFastTime',
  'afibPosition',
  'afibCount',
  'afibFast',
  'afibFastTime',
  'afPosition',
  'afCount',
  'afFast',
  'afFastTime',
] as const;

/** Real figures that the cache keeps as text. */
export const REAL_FIGURES = [
  'rrLong',
  'svesRatio',
  'svesSingleRatio',
  'svesPairedRatio',
  'vpbRatio',
  'vpbSingleRatio',
  'vpbPairedRatio',
  'stRatio',
  'vtRatio',
  'afibRatio',
  'afRatio',
] as const;

/** Texts of the doctor's diagnosis that a cached report carries. */
const DIAGNOSIS_TEXTS = ['resultId', 'doctorId', 'summarizeDoctor', 'doctorName', 'doctorRemark'] as const;

type JsonMap = Record<string, unknown>;

/** An integer as decimal digits, absent as "null". */
function intText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** A real as its shortest text with ".0" kept, absent as "null". */
function realText(value: unknown): string {
  return typeof value === 'number' ? doubleText(value) : 'null';
}

function columnText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new TypeError(`ecgReport column "${key}" is not a text: ${String(value)}`);
  return value;
}

/** A figure column that must be there (a row written from a server report always has it). */
function requiredText(json: JsonMap, key: string): string {
  const text = columnText(json, key);
  if (text === null) throw new TypeError(`ecgReport column "${key}" is absent`);
  return text;
}

/** Turns server reports into cached "ecgReport" rows and back. */
export class ReportConvert {
  /** The server report as a cache row with the given `_id` (0 when none); not stored. */
  reportBeanToEcgReport(bean: ReportDetailBean, id?: number): EcgReport {
    const map: JsonMap = { ...bean.toJson() };
    map.reportId = map.id;
    map.id = id ?? 0;
    map.reportType = 1;
    for (const key of ['updateTime', 'userGender', 'userAge', ...INTEGER_FIGURES, 'reportStateTime']) map[key] = intText(map[key]);
    for (const key of REAL_FIGURES) map[key] = realText(map[key]);
    return EcgReport.fromJson(map);
  }

  /**
   * A cached row back as a report. The doctor's diagnosis stays with it: a diagnosed report
   * shown from the cache is still the diagnosed report.
   */
  EcgReportToReportDetailBean(json: Readonly<JsonMap>, report: EcgReport): ReportDetailBean {
    const map: JsonMap = { ...json };
    map.id = report.reportId;
    for (const key of DIAGNOSIS_TEXTS) map[key] = columnText(json, key) ?? '';
    map.reportState = report.reportState ?? 0;
    map.reportStateTime = DataTypeUtil.StringToNum(columnText(json, 'reportStateTime'), 0);
    map.filePath = '';
    const gender = columnText(json, 'userGender');
    map.userGender = gender === null ? null : DataTypeUtil.StringToNum(gender, 0);
    map.userAge = DataTypeUtil.StringToNum(columnText(json, 'userAge') ?? '0', 0);
    map.updateTime = DataTypeUtil.StringToNum(columnText(json, 'updateTime') ?? '0', 0);
    for (const key of INTEGER_FIGURES) map[key] = DataTypeUtil.StringToNum(requiredText(json, key), 0);
    for (const key of REAL_FIGURES) map[key] = DataTypeUtil.StringToNum(requiredText(json, key), 1);
    return ReportDetailBean.fromJson(map);
  }
}
