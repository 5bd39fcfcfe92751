import { ColumnValue } from '../../proto/database/column-value';
import { EcgReport, type EcgReportCopy, type EcgReportDatabaseCompanion } from '../../proto/database/ecg-report-table';
import type { JsonRow } from '../../proto/database/row-record';

/**
 * Rows of one report made one, under `keptId`: each column takes the value of the newest row
 * (highest id) that has one, so a value that only one of them holds is kept.
 */
export function foldCopies(copies: readonly EcgReport[], keptId: number): EcgReport {
  const json: JsonRow = {};
  for (const copy of [...copies].sort((a, b) => a.id - b.id)) {
    for (const [field, value] of Object.entries(copy.toJson())) if (value !== null) json[field] = value;
  }
  return EcgReport.fromJson({ ...json, id: keptId });
}

/**
 * The rows with the copies of each report code made one under the oldest copy's id, in the
 * order of each code's first row; rows without a code stay as they are.
 */
export function oneRowPerCode(rows: readonly EcgReport[]): EcgReport[] {
  const byCode = new Map<string, EcgReport[]>();
  const order: (EcgReport | EcgReport[])[] = [];
  for (const row of rows) {
    if (row.reportCode === null) {
      order.push(row);
      continue;
    }
    const copies = byCode.get(row.reportCode);
    if (copies) copies.push(row);
    else {
      const first = [row];
      byCode.set(row.reportCode, first);
      order.push(first);
    }
  }
  return order.map((entry) => {
    if (!Array.isArray(entry)) return entry;
    return entry.length === 1 ? entry[0] : foldCopies(entry, Math.min(...entry.map((row) => row.id)));
  });
}

/**
 * The server's row written over the phone's: the server's values; where the server has none,
 * the phone's, except for the `cleared` fields, which then become null. Answers the row as it is
 * stored afterwards and the change set that writes it.
 */
export function serverOverPhone(
  phone: EcgReport,
  server: EcgReport,
  cleared: readonly (keyof EcgReportCopy)[],
): { row: EcgReport; change: EcgReportDatabaseCompanion } {
  const json: JsonRow = phone.toJson();
  const given = server.toJson();
  for (const [field, value] of Object.entries(given)) {
    if (field !== 'id' && value !== null) json[field] = value;
  }
  const nulls: Record<string, ColumnValue<null>> = {};
  for (const field of cleared) {
    if (given[field] !== null) continue;
    json[field] = null;
    nulls[field] = ColumnValue.of(null);
  }
  const row = EcgReport.fromJson(json);
  return { row, change: row.toCompanion().copyWith(nulls as EcgReportCopy) };
}
