import type { NumberKeys } from '../util/number-keys';
import type { DiseaseTimeVo } from './disease-time-vo';

/** The name of the record of local hour h (0..23): "9:00", never "09:00". */
export function hourName(hour: number): string {
  return `${hour}:00`;
}

/** The hour a name stands for: the number before its ":". */
export function hourOfName(name: string): number {
  return Number.parseInt(name.split(':')[0], 10);
}

/** Puts a list in hour order, earliest first ("9:00" before "10:00"); sorts in place and returns it. */
export function sortDiseaseTimeList(list: DiseaseTimeVo[]): DiseaseTimeVo[] {
  return list.sort((a, b) => hourOfName(a.name) - hourOfName(b.name));
}

/** The hour's name and the five figures that a merge weighs rather than adds. */
const DISEASE_TIME_FIGURES = [
  ['diseaseTime', 'name'],
  ['diseaseTimeValid', 'diseaseTimeValid'],
  ['diseaseHeartBeat', 'diseaseHeartBeat'],
  ['diseaseHeartRateAverage', 'diseaseHeartRateAverage'],
  ['diseaseHeartRateHigh', 'diseaseHeartRateHigh'],
  ['diseaseHeartRateLow', 'diseaseHeartRateLow'],
] as const satisfies readonly (readonly [string, keyof DiseaseTimeVo])[];

/** The hour's finding counts, which a merge adds up. */
export const DISEASE_TIME_COUNTS = [
  ['diseaseRapid', 'heartbeatfast'],
  ['diseaseBradycardia', 'heartbeatslow'],
  ['diseaseArrhythmia', 'arrhythmia'],
  ['diseaseLong', 'diseaseLong'],
  ['diseaseEscapeBeat', 'escapebeat'],
  ['diseaseArrest', 'asystole'],
  ['diseaseAfib', 'diseaseAfib'],
  ['diseaseAf', 'diseaseAF'],
  ['diseaseSves', 'diseaseSves'],
  ['diseaseSvesSingle', 'diseaseSvesSingle'],
  ['diseaseSvesPaired', 'diseaseSvesPaired'],
  ['diseaseSvesBigeminy', 'diseaseSvesBigeminy'],
  ['diseaseSvesTrigeminy', 'diseaseSvesTrigeminy'],
  ['diseaseSt', 'diseaseSt'],
  ['diseaseVpb', 'diseaseVpb'],
  ['diseaseVpbSingle', 'diseaseVpbSingle'],
  ['diseaseVpbPaired', 'diseaseVpbPaired'],
  ['diseaseVpbBigeminy', 'diseaseVpbBigeminy'],
  ['diseaseVpbTrigeminy', 'diseaseVpbTrigeminy'],
  ['diseaseVt', 'diseaseVt'],
] as const satisfies readonly (readonly [string, NumberKeys<DiseaseTimeVo>])[];

/**
 * The 26 report-figure columns of an hourly list and the record field each one holds, in the
 * stored order. The server's reports carry the same keys.
 */
export const DISEASE_TIME_COLUMNS = [...DISEASE_TIME_FIGURES, ...DISEASE_TIME_COUNTS] as const;

export type DiseaseTimeColumn = (typeof DISEASE_TIME_COLUMNS)[number][0];

/**
 * The stored form of a list, in the list's order: one JSON array per column, without blanks,
 * the k-th element of each belonging to the k-th record; "[]" everywhere for no record.
 */
export function diseaseTimeColumnTexts(list: readonly DiseaseTimeVo[]): Record<DiseaseTimeColumn, string> {
  const texts = {} as Record<DiseaseTimeColumn, string>;
  for (const [column, field] of DISEASE_TIME_COLUMNS) texts[column] = JSON.stringify(list.map((record) => record[field]));
  return texts;
}
