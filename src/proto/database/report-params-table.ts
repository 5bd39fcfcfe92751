/*
 * Builds everything about the reportParam table from one ordered column list, so that its change
 * set, row and table classes agree on names, types and defaults. A select yields ReportParam rows;
 * toCompanion turns a row into a change set, copyWith adjusts it, and the query layer writes it
 * back. toColumns serves the batch delete, which matches on the primary key. The order of the list
 * is also the order of the keys in a row's JSON form.
 */
import { ints, keyColumn, reals, texts } from './column-spec';
import { changeSetClass, changeSetInitOfRow, type ChangeSetEntries, type ColumnMap } from './change-set';
import { rowClass } from './row-record';
import { tableClass } from './table-class';

/**
 * "reportParam": the report figures of one recording. Note the finding-58 columns
 * `aFPosition`, `afCount`, `aFRatio`, `aFFast`, `aFFastTime` (capitals as written).
 */
export const REPORT_PARAM_COLUMNS = [
  keyColumn(),
  ...ints(0, 'reportType'),
  ...texts('userInfoId', 'reportCode', 'userName'),
  ...ints(null, 'userGender'),
  ...texts('userPhone'),
  ...ints(0, 'userAge'),
  ...texts('patchId'),
  ...ints(0, 'startTime', 'endTime'),
  ...texts('validTime'),
  ...ints(0, 'heartBeatCount', 'heartRateHigh', 'heartRateHighTime', 'heartRateLow', 'heartRateLowTime', 'heartRateAverage'),
  ...reals('rrLong'),
  ...ints(0, 'rrCount', 'svesCount'),
  ...reals('svesRatio'),
  ...ints(0, 'svesSingleCount'),
  ...reals('svesSingleRatio'),
  ...ints(0, 'svesPairedCount'),
  ...reals('svesPairedRatio'),
  ...ints(
    0,
    'svesBigeminyPosition',
    'svesBigeminyCount',
    'svesTrigeminyPosition',
    'svesTrigeminyCount',
    'svesShort',
    'svesShortTime',
    'vpbCount',
  ),
  ...reals('vpbRatio'),
  ...ints(0, 'vpbSingleCount'),
  ...reals('vpbSingleRatio'),
  ...ints(0, 'vpbPairedCount'),
  ...reals('vpbPairedRatio'),
  ...ints(
    0,
    'vpbBigeminyPosition',
    'vpbBigeminyCount',
    'vpbTrigeminyPosition',
    'vpbTrigeminyCount',
    'vpbShort',
    'vpbShortTime',
    'stPosition',
    'stCount',
  ),
  ...reals('stRatio'),
  ...ints(0, 'stLong', 'stLongTime', 'stFast', 'stFastTime', 'vtPosition', 'vtCount'),
  ...reals('vtRatio'),
  ...ints(0, 'vtLong', 'vtLongTime', 'vtFast', 'vtFastTime', 'afibPosition', 'afibCount'),
  ...reals('afibRatio'),
  ...ints(0, 'afibFast', 'afibFastTime'),
  ...texts(
    'diseaseTime',
    'diseaseTimeValid',
    'diseaseHeartBeat',
    'diseaseHeartRateAverage',
    'diseaseHeartRateHigh',
    'diseaseHeartRateLow',
    'diseaseSves',
    'diseaseSvesSingle',
    'diseaseSvesPaired',
    'diseaseSvesBigeminy',
    'diseaseSvesTrigeminy',
    'diseaseVpbSingle',
    'diseaseVpbPaired',
    'diseaseVpbBigeminy',
    'diseaseVpbTrigeminy',
    'diseaseSt',
    'diseaseVpb',
    'diseaseVt',
    'diseaseAfib',
    'diseaseLong',
    'diseaseRapid',
    'diseaseBradycardia',
    'diseaseArrhythmia',
    'diseaseEscapeBeat',
    'diseaseArrest',
    'diseaseList',
    'diseaseListTime',
  ),
  ...ints(0, 'rapidCount', 'bradycardiaCount', 'arrhythmiaCount', 'escapeBeatCount', 'arrestCount', 'rrTime', 'aFPosition', 'afCount'),
  ...reals('aFRatio'),
  ...ints(0, 'aFFast', 'aFFastTime'),
  ...texts('diseaseAf'),
  ...ints(2, 'uploadState'),
  ...texts('reportFlag'),
] as const;

type Columns = typeof REPORT_PARAM_COLUMNS;
/** Entries for `copyWith`, any column by its field name. */
export type ReportParamsCopy = Partial<ChangeSetEntries<Columns>>;

/**
 * On an update a present null clears its column while an absent entry leaves it alone. On an
 * insert the absent columns take their declared defaults, such as 2 for uploadState.
 */
export class ReportParamsCompanion extends changeSetClass('ReportParamsCompanion', REPORT_PARAM_COLUMNS, {
  writesId: true,
}) {
  /** A new change set: each given entry replaces its column's (also by an absent one); the rest stay. */
  copyWith(entries: ReportParamsCopy = {}): ReportParamsCompanion {
    // Giving ColumnValue.absent() takes an entry out again; leaving the key out of the argument
    // keeps it.
    return this.copyEntries(entries);
  }
}

/**
 * Fields not given to the constructor are null, whatever default the column declares: new
 * ReportParam({ id: 3 }) has rrCount null, not 0.
 */
export class ReportParam extends rowClass('ReportParam', REPORT_PARAM_COLUMNS) {
  /** `id` and every non-null field present; every null field absent. */
  toCompanion(): ReportParamsCompanion {
    // An update built from a row therefore cannot clear a column, since a null field leaves the
    // stored value in place. To clear one, add ColumnValue.of(null) through copyWith.
    return new ReportParamsCompanion(changeSetInitOfRow(this, REPORT_PARAM_COLUMNS));
  }

  /** Every one of the 104 columns, nulls included; the batch delete takes `_id` from it. */
  toColumns(_nullToAbsent = false): ColumnMap {
    // The cast allows reading a field by a name known only at run time. The map is keyed by SQL
    // name but filled by field name, and the two differ for the key column: id against _id.
    const values = this as unknown as Record<string, number | string | null>;
    return new Map(REPORT_PARAM_COLUMNS.map((c) => [c.sql, values[c.field]]));
  }
}

export class $ReportParamsTable extends tableClass('reportParam', REPORT_PARAM_COLUMNS, ReportParam) {}
