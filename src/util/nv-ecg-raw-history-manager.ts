import { fromBinary } from '@bufbuild/protobuf';
import { MyDatabase } from '../proto/database/my-database';
import type { ProtoFile } from '../proto/database/proto-files-table';
import { DetectDataSchema } from '../proto/generated/EcgDetectData_pb';
import { Constants } from './constants';
import { FileUtil } from './file-util';
import { Log } from './log';
import { NvEcgProtobufCache } from './nv-ecg-protobuf-cache';
import { NvEcgProtobufData } from './nv-ecg-protobuf-data';
import { NvEcgQrsUiPart, NvEcgRawPart, NvEcgRecordPart, RecordingFileError } from './nv-ecg-review-parts';
import { decodeSmoothedHeader, decodeSmoothedSamples } from './smoothed-file-decoder';
import { TimeUtil } from './time-util';

const SMOOTHED_TYPE = 0;
const DETECT_TYPE = 1;
/** Display calls parse this far past their window, so scrolling forward rarely waits. */
const READ_AHEAD_MS = 600_000;
/** A tap this close before a window still shows in it. */
const TAP_LEAD_MS = 2;

/** A sample's position in a window (4 ms a sample from the window's start) and its value. */
export type SamplePair = [index: number, sample: number];

/**
 * The recorded ECG of one review (a day or a report): the smoothed files indexed by time,
 * the beat and tap marks of the detection files, and the samples of any window, parsed
 * lazily into the shared cache. A file that cannot be read is left out with an entry in
 * `fileErrors`; the other files of the review still read.
 */
export class NvEcgRawHistoryManager {
  startTime: number | undefined;
  endTime: number | undefined;
  sections: NvEcgRawPart[] = [];
  qrsList: NvEcgQrsUiPart[] = [];
  doubleClickTimes: number[] = [];
  /** Files left out because their bytes are not a valid message, in the order met. */
  readonly fileErrors: RecordingFileError[] = [];
  private _indexed: Promise<void> = Promise.resolve();

  constructor(private readonly _cache: NvEcgProtobufCache = NvEcgProtobufCache.shared) {}

  init(start: number, end: number): void {
    this.startTime = start;
    this.endTime = end;
  }

  /**
   * Finds the review's files and starts building the beat, tap and section lists without
   * waiting for them; `whenIndexed` tells when they are complete. Kind: 1 long, 0 short.
   */
  async loadIndex(memberId: string, start: number, kind: number, reportCode: string): Promise<void> {
    this.sections = [];
    const [smoothed, detect] = await Promise.all([
      this._rows(memberId, SMOOTHED_TYPE, start, kind, reportCode),
      this._rows(memberId, DETECT_TYPE, start, kind, reportCode),
    ]);
    const qrs = this.createQrsList(detect).catch((error: unknown) => Log.e('读取心搏文件失败', error));
    const sections = this.createSections(smoothed).catch((error: unknown) => Log.e('读取心电文件失败', error));
    this._indexed = Promise.all([qrs, sections]).then(() => undefined);
  }

  /** Resolves once the lists started by the last `loadIndex` are complete (and `sections` sorted). */
  whenIndexed(): Promise<void> {
    return this._indexed;
  }

  /** The smoothed samples in [start, end] as [index from start, sample] pairs. */
  async getData(start: number, end: number, firstLoad: boolean): Promise<SamplePair[]> {
    const result: SamplePair[] = [];
    const sections = this.sections;
    if (sections.length === 0) return result;
    let lo = 0;
    let hi = sections.length - 1;
    let mid = Math.trunc(hi / 2);
    while (lo < hi) {
      const section = sections[mid];
      if (section.startTime <= start && start <= section.endTime) break;
      if (section.endTime < start) lo = mid + 1;
      else hi = mid - 1;
      mid = Math.trunc((lo + hi) / 2);
    }
    const stopAt = firstLoad ? end : end + READ_AHEAD_MS;
    for (let i = Math.max(0, mid); i < sections.length; i++) {
      const section = sections[i];
      const { data } = await this._cache.load(section.path, () => this.ProtobufDataInit(section.path));
      this.getRawListPart(data, start, end, result);
      if (section.endTime >= stopAt) break;
    }
    return result;
  }

