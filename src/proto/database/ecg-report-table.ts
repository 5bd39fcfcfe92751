import { ints, keyColumn, texts } from './column-spec';
import { changeSetClass, changeSetInitOfRow, type ChangeSetEntries } from './change-set';
import { rowClass } from './row-record';
import { tableClass } from './table-class';
import type { FieldValue } from './value-codec';

/**
 * "ecgReport": local copies of the service's reports. Figures are TEXT here, the
 * finding-58 columns are spelled `afPosition` to `afFastTime`, and `startTime` and
 * `endTime` have no default.
 */
export const ECG_REPORT_COLUMNS = [
  keyColumn(),
  ...texts('reportId'),
  ...ints(0, 'reportType'),
  ...texts('updateTime', 'resultId', 'userInfoId', 'userName', 'userPhone', 'userGender', 'userAge', 'filePath'),
  ...ints(null, 'startTime', 'endTime'),
  ...texts(
    'reportCode',
    'patchId',
    'validTime',
    'heartBeatCount',
    'heartRateHigh',
    'heartRateHighTime',
    'heartRateLow',
    'heartRateLowTime',
    'heartRateAverage',
    'rrLong',
    'rrTime',
    'rrCount',
  ),
  ...ints(0, 'rapidCount', 'bradycardiaCount', 'arrhythmiaCount', 'escapeBeatCount', 'arrestCount'),
  ...texts(
    'svesCount',
    'svesRatio',
    'svesSingleCount',
    'svesSingleRatio',
    'svesPairedCount',
    'svesPairedRatio',
    'svesBigeminyPosition',
    'svesBigeminyCount',
    'svesTrigeminyPosition',
    'svesTrigeminyCount',
    'svesShort',
    'svesShortTime',
    'vpbCount',
    'vpbRatio',
    'vpbSingleCount',
    'vpbSingleRatio',
    'vpbPairedCount',
    'vpbPairedRatio',
    'vpbBigeminyPosition',
    'vpbBigeminyCount',
    'vpbTrigeminyPosition',
    'vpbTrigeminyCount',
    'vpbShort',
    'vpbShortTime',
    'stPosition',
    'stCount',
    'stRatio',
    'stLong',
    'stLongTime',
    'stFast',
    'stFastTime',
    'vtPosition',
    'vtCount',
    'vtRatio',
    'vtLong',
    'vtLongTime',
    'vtFast',
    'vtFastTime',
    'afibPosition',
    'afibCount',
    'afibRatio',
    'afibFast',
    'afibFastTime',
    'afPosition',
    'afCount',
    'afRatio',
    'afFast',
    'afFastTime',
    'doctorId',
    'summarizeDoctor',
  ),
  ...ints(0, 'reportState'),
  ...texts(
    'reportStateTime',
    'diseaseTime',
    'diseaseTimeValid',
    'diseaseHeartBeat',
    'diseaseHeartRateAverage',
    'diseaseHeartRateHigh',
    'diseaseHeartRateLow',
    'diseaseRapid',
    'diseaseBradycardia',
    'diseaseArrhythmia',
    'diseaseAfib',
    'diseaseAf',
    'diseaseEscapeBeat',
    'diseaseArrest',
    'diseaseLong',
    'doctorName',
    'doctorRemark',
    'diseaseSves',
    'diseaseSvesSingle',
    'diseaseSvesPaired',
    'diseaseSvesBigeminy',
    'diseaseSvesTrigeminy',
    'diseaseSt',
    'diseaseVpb',
    'diseaseVpbSingle',
    'diseaseVpbPaired',
    'diseaseVpbBigeminy',
    'diseaseVpbTrigeminy',
    'diseaseVt',
  ),
] as const;

type Columns = typeof ECG_REPORT_COLUMNS;

/** Entries for `copyWith`, any column by its field name. */
export type EcgReportCopy = Partial<ChangeSetEntries<Columns>>;

export class EcgReportDatabaseCompanion extends changeSetClass('EcgReportDatabaseCompanion', ECG_REPORT_COLUMNS, {
  writesId: true,
}) {
  /** A new change set: each given entry replaces its column's (also by an absent one); the rest stay. */
  copyWith(entries: EcgReportCopy = {}): EcgReportDatabaseCompanion {
    return this.copyEntries(entries);
  }
}

export class EcgReport extends rowClass('EcgReport', ECG_REPORT_COLUMNS) {
  /**
   * Reads the JSON form back. Nothing is converted: "id" must be an integer, every
   * other key must hold a value of its column's kind or null; unknown keys are ignored.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): EcgReport {
    const init: Record<string, FieldValue> = {};
    for (const column of ECG_REPORT_COLUMNS) {
      const value = json[column.field] ?? null;
      const ok =
        column.type === 'TEXT'
          ? value === null || typeof value === 'string'
          : (value === null && column.nullable) || (typeof value === 'number' && Number.isSafeInteger(value));
      if (!ok) throw new TypeError(`EcgReport.fromJson: "${column.field}" must be ${kindText(column)}: ${String(value)}`);
      init[column.field] = value as FieldValue;
    }
    return new EcgReport(init as unknown as ConstructorParameters<typeof EcgReport>[0]);
  }

  /** `id` and every non-null field present; every null field absent. */
  toCompanion(): EcgReportDatabaseCompanion {
    return new EcgReportDatabaseCompanion(changeSetInitOfRow(this, ECG_REPORT_COLUMNS));
  }
}

function kindText(column: Columns[number]): string {
  if (column.type === 'TEXT') return 'a text or null';
  return column.nullable ? 'an integer or null' : 'an integer';
}

export class $EcgReportDatabaseTable extends tableClass('ecgReport', ECG_REPORT_COLUMNS, EcgReport) {}
