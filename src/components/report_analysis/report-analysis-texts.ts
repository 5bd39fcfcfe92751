// What the report cards show, worked out from a report apart from any view, so it is tested in Node.
import { doubleText } from '../../monitor_data/report/report-numbers';
import { ReportSummary } from '../../monitor_data/report/report-summary';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { HEARTAGEADVICES, HEARTHEALTHTIPS, TRIEDLEVEALTIPS } from '../../texts/report-tips';

/** A figure and the unit text after it. */
export interface Figure {
  value: string;
  unit: string;
}

type CountField = 'rapidCount' | 'bradycardiaCount' | 'rrCount';

/** A count: "--" without a report or a value, "0" for none. */
function countFigure(report: ReportDetailBean | undefined, field: CountField): Figure {
  const value = report?.[field];
  return { value: value === undefined || value === null ? '--' : ReportSummary.getShowValue(value, '0'), unit: '次' };
}

/** The seven figures of the heart-rate card. */
export function heartRateFigures(report: ReportDetailBean | undefined) {
  const rrLong = report?.rrLong;
  return {
    average: { value: ReportSummary.getShowValue(report?.heartRateAverage, '--'), unit: ' bpm' },
    high: { value: ReportSummary.getShowValue(report?.heartRateHigh, '---'), unit: ' bpm' },
    low: { value: ReportSummary.getShowValue(report?.heartRateLow, '---'), unit: ' bpm' },
    rapid: countFigure(report, 'rapidCount'),
    bradycardia: countFigure(report, 'bradycardiaCount'),
    rrCount: countFigure(report, 'rrCount'),
    rrLong: { value: rrLong !== undefined && rrLong !== null && rrLong > 0 ? doubleText(rrLong) : '--', unit: '秒' },
  } satisfies Record<string, Figure>;
}

/** Whether the average lies in the reference range 50 to 120 bpm (the card then shows its mark). */
export function averageInReference(report: ReportDetailBean | undefined): boolean {
  const average = report?.heartRateAverage;
  return average !== undefined && average !== null && average >= 50 && average <= 120;
}

/** The fatigue band: 0 below 25, 1 below 50, 2 below 75, 3 from 75. */
export function fatigueBand(value: number): number {
  if (value < 25) return 0;
  if (value < 50) return 1;
  if (value < 75) return 2;
  return 3;
}

export function fatigueTip(value: number): string {
  return TRIEDLEVEALTIPS[fatigueBand(value)];
}

/** The marker's score: the whole part of the value and "分". */
export function fatigueScoreText(value: number): string {
  return `${Math.trunc(value)}分`;
}

/**
 * How far the marker column stands right of its place at value 0: the value's share of the
 * four coloured segments plus one 3-wide gap for each segment boundary passed. `width` is the
 * screen width; `scale` the screen width over the design width (86 and 3 are design units).
 */
export function fatigueMarkerOffset(value: number, width: number, scale: number): number {
  if (!(value > 0)) return 0;
  const w4 = Math.round(width * 10_000) / 10_000;
  const steps = (value - 1) / 25;
  const k = Math.floor(steps);
  const e = Number.isInteger(steps) ? 1 : 0;
  return ((w4 - 86 * scale) * (value - e)) / 100 + 3 * scale * k;
}

/** The heart-age disc's text. */
export function heartAgeText(heartAge: number): string {
  if (heartAge < 1) return '--';
  if (heartAge < 18) return '<18';
  if (heartAge > 62) return '>62';
  return String(heartAge);
}

export const AGE_MISMATCH_PREFIX = '当前报告年龄实际不符。';

/**
 * The heart-age advice, or none ("暂无数据") without a report or a heart age. An age of 0 gets the
 * mismatch note before the comparison; a report without any age gets the note alone, having
 * nothing to compare with.
 */
export function heartAgeAdvice(report: ReportDetailBean | undefined, heartAge: number, fatigueValue: number): string | undefined {
  if (!report || heartAge < 1) return undefined;
  const age = report.userAge;
  const noAge = age === undefined || age === null || age === 0;
  const prefix = noAge ? AGE_MISMATCH_PREFIX : '';
  if (fatigueValue === 0 && report.heartRateAverage === 50) return prefix + HEARTAGEADVICES[0];
  if (age === undefined || age === null) return prefix;
  if (heartAge > age) return prefix + HEARTAGEADVICES[1];
  if (heartAge < age) return prefix + HEARTAGEADVICES[2];
  return prefix + HEARTAGEADVICES[3];
}

/** One ring of the heart-health card. */
export interface HealthRing {
  label: string;
  count: string;
  /** Premature beats counted: the warning ring and the second tip. */
  warn: boolean;
  tip: string;
}

export function heartHealthRings(report: ReportDetailBean | undefined): [ventricular: HealthRing, atrial: HealthRing] {
  const ring = (label: string, value: number | null | undefined, pair: number): HealthRing => {
    const warn = report !== undefined && value !== undefined && value !== null && value >= 1;
    const count = report === undefined ? '--' : value === undefined || value === null ? '0' : String(value);
    return { label, count, warn, tip: HEARTHEALTHTIPS[pair][warn ? 1 : 0] };
  };
  return [ring('室早总数', report?.vpbCount, 0), ring('房早总数', report?.svesCount, 1)];
}

/** The two columns of one line of the hourly findings table. */
export type RowPair = readonly [label: string, value: string];

/**
 * The lines of the hourly findings table for one hour: label and value pairs two a line, a
 * missing value shown as "0", the right half of a last odd line empty.
 */
export function hourlyFindingLines(labels: readonly string[], lists: readonly (readonly unknown[])[], hour: number): [RowPair, RowPair][] {
  const pair = (i: number): RowPair => {
    const value = lists[i][hour];
    return [labels[i], value === null || value === undefined ? '0' : String(value)];
  };
  const lines: [RowPair, RowPair][] = [];
  for (let i = 0; i < lists.length; i += 2) lines.push([pair(i), i + 1 < lists.length ? pair(i + 1) : ['', '']]);
  return lines;
}

/** The analysis panel list's two availability flags: time-domain values present, frequency-domain values present. */
export function hrvAvailability(hrvTexts: readonly [readonly string[], readonly string[]]): [boolean, boolean] {
  return [hrvTexts[0].length > 0, hrvTexts[1].length > 0];
}
