import type { DiseaseTimeVo } from '../../model/disease-time-vo';
import { ColumnValue } from '../../proto/database/column-value';
import type { ReportParamsCompanion, ReportParamsCopy } from '../../proto/database/report-params-table';

type CountColumn =
  | 'rapidCount'
  | 'bradycardiaCount'
  | 'arrhythmiaCount'
  | 'arrestCount'
  | 'escapeBeatCount'
  | 'svesSingleCount'
  | 'svesPairedCount'
  | 'svesBigeminyCount'
  | 'svesTrigeminyCount'
  | 'stCount'
  | 'vpbSingleCount'
  | 'vpbPairedCount'
  | 'vpbBigeminyCount'
  | 'vpbTrigeminyCount'
  | 'vtCount'
  | 'afibCount'
  | 'afCount';

type HourField = keyof DiseaseTimeVo & string;

interface FindingCount {
  readonly column: CountColumn;
  readonly hourly: readonly HourField[];
}

/**
 * Where each finding code of a beat is counted: one report column, and the hour's fields
 * (premature beats also into their group total). Other codes count nothing.
 */
export const FINDING_COUNTS: ReadonlyMap<number, FindingCount> = new Map<number, FindingCount>([
  [50, { column: 'rapidCount', hourly: ['heartbeatfast'] }],
  [51, { column: 'bradycardiaCount', hourly: ['heartbeatslow'] }],
  [53, { column: 'arrhythmiaCount', hourly: ['arrhythmia'] }],
  [52, { column: 'arrestCount', hourly: ['asystole'] }],
  [70, { column: 'escapeBeatCount', hourly: ['escapebeat'] }],
  [9, { column: 'svesSingleCount', hourly: ['diseaseSves', 'diseaseSvesSingle'] }],
  [67, { column: 'svesPairedCount', hourly: ['diseaseSves', 'diseaseSvesPaired'] }],
  [66, { column: 'svesBigeminyCount', hourly: ['diseaseSves', 'diseaseSvesBigeminy'] }],
  [65, { column: 'svesTrigeminyCount', hourly: ['diseaseSves', 'diseaseSvesTrigeminy'] }],
  [69, { column: 'stCount', hourly: ['diseaseSves', 'diseaseSt'] }],
  [5, { column: 'vpbSingleCount', hourly: ['diseaseVpb', 'diseaseVpbSingle'] }],
  [56, { column: 'vpbPairedCount', hourly: ['diseaseVpb', 'diseaseVpbPaired'] }],
  [55, { column: 'vpbBigeminyCount', hourly: ['diseaseVpb', 'diseaseVpbBigeminy'] }],
  [54, { column: 'vpbTrigeminyCount', hourly: ['diseaseVpb', 'diseaseVpbTrigeminy'] }],
  [72, { column: 'vtCount', hourly: ['diseaseVpb', 'diseaseVt'] }],
  [57, { column: 'afibCount', hourly: ['diseaseAfib'] }],
  [58, { column: 'afCount', hourly: ['diseaseAF'] }],
]);

const COUNT_COLUMNS: readonly CountColumn[] = [...new Set([...FINDING_COUNTS.values()].map((f) => f.column))];

/**
 * The 17 finding counts of one beat pass, started from what a change set holds. A pass adds
 * beat after beat here and writes the counts into its change set once, at the end.
 */
export class FindingCounter {
  private readonly counts = new Map<CountColumn, number>();

  constructor(changeSet: ReportParamsCompanion) {
    for (const column of COUNT_COLUMNS) {
      const entry = changeSet[column];
      this.counts.set(column, entry.present ? (entry.value ?? 0) : 0);
    }
  }

  /** Counts each code of the list (twice when listed twice) into the report and the hour. */
  add(hour: DiseaseTimeVo, codes: readonly number[]): void {
    for (const code of codes) {
      const finding = FINDING_COUNTS.get(code);
      if (!finding) continue;
      this.counts.set(finding.column, (this.counts.get(finding.column) ?? 0) + 1);
      const record = hour as unknown as Record<HourField, number>;
      for (const field of finding.hourly) record[field] += 1;
    }
  }

  /** The change set with all 17 counts present. */
  applyTo(changeSet: ReportParamsCompanion): ReportParamsCompanion {
    const entries: Record<string, ColumnValue<number>> = {};
    for (const [column, count] of this.counts) entries[column] = ColumnValue.of(count);
    return changeSet.copyWith(entries as ReportParamsCopy);
  }
}

/**
 * Counts the finding codes of one accepted beat into the report's change set and the beat's
 * hour (changed in place). A code listed twice counts twice. The answer holds all 17 counts,
 * 0 where none was held yet.
 */
export function analysisAbnormal(
  changeSet: ReportParamsCompanion,
  hour: DiseaseTimeVo,
  beat: { readonly abnormalbeat: readonly number[] },
): ReportParamsCompanion {
  const counter = new FindingCounter(changeSet);
  counter.add(hour, beat.abnormalbeat);
  return counter.applyTo(changeSet);
}
