import { TimeSeries } from '../../../chart/review/time-series';
import { readRecording } from '../../../monitor_data/report/recorded-data-lookups';
import { ReportUtil } from '../../../monitor_data/report/report-util';
import { MyDatabase } from '../../../proto/database/my-database';
import type { ProtoFile } from '../../../proto/database/proto-files-table';
import { EcgAccReportDataSchema } from '../../../proto/generated/EcgAccReportData_pb';
import { DetectDataSchema, type DetectData } from '../../../proto/generated/EcgDetectData_pb';
import { EcgHeartRateDataSchema } from '../../../proto/generated/EcgHeartRate_pb';
import { mapInOrder } from '../../../util/map-in-order';
import { LONG_AND_SHORT, LONG_KIND, SHORT_KIND } from '../../../proto/reader/nv-ecg-raw-history-manager';

const DETECT = 1;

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
        : ReportUtil.getFileListByTime(source.userId, type, source.startTime, kind),
    ),
  );
  return lists.length === 1 ? lists[0] : lists.flat().sort(byStart);
}

/** The source's beat-detection rows: a report's of its code, a day's of its kinds. */
export async function reviewDetectionRows(source: ReviewSource): Promise<ProtoFile[]> {
  if (source.reportCode !== '') return MyDatabase.instance.selectFileByFileType(source.reportCode, DETECT, source.userId);
  return (await Promise.all(kindsOf(source.kind).map((kind) => ReportUtil.getFileListByTime(source.userId, DETECT, source.startTime, kind)))).flat();
}

/** The rows' beat-detection files, parsed, in row order. */
export async function readDetections(rows: readonly ProtoFile[], open: () => boolean): Promise<DetectData[]> {
  const files = await readEach(rows, open, (path) => readRecording(DetectDataSchema, path));
  return files.filter((file): file is DetectData => file !== undefined);
}

/**
 * Each row's file read and parsed, every read in flight (a day has a few hundred small files of
 * each kind, and the browser's file store answers many reads at once far sooner than one after
 * another); none once `open` turns false.
 */
function readEach<R>(rows: readonly ProtoFile[], open: () => boolean, read: (path: string) => Promise<R>): Promise<(R | undefined)[]> {
  return mapInOrder(rows, rows.length, async (row) => (open() && row.filePath ? read(row.filePath) : undefined));
}

/**
 * The heart rates of the files in row order, each file read up to the span's end. Reading stops
 * when `open` turns false (the screen has closed).
 */
export async function readHeartRates(rows: readonly ProtoFile[], endTime: number, open: () => boolean): Promise<TimeSeries> {
  const files = await readEach(rows, open, (path) => readRecording(EcgHeartRateDataSchema, path));
  const points: [number, number][] = [];
  for (const message of files) {
    if (!message) continue;
    const start = Number(message.startTime);
    for (const record of message.heartRateSet) {
      const time = start + record.time;
      if (time > endTime) break;
      points.push([time, record.rate]);
    }
  }
  return TimeSeries.fromPairs(points);
}

/** The posture entries of the activity files: times and states. */
export async function readPostures(rows: readonly ProtoFile[], open: () => boolean): Promise<TimeSeries> {
  const files = await readEach(rows, open, (path) => readRecording(EcgAccReportDataSchema, path));
  const entries: [number, number][] = [];
  for (const message of files) {
    if (!message) continue;
    const start = Number(message.startTime);
    for (const report of message.reportSet) entries.push([start + report.time, report.state]);
  }
  return TimeSeries.fromPairs(entries);
}
