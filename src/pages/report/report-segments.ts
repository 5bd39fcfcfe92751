import { fromBinary } from '@bufbuild/protobuf';
import type { EcgPoint } from '../../components/canvas_chart/heart-rate-chart';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { QrsBean } from '../../network/bean/qrs-bean';
import { FileDownloadUnit } from '../../network/file-download-unit';
import { platform } from '../../platform/platform';
import { MyDatabase } from '../../proto/database/my-database';
import { DetectDataSchema, type DetectData } from '../../proto/generated/EcgDetectData_pb';
import { SmoothedDataSchema, type SmoothedData } from '../../proto/generated/EcgSmoothedData_pb';
import { Constants } from '../../util/constants';
import { EcgUtil } from '../../proto/reader/ecg-util';
import { FileUtil } from '../../util/file-util';
import { createLogWriter, Log } from '../../util/log';
import type { _RecordDetailPage } from './record-detail-page-state';
import { recordingScale } from './recording-scale';

/** Smoothed ECG and beat detections: the two segment kinds (and recording-file types). */
export const SMOOTHED_KIND = 0;
export const DETECT_KIND = 1;

type Slot = 2 | 3 | 4 | 5 | 6 | 7;
type Instant = 'heartRateHighTime' | 'heartRateLowTime' | 'rrTime';

/** The six segments: which instant, which kind, the window around it and the beat file's name suffix. */
const SLOTS: readonly { slot: Slot; kind: number; instant: Instant; before: number; after: number; suffix?: string }[] = [
  { slot: 2, kind: SMOOTHED_KIND, instant: 'heartRateHighTime', before: 6000, after: 8000 },
  { slot: 3, kind: SMOOTHED_KIND, instant: 'heartRateLowTime', before: 6000, after: 8000 },
  { slot: 4, kind: SMOOTHED_KIND, instant: 'rrTime', before: 6000, after: 8000 },
  { slot: 5, kind: DETECT_KIND, instant: 'heartRateHighTime', before: 11000, after: 8000, suffix: '_high' },
  { slot: 6, kind: DETECT_KIND, instant: 'heartRateLowTime', before: 11000, after: 8000, suffix: '_low' },
  { slot: 7, kind: DETECT_KIND, instant: 'rrTime', before: 11000, after: 8000, suffix: '_rr' },
];

/**
 * The ECG strips and beat lists around the highest and lowest heart rate and the longest RR
 * interval. A strip comes from the server's segment kept in the download folder, else from a
 * new download of it, else it is cut from the phone's own smoothed recordings. Cuts are never
 * kept under the segment's name, so once the recordings are uploaded the next opening fetches
 * the server's segment instead of serving a cut made while uploads were pending.
 */
export class ReportSegments {
  constructor(private readonly page: _RecordDetailPage) {}

  /** Starts the six fetches in slot order, side by side. */
  fetchAll(report: ReportDetailBean, userInfoId: string): Promise<void>[] {
    const fetches: Promise<void>[] = [];
    for (const slot of SLOTS) {
      const t = report[slot.instant];
      // A report without that instant has no strip there.
      if (t === undefined || t === null || t <= 0) continue;
      fetches.push(
        this.downLoadDataFile(userInfoId, report.reportCode ?? '', report.id ?? '', t - slot.before, t + slot.after, slot.kind, slot.slot, slot.suffix),
      );
    }
    return fetches;
  }

  /** The download folder + member + "_" + code + "_" + start (+ "_" + end + "_" + suffix for beats). */
  static async segmentPath(userInfoId: string, reportCode: string, start: number, end: number, kind: number, suffix = ''): Promise<string> {
    const name = kind === SMOOTHED_KIND ? `${userInfoId}_${reportCode}_${start}` : `${userInfoId}_${reportCode}_${start}_${end}_${suffix}`;
    return FileDownloadUnit.safeJoin(await FileDownloadUnit.getPath(), name);
  }

  async downLoadDataFile(
    userInfoId: string,
    reportCode: string,
    reportId: string,
    start: number,
    end: number,
    kind: number,
    slot: Slot,
    suffix?: string,
  ): Promise<void> {
    let path: string;
    try {
      path = await ReportSegments.segmentPath(userInfoId, reportCode, start, end, kind, suffix);
    } catch (error) {
      Log.e('片段文件名不可用', error);
      return;
    }
    const files = platform().fileStore;
    if (await files.exists(path)) return this.downloadFileAndFileType(path, kind, slot);
    if (await this._buildLocally(start, end, userInfoId, reportCode, kind, reportId)) {
      return this.getlocalFile(start, end, userInfoId, reportCode, kind, path, slot);
    }
    const url = FileDownloadUnit.getOSSDownloadUrl(reportId, String(start), String(end), kind);
    createLogWriter().d(`下载链接：${url}`);
    let reply;
    try {
      reply = await this.page.downloadClient.fetch(url);
    } catch (error) {
      Log.w('片段下载失败', error);
      return this.getlocalFile(start, end, userInfoId, reportCode, kind, path, slot);
    }
    if (!reply.ok) return this.getlocalFile(start, end, userInfoId, reportCode, kind, path, slot);
    let message: SmoothedData | DetectData;
    try {
      message = kind === SMOOTHED_KIND ? fromBinary(SmoothedDataSchema, reply.bytes) : fromBinary(DetectDataSchema, reply.bytes);
    } catch (error) {
      // Not a segment: nothing is kept, the strip is cut locally.
      Log.e('片段文件解析失败', error);
      return this.getlocalFile(start, end, userInfoId, reportCode, kind, path, slot);
    }
    await files.write(path, reply.bytes);
    return this.downloadFileAndFileType(path, kind, slot, message);
  }