  /** The beats of the window, and the first beat after it when there is one. */
  getQrsData(start: number, end: number): NvEcgQrsUiPart[] {
    const list = this.qrsList;
    const result: NvEcgQrsUiPart[] = [];
    for (let i = 0; i < list.length; i++) {
      const previous = list[i === 0 ? 0 : i - 1].time;
      if (previous > end) break;
      const beat = list[i];
      if (beat.time >= start && (i === list.length - 1 || list[i + 1].time >= start)) result.push(beat);
    }
    return result;
  }

  /** One mark per tap in [start − 2, end]. */
  getDoubleClickList(start: number, end: number): NvEcgRecordPart[] {
    const result: NvEcgRecordPart[] = [];
    for (const time of this.doubleClickTimes) {
      if (time > end) break;
      if (time >= start - TAP_LEAD_MS) result.push(new NvEcgRecordPart());
    }
    return result;
  }

  private _rows(memberId: string, type: number, start: number, kind: number, reportCode: string): Promise<ProtoFile[]> {
    const db = MyDatabase.instance;
    if (reportCode !== '') return db.selectFilesForHistory(memberId, type, reportCode, kind);
    // The day's files lying wholly between the start and the end of its day.
    const from = start === 0 ? TimeUtil.getTodayStartTime() : start;
    return db.selectFileTodayForHistory(from, TimeUtil.getEndTimeByStartTime(from), memberId, type, kind);
  }

  private async createSections(rows: readonly ProtoFile[]): Promise<void> {
    const sections = this.sections;
    for (const row of rows) {
      const path = row.filePath;
      if (!path) continue;
      const bytes = await FileUtil.readFile(path);
      let header;
      try {
        header = decodeSmoothedHeader(bytes);
      } catch (error) {
        this._fileError(path, error);
        continue;
      }
      this.addPart(header.startTime, header.endTime, path, sections);
    }
    if (sections.length > 1) sections.sort((a, b) => a.startTime - b.startTime);
  }

  private addPart(start: number, end: number, path: string, sections: NvEcgRawPart[]): void {
    sections.push(new NvEcgRawPart(path, start, end));
  }

  private async createQrsList(rows: readonly ProtoFile[]): Promise<void> {
    const qrs: NvEcgQrsUiPart[] = [];
    const taps: number[] = [];
    this.qrsList = qrs;
    this.doubleClickTimes = taps;
    for (const row of rows) {
      const path = row.filePath;
      if (!path) continue;
      const bytes = await FileUtil.readFile(path);
      let file;
      try {
        file = fromBinary(DetectDataSchema, bytes);
      } catch (error) {
        this._fileError(path, error);
        continue;
      }
      const fileStart = Number(file.startTime);
      for (const beat of file.detectSet) {
        if (this.startTime === undefined) throw new Error('NvEcgRawHistoryManager: init must come before loadIndex');
        qrs.push(new NvEcgQrsUiPart(fileStart + beat.time, beat.heartRate, beat.rrInterval, beat.beatType));
      }
      for (const tap of file.doubleSet) taps.push(fileStart + tap.time);
    }
  }

  /** Parses one smoothed file; a missing file gives an empty one, an invalid one an error entry and an empty one. */
  private async ProtobufDataInit(path: string): Promise<NvEcgProtobufData> {
    const bytes = await FileUtil.readFile(path);
    try {
      return NvEcgProtobufData.fromSamples(path, decodeSmoothedSamples(bytes));
    } catch (error) {
      this._fileError(path, error);
      return NvEcgProtobufData.empty(path);
    }
  }

  /** Appends the file's samples that lie in [start, end]. */
  private getRawListPart(data: NvEcgProtobufData, start: number, end: number, out: SamplePair[]): void {
    const interval = Constants.INTERVAL;
    for (let i = 0; i < data.segmentCount; i++) {
      const t0 = data.segmentTimes[i];
      if (t0 > end) break;
      const values = data.segmentValues(i);
      if (t0 + Math.round(values.length * interval) < start) continue;
      // Only the samples that can fall inside the window; the exact test stays below.
      const first = Math.max(0, Math.floor((start - t0) / interval) - 1);
      const last = Math.min(values.length - 1, Math.ceil((end - t0) / interval) + 1);
      for (let j = first; j <= last; j++) {
        const t = t0 + Math.round(j * interval);
        if (t >= start && t <= end) out.push([Math.round((t - start) / interval), values[j]]);
      }
    }
  }

  private _fileError(path: string, cause: unknown): void {
    const error = new RecordingFileError(path, cause);
    this.fileErrors.push(error);
    Log.e(error.message);
  }
}
