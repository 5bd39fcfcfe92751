import { create, fromBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import type { FileDownLoadBean } from '../../network/bean/file-down-load-bean';
import { MyDatabase } from '../../proto/database/my-database';
import type { ProtoFile } from '../../proto/database/proto-files-table';
import { DetectDataSchema, type DetectData } from '../../proto/generated/EcgDetectData_pb';
import { EcgHeartRateDataSchema } from '../../proto/generated/EcgHeartRate_pb';
import { FileUtil } from '../../util/file-util';
import { createLogWriter, Log } from '../../util/log';
import { TimeUtil } from '../../util/time-util';
import { EcgTodayHistoryBean } from './ecg-today-history-bean';

const DETECT_TYPE = 1;

/** [absolute time in ms, beats per minute]. */
export type HeartRatePoint = [time: number, rate: number];

/**
 * The whole file as its message. A missing file reads as an empty message; a file that does
 * not decode is logged and read as empty too, so one damaged file does not hide the others.
 */
export async function readRecording<D extends DescMessage>(schema: D, path: string): Promise<MessageShape<D>> {
  const bytes = await FileUtil.readFile(path);
  try {
    return fromBinary(schema, bytes);
  } catch (error) {
    Log.e(`文件解析失败 ${path}`, error);
    return create(schema);
  }
}

/** Files read at once by `readRecordings`: file stores answer faster with a few reads under way. */
const READS_AT_ONCE = 8;

/**
 * The messages of the files, in the order of the paths, each file read once; a few reads run at
 * a time, so a day of several hundred files is not read one after the other.
 */
export async function readRecordings<D extends DescMessage>(schema: D, paths: readonly string[]): Promise<MessageShape<D>[]> {
  const out = new Array<MessageShape<D>>(paths.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < paths.length) {
      const i = next++;
      out[i] = await readRecording(schema, paths[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(READS_AT_ONCE, paths.length) }, worker));
  return out;
}

/** The reads of recorded data that the home, report and review screens and the HRV job share. */
export class RecordedDataLookups {
  /** Heart-rate points of the files in order, each file up to the end time. */
  static async getHeartRateDatas(files: readonly ProtoFile[], endTime: number): Promise<HeartRatePoint[]> {
    const points: HeartRatePoint[] = [];
    const paths = files.flatMap((file) => (file.filePath ? [file.filePath] : []));
    for (const message of await readRecordings(EcgHeartRateDataSchema, paths)) {
      const start = Number(message.startTime);
      for (const record of message.heartRateSet) {
        const time = start + record.time;
        if (time > endTime) break;
        points.push([time, record.rate]);
      }
    }
    return points;
  }

  /** The server's entries with no local file of the same start time and type. */
  static findMissFile(server: FileDownLoadBean[], local: readonly ProtoFile[]): FileDownLoadBean[] {
    if (local.length === 0) return server;
    if (server.length === 0) return [];
    return server.filter((entry) => !local.some((row) => row.startTime === entry.startTime && row.type === entry.fileType));
  }

  /** The member's files of a type and kind inside the start time's day, from the start time on; 0 means today. */
  static getFileListByTime(userInfoId: string, type: number, startTime: number, flag: number): Promise<ProtoFile[]> {
    const start = startTime === 0 ? TimeUtil.getTodayStartTime() : startTime;
    const end = TimeUtil.getEndTimeByStartTime(start);
    return MyDatabase.instance.selectFileTodayForHistory(start, end, userInfoId, type, flag);
  }

  static async getDetectDataHistoryByTime(userInfoId: string, startTime: number, flag: number): Promise<DetectData[]> {
    const rows = await RecordedDataLookups.getFileListByTime(userInfoId, DETECT_TYPE, startTime, flag);
    return RecordedDataLookups._readDetect(rows);
  }

  static async getDetectDataHistoryByReport(userInfoId: string, reportCode: string): Promise<DetectData[]> {
    const rows = await MyDatabase.instance.selectFileByFileType(reportCode, DETECT_TYPE, userInfoId);
    const console = createLogWriter();
    console.d('getDetectDataHistoryByReport() : selectFileByFileType : ');
    for (const row of rows) console.d(`fileName: ${row.fileName}`);
    return RecordedDataLookups._readDetect(rows);
  }

  private static async _readDetect(rows: readonly ProtoFile[]): Promise<DetectData[]> {
    const messages: DetectData[] = [];
    for (const row of rows) {
      if (row.filePath) messages.push(await readRecording(DetectDataSchema, row.filePath));
    }
    return messages;
  }

  /** The span of the rows; nothing when the second list is empty. */
  static getEcgHistoryTime(rows: readonly ProtoFile[], second: readonly unknown[]): EcgTodayHistoryBean | undefined {
    if (second.length === 0) return undefined;
    const bean = new EcgTodayHistoryBean();
    for (const row of rows) {
      const start = row.startTime ?? 0;
      const end = row.endTime ?? 0;
      if (bean.startTime === undefined || bean.startTime === 0 || start < bean.startTime) bean.startTime = start;
      if (bean.endTime === undefined || end > bean.endTime) bean.endTime = end;
    }
    return bean;
  }
}
