// What the report cards show, derived from the report: the heart-rate figures, the fatigue
// band and marker, the heart-age text and advice, and the heart-health rings.
import { ReportUtil } from '../../monitor_data/report/report-util';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { HEARTAGEADVICES, HEARTHEALTHTIPS, TRIEDLEVEALTIPS } from './report-card-texts';

type Figure = 'heartRateAverage' | 'heartRateHigh' | 'heartRateLow' | 'rapidCount' | 'bradycardiaCount' | 'rrCount' | 'rrLong';

/** Placeholders: [no report or absent, 0 or less]. */
const PLACEHOLDERS: Readonly<Record<Figure, readonly [string, string]>> = {
  heartRateAverage: ['--', '--'],
  heartRateHigh: ['---', '---'],
  heartRateLow: ['---', '---'],
  rapidCount: ['--', '0'],
  bradycardiaCount: ['--', '0'],
  rrCount: ['--', '0'],
  rrLong: ['--', '--'],
};

/** A figure of the heart-rate card; `rrLong` keeps at least one decimal (2 → "2.0"). */
export function heartRateFigure(report: ReportDetailBean | undefined, field: Figure): string {
  const value = report?.[field];
  const [absent, none] = PLACEHOLDERS[field];
  if (value === undefined || value === null) return absent;
  if (!(value > 0)) return none;
  return field === 'rrLong' && Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The reference icon shows for an average within 50 to 120 bpm. */
export function averageInRange(report: ReportDetailBean | undefined): boolean {
  const average = report?.heartRateAverage;
  return average !== undefined && average !== null && average >= 50 && average <= 120;
}

export function fatigueBand(value: number): 0 | 1 | 2 | 3 {
  return value < 25 ? 0 : value < 50 ? 1 : value < 75 ? 2 : 3;
}

export function fatigueTip(value: number): string {
  return TRIEDLEVEALTIPS[fatigueBand(value)];
}

/**
 * Where the fatigue marker's column stands, from the bar's start: v percent of the four
 * segments plus one 3-wide gap per segment boundary passed. `width` is the screen width in
 * design units.
 */
export function fatigueOffset(value: number, width: number): number {
  if (value <= 0) return 0;
  const w4 = Math.round(width * 10_000) / 10_000;
  const q = (value - 1) / 25;
  const k = Math.trunc(q);
  const e = Number.isInteger(q) ? 1 : 0;
  return ((w4 - 86) * (value - e)) / 100 + 3 * k;
}

export function heartAgeText(age: number): string {
  if (age < 1) return '--';
  if (age < 18) return '<18';
  if (age > 62) return '>62';
  return String(age);
}

/** The advice under the heart age, or undefined for "暂无数据". */
export function heartAgeAdvice(report: ReportDetailBean | undefined, age: number, fatigue: number): string | undefined {
  if (!report || age < 1) return undefined;
  const userAge = report.userAge;
  const prefix = userAge === undefined || userAge === null || userAge === 0 ? '当前报告年龄实际不符。' : '';
  const real = userAge ?? 0;
  const index = fatigue === 0 && report.heartRateAverage === 50 ? 0 : age > real ? 1 : age < real ? 2 : 3;
  return prefix + HEARTAGEADVICES[index];
}

/** One ring of the heart-health card. */
export interface HealthRing {
  label: string;
  count: string;
  warn: boolean;
  tip: string;
}

export function healthRings(report: ReportDetailBean | undefined): [HealthRing, HealthRing] {
  const ring = (field: 'vpbCount' | 'svesCount', label: string, tips: readonly [string, string]): HealthRing => {
    const value = report?.[field];
    const counted = value !== undefined && value !== null && value >= 1;
    return { label, count: !report ? '--' : value === undefined || value === null ? '0' : String(value), warn: counted, tip: tips[counted ? 1 : 0] };
  };
  return [ring('vpbCount', '室早总数', HEARTHEALTHTIPS[0]), ring('svesCount', '房早总数', HEARTHEALTHTIPS[1])];
}

export const levelIcon = ReportUtil.levelScoresShow;