  /**
   * Local when the server's files may not be fetched, the report is not on the server, or a
   * recording of the window still waits for upload (the server's segment would lack it).
   */
  private async _buildLocally(start: number, end: number, userInfoId: string, reportCode: string, kind: number, reportId: string): Promise<boolean> {
    if (!this.page._useServer || this.page.canDownFlag !== 0 || reportId === '') return true;
    const rows = await MyDatabase.instance.selectFileToStartAndEnd(start, end, userInfoId, reportCode, kind);
    return rows.some((row) => row.uploadState === 0);
  }

  /** A beat list is not cut locally; a strip is cut from the recordings that straddle the window. */
  async getlocalFile(start: number, end: number, userInfoId: string, reportCode: string, kind: number, _path: string, slot: Slot): Promise<void> {
    if (kind !== SMOOTHED_KIND) return this.page.noteMissing();
    const bytes = await this.generateFragmentWithLocalFile(start, end, userInfoId, reportCode);
    if (!bytes) return this.page.noteMissing();
    let message: SmoothedData;
    try {
      message = fromBinary(SmoothedDataSchema, bytes);
    } catch (error) {
      Log.e('本地片段生成失败', error);
      return this.page.noteMissing();
    }
    return this.downloadFileAndFileType(undefined, SMOOTHED_KIND, slot, message);
  }

  /** The window cut from the member's smoothed recordings of the report; nothing when none straddles it. */
  async generateFragmentWithLocalFile(start: number, end: number, userInfoId: string, reportCode: string): Promise<Uint8Array | undefined> {
    const rows = await MyDatabase.instance.selectFileToStartAndEnd(start, end, userInfoId, reportCode, SMOOTHED_KIND);
    if (rows.length === 0) return undefined;
    return EcgUtil.smoothedFile(start, end, rows);
  }

  /** Reads a segment (the given message, or the file) into its slot. */
  async downloadFileAndFileType(path: string | undefined, kind: number, slot: Slot, parsed?: SmoothedData | DetectData): Promise<void> {
    const page = this.page;
    let message: SmoothedData | DetectData;
    try {
      message = parsed ?? fromBinary(kind === SMOOTHED_KIND ? SmoothedDataSchema : DetectDataSchema, await FileUtil.readFile(path ?? ''));
    } catch (error) {
      // The slot keeps what it had; an error reply saved as the file goes.
      Log.e('片段文件解析失败', error);
      if (path) await FileUtil.isErrorFile(path);
      return;
    }
    if (kind === SMOOTHED_KIND) {
      const points = this.parseSmoothDataWithTime(message as SmoothedData, []);
      page.setState(() => {
        if (slot === 2) page.highestEcg = points;
        else if (slot === 3) page.lowestEcg = points;
        else page.longestRrEcg = points;
      });
      if (points.length === 0) await page.noteMissing();
      return;
    }
    const beats = this.getQrsFile(message as DetectData);
    if (beats.length === 0) return;
    page.setState(() => {
      if (slot === 5) page.highestQrs = beats;
      else if (slot === 6) page.lowestQrs = beats;
      else page.longestRrQrs = beats;
    });
  }

  /**
   * Appends the message's samples as [absolute ms, mV], 4 ms apart from each segment's start, at
   * the scale of the patch named in the segment's header, as the live strip and the review draw it.
   */
  parseSmoothDataWithTime(message: SmoothedData, points: EcgPoint[]): EcgPoint[] {
    const start = Number(message.startTime);
    const mvPerCount = recordingScale(message.sn);
    for (const segment of message.smoothedset?.v2Data ?? []) {
      const base = start + segment.time;
      const values = segment.value;
      for (let j = 0; j < values.length; j++) points.push([base + Math.trunc(j * Constants.INTERVAL), values[j] * mvPerCount]);
    }
    return points;
  }

  /** The message's beats as the screen lists them. */
  getQrsFile(message: DetectData): QrsBean[] {
    const start = Number(message.startTime);
    return message.detectSet.map(
      (beat) =>
        new QrsBean({
          diseaseTime: start + beat.time,
          beatType: beat.beatType,
          heartRate: beat.heartRate,
          rrInterval: beat.rrInterval,
          qrsDelay: beat.qrsDelay,
          diseases: [...beat.abnormalbeat],
        }),
    );
  }
}
