import { TimeSeries } from '../../../chart/review/time-series';
import { readRecording, RecordedDataLookups } from '../../../monitor_data/recorded-data-lookups';
import { MyDatabase } from '../../../proto/database/my-database';
import type { ProtoFile } from '../../../proto/database/proto-files-table';
import { EcgAccReportDataSchema } from '../../../proto/generated/EcgAccReportData_pb';
import type { DetectData } from '../../../proto/generated/EcgDetectData_pb';
import { LONG_AND_SHORT, LONG_KIND, SHORT_KIND } from '../../../util/nv-ecg-raw-history-manager';

/** Which recording a review reads: a report's (by code) or a day's (from its start). */
export interface ReviewSource {
  userId: string;
  reportCode: string;
  startTime: number;
  /** `LONG_KIND`, `SHORT_KIND` or `LONG_AND_SHORT`. */
  kind: number;
}

const kindsOf = (kind: number): number[] => (kind === LONG_AND_SHORT ? [LONG_KIND, SHORT_KIND] : [kind]);
const byStart = (a: ProtoFile, b: ProtoFile) => (a.startTime ?? 0) - (b.startTime ?? 0);

/** The source's file rows of one type, by start time. */
export async function reviewRows(source: ReviewSource, type: number): Promise<ProtoFile[]> {
  const lists = await Promise.all(
    kindsOf(source.kind).map((kind) =>
      source.reportCode !== ''
        ? MyDatabase.instance.selectFilesForHistory(source.userId, type, source.reportCode, kind)
        : RecordedDataLookups.getFileListByTime(source.userId, type, source.startTime, kind),
    ),
  );
  return lists.length === 1 ? lists[0] : lists.flat().sort(byStart);
}

/** The parsed beat-detection files of the source. */
export async function reviewDetections(source: ReviewSource): Promise<DetectData[]> {
  if (source.reportCode !== '') return RecordedDataLookups.getDetectDataHistoryByReport(source.userId, source.reportCode);
  const lists = await Promise.all(kindsOf(source.kind).map((kind) => RecordedDataLookups.getDetectDataHistoryByTime(source.userId, source.startTime, kind)));
  return lists.flat();
}

/**
 * The heart rates of the files in row order, each file read up to the span's end. Reading stops
 * when `open` turns false (the screen has closed).
 */
export async function readHeartRates(rows: readonly ProtoFile[], endTime: number, open: () => boolean): Promise<TimeSeries> {
  const points: [number, number][] = [];
  for (const row of rows) {
    if (!open()) break;
    if (!row.filePath) continue;
    points.push(...(await RecordedDataLookups.getHeartRateDatas([row], endTime)));
  }
  return TimeSeries.fromPairs(points);
}

/** The posture entries of the activity files: times and states. */
export async function readPostures(rows: readonly ProtoFile[], open: () => boolean): Promise<TimeSeries> {
  const entries: [number, number][] = [];
  for (const row of rows) {
    if (!open()) break;
    if (!row.filePath) continue;
    const message = await readRecording(EcgAccReportDataSchema, row.filePath);
    const start = Number(message.startTime);
    for (const report of message.reportSet) entries.push([start + report.time, report.state]);
  }
  return TimeSeries.fromPairs(entries);
}
