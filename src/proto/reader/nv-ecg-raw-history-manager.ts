import { fromBinary } from '@bufbuild/protobuf';
import { MyDatabase } from '../database/my-database';
import type { ProtoFile } from '../database/proto-files-table';
import { DetectDataSchema, type DetectData } from '../generated/EcgDetectData_pb';
import { Constants } from '../../util/constants';
import { EcgWindowSamples } from './ecg-window-samples';
import { FileUtil } from '../../util/file-util';
import { Log } from '../../util/log';
import { lowerBound } from '../../util/lower-bound';
import { mapInOrder } from '../../util/map-in-order';
import { NvEcgProtobufCache } from './nv-ecg-protobuf-cache';
import { NvEcgProtobufData } from './nv-ecg-protobuf-data';
import { NvEcgQrsUiPart, NvEcgRawPart, NvEcgRecordPart, RecordingFileError } from './nv-ecg-review-parts';
import { decodeSmoothedHeader, decodeSmoothedSamples } from './smoothed-file-decoder';
import { TimeUtil } from '../../util/time-util';

const SMOOTHED_TYPE = 0;
const DETECT_TYPE = 1;
/** Display calls parse this far past their window, so scrolling forward rarely waits. */
export const READ_AHEAD_MS = 600_000;
/** A tap this close before a window still shows in it. */
const TAP_LEAD_MS = 2;
/**
 * A file's header ends at its last segment's start; the segment's samples (250 at most) run on
 * for up to a second, so a file counts as reaching this far past its end time.
 */
const SEGMENT_SPAN_MS = 1000;

/** Recording kinds of `loadIndex`: the `data1` value of the rows, or both. */
export const LONG_KIND = 1;
export const SHORT_KIND = 0;
export const LONG_AND_SHORT = -1;

/** Whole smoothed files read side by side for their headers, after the first window. */
const HEADER_READS_AT_ONCE = 8;

/** A sample's position in a window (4 ms a sample from the window's start) and its value. */
export type SamplePair = [index: number, sample: number];

/** A window load that a newer one made useless; nothing more was read for it. */
export class WindowLoadCancelled extends Error {
  constructor() {
    super('window load cancelled');
    this.name = 'WindowLoadCancelled';
  }
}

function checkCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new WindowLoadCancelled();
}

/**
 * The recorded ECG of one review (a day or a report): the smoothed files indexed by time,
 * the beat and tap marks of the detection files, and the samples of any window, parsed
 * lazily into the shared cache. A file that cannot be read is left out with an entry in
 * `fileErrors`; the other files of the review still read.
 *
 * Every lookup by time is a bisection: the sections are sorted by start, with a running maximum
 * of their ends (files of a long and a short recording overlap), and the beats and taps are
 * sorted by time with duplicates of overlapping files dropped.
 */
export class NvEcgRawHistoryManager {
  startTime: number | undefined;
  endTime: number | undefined;
  sections: NvEcgRawPart[] = [];
  qrsList: NvEcgQrsUiPart[] = [];
  doubleClickTimes: number[] = [];
  /** The recording patch's id, from the first smoothed file's header; empty when unknown. */
  patchId = '';
  /** Files left out because their bytes are not a valid message, in the order met. */
  readonly fileErrors: RecordingFileError[] = [];
  private _indexed: Promise<void> = Promise.resolve();
  private _listed: Promise<void> = Promise.resolve();
  /** `_maxEnds[i]`: the latest end of sections 0..i. */
  private _maxEnds = new Float64Array(0);
  private _indexedSections: NvEcgRawPart[] | undefined;

  constructor(private readonly _cache: NvEcgProtobufCache = NvEcgProtobufCache.shared) {}

  init(start: number, end: number): void {
    this.startTime = start;
    this.endTime = end;
  }

  /**
   * Finds the review's files and starts building the beat, tap and section lists without
   * waiting for them; `whenIndexed` tells when they are complete. Kind: `LONG_KIND`,
   * `SHORT_KIND` or `LONG_AND_SHORT`. A caller that has parsed the detection files already
   * hands them in, and they are not read again.
   *
   * The sections are listed at once from the rows' times (a writer records its file's header
   * times in its row), so a day opens without reading every file; the files' own headers then
   * replace them (`whenIndexed`), once `checkHeadersAfter` has resolved (none when it rejects). A
   * caller that found the smoothed rows already hands them in.
   */
  async loadIndex(
    memberId: string,
    start: number,
    kind: number,
    reportCode: string,
    known: { detections?: readonly DetectData[]; smoothed?: readonly ProtoFile[]; checkHeadersAfter?: Promise<unknown> } = {},
  ): Promise<void> {
    this.sections = [];
    const { detections } = known;
    const [smoothed, detect] = await Promise.all([
      known.smoothed ?? this._rows(memberId, SMOOTHED_TYPE, start, kind, reportCode),
      detections ? [] : this._rows(memberId, DETECT_TYPE, start, kind, reportCode),
    ]);
    const qrs = (detections ? Promise.resolve(this._marksOf(detections)) : this.createQrsList(detect)).catch((error: unknown) =>
      Log.e('读取心搏文件失败', error),
    );
    this.sections = sectionsOfRows(smoothed);
    this._listed = qrs.then(() => undefined);
    // The whole smoothed files read for their headers would hold up the reads the first window
    // waits for; a check called off (the wait rejects) leaves the sections as the rows give them.
    const sections = Promise.resolve(known.checkHeadersAfter).then(
      () => this.createSections(smoothed).catch((error: unknown) => Log.e('读取心电文件失败', error)),
      () => undefined,
    );
    this._indexed = Promise.all([qrs, sections]).then(() => undefined);
  }

  /** Resolves once the beat and tap marks are built; the sections are then listed from the rows. */
  whenListed(): Promise<void> {
    return this._listed;
  }

  /** Resolves once the lists started by the last `loadIndex` are complete (and `sections` sorted). */
  whenIndexed(): Promise<void> {
    return this._indexed;
  }

  /** The smoothed samples in [start, end] as [index from start, sample] pairs. */
  async getData(start: number, end: number, firstLoad: boolean): Promise<SamplePair[]> {
    const result: SamplePair[] = [];
    const sections = this.sections;
    const stopAt = firstLoad ? end : end + READ_AHEAD_MS;
    for (let i = this._firstReaching(start); i < sections.length; i++) {
      const section = sections[i];
      const data = await this._parsed(section.path);
      this.getRawListPart(data, start, end, result);
      if (section.endTime >= stopAt) break;
    }
    return result;
  }

  /**
   * The window's samples in typed slots. Only the files that overlap the window are read; a
   * file that starts exactly at the window's start, or lies wholly inside it, is one of them.
   * A raised `signal` stops the load before the next file (`WindowLoadCancelled`).
   */
  async getWindow(start: number, end: number, signal?: AbortSignal): Promise<EcgWindowSamples> {
    const window = EcgWindowSamples.empty(start, end);
    const sections = this.sections;
    for (let i = this._firstReaching(start); i < sections.length; i++) {
      const section = sections[i];
      if (section.startTime > end) break;
      if (section.endTime + SEGMENT_SPAN_MS < start) continue;
      checkCancelled(signal);
      const data = await this._parsed(section.path);
      checkCancelled(signal);
      fillWindow(data, window);
    }
    return window;
  }

  /**
   * Parses into the cache the files that overlap [start, end] and are not there yet, one after
   * another; a raised `signal` stops it between files. Answers how many files it parsed.
   */
  preload(start: number, end: number, signal?: AbortSignal): Promise<number> {
    return this._preloadOf(this.sections, this._firstReaching(start), start, end, signal);
  }

  /**
   * The smoothed files of these rows that overlap [start, end], parsed into the cache ahead of the
   * index: what the first window shows is read beside the rest of the opening, not after it.
   */
  preloadRows(rows: readonly ProtoFile[], start: number, end: number, signal?: AbortSignal): Promise<number> {
    return this._preloadOf(sectionsOfRows(rows), 0, start, end, signal);
  }

  private async _preloadOf(sections: readonly NvEcgRawPart[], from: number, start: number, end: number, signal?: AbortSignal): Promise<number> {
    let parsed = 0;
    for (let i = from; i < sections.length; i++) {
      const section = sections[i];
      if (section.startTime > end) break;
      if (section.endTime + SEGMENT_SPAN_MS < start || this._cache.has(section.path)) continue;
      checkCancelled(signal);
      await this._parsed(section.path);
      parsed++;
    }
    return parsed;
  }

  /** The files of the ten minutes after a shown window, parsed ahead of the scroll. */
  readAhead(windowEnd: number, signal?: AbortSignal): Promise<number> {
    return this.preload(windowEnd, windowEnd + READ_AHEAD_MS, signal);
  }

  /**
   * The beats from the first one at or after `start` through the first one after `end` (none
   * after it when no beat lies at or before `end`).
   */
  getQrsData(start: number, end: number): NvEcgQrsUiPart[] {
    const list = this.qrsList;
    const from = lowerBound(list.length, (i) => list[i].time >= start);
    const after = lowerBound(list.length, (i) => list[i].time > end);
    return list.slice(from, after > 0 && after < list.length ? after + 1 : after);
  }

  /** One mark per tap in [start − 2, end]. */
  getDoubleClickList(start: number, end: number): NvEcgRecordPart[] {
    const times = this.doubleClickTimes;
    const from = lowerBound(times.length, (i) => times[i] >= start - TAP_LEAD_MS);
    const to = lowerBound(times.length, (i) => times[i] > end);
    return Array.from({ length: Math.max(0, to - from) }, () => new NvEcgRecordPart());
  }

  private _rows(memberId: string, type: number, start: number, kind: number, reportCode: string): Promise<ProtoFile[]> {
    if (kind === LONG_AND_SHORT) {
      return Promise.all([LONG_KIND, SHORT_KIND].map((k) => this._rows(memberId, type, start, k, reportCode))).then(([a, b]) =>
        [...a, ...b].sort((x, y) => (x.startTime ?? 0) - (y.startTime ?? 0)),
      );
    }
    const db = MyDatabase.instance;
    if (reportCode !== '') return db.selectFilesForHistory(memberId, type, reportCode, kind);
    // The day's files lying wholly between the start and the end of its day.
    const from = start === 0 ? TimeUtil.getTodayStartTime() : start;
    return db.selectFileTodayForHistory(from, TimeUtil.getEndTimeByStartTime(from), memberId, type, kind);
  }

  private async createSections(rows: readonly ProtoFile[]): Promise<void> {
    const sections: NvEcgRawPart[] = [];
    const headers = await mapInOrder(rows, HEADER_READS_AT_ONCE, async (row) => {
      const path = row.filePath;
      if (!path) return undefined;
      const bytes = await FileUtil.readFile(path);
      try {
        return { path, ...decodeSmoothedHeader(bytes) };
      } catch (error) {
        this._fileError(path, error);
        return undefined;
      }
    });
    for (const header of headers) {
      if (!header) continue;
      if (this.patchId === '') this.patchId = header.serial;
      this.addPart(header.startTime, header.endTime, header.path, sections);
    }
    if (sections.length > 1) sections.sort((a, b) => a.startTime - b.startTime);
    this.sections = sections;
  }

  private addPart(start: number, end: number, path: string, sections: NvEcgRawPart[]): void {
    sections.push(new NvEcgRawPart(path, start, end));
  }

  private async createQrsList(rows: readonly ProtoFile[]): Promise<void> {
    this.qrsList = [];
    this.doubleClickTimes = [];
    // Every read in flight: the first window waits for these small files.
    const files = await mapInOrder(rows, rows.length, async (row) => {
      const path = row.filePath;
      if (!path) return undefined;
      const bytes = await FileUtil.readFile(path);
      try {
        return fromBinary(DetectDataSchema, bytes);
      } catch (error) {
        this._fileError(path, error);
        return undefined;
      }
    });
    this._marksOf(files.filter((file): file is DetectData => file !== undefined));
  }

  /** The beat and tap marks of parsed detection files: absolute times, sorted, repeats dropped. */
  private _marksOf(files: readonly DetectData[]): void {
    const qrs: NvEcgQrsUiPart[] = [];
    const taps: number[] = [];
    for (const file of files) {
      const fileStart = Number(file.startTime);
      for (const beat of file.detectSet) {
        if (this.startTime === undefined) throw new Error('NvEcgRawHistoryManager: init must come before loadIndex');
        qrs.push(new NvEcgQrsUiPart(fileStart + beat.time, beat.heartRate, beat.rrInterval, beat.beatType));
      }
      for (const tap of file.doubleSet) taps.push(fileStart + tap.time);
    }
    this.qrsList = sortedUnique(qrs, (a, b) => a.time - b.time, sameBeat);
    this.doubleClickTimes = sortedUnique(taps, (a, b) => a - b, (a, b) => a === b);
  }

  /** The first section that may reach `start`: every earlier one ends before it. */
  private _firstReaching(start: number): number {
    const sections = this.sections;
    if (this._indexedSections !== sections || this._maxEnds.length !== sections.length) {
      const ends = new Float64Array(sections.length);
      let max = -Infinity;
      for (let i = 0; i < sections.length; i++) ends[i] = max = Math.max(max, sections[i].endTime);
      this._maxEnds = ends;
      this._indexedSections = sections;
    }
    const ends = this._maxEnds;
    return lowerBound(ends.length, (i) => ends[i] + SEGMENT_SPAN_MS >= start);
  }

  private async _parsed(path: string): Promise<NvEcgProtobufData> {
    return (await this._cache.load(path, () => this.ProtobufDataInit(path))).data;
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
    forEachSampleIn(data, start, end, (t, value) => out.push([Math.round((t - start) / Constants.INTERVAL), value]));
  }

  private _fileError(path: string, cause: unknown): void {
    const error = new RecordingFileError(path, cause);
    this.fileErrors.push(error);
    Log.e(error.message);
  }
}

/** Sections of smoothed-file rows from their own times, sorted by start; rows without a path are left out. */
function sectionsOfRows(rows: readonly ProtoFile[]): NvEcgRawPart[] {
  const sections: NvEcgRawPart[] = [];
  for (const row of rows) if (row.filePath) sections.push(new NvEcgRawPart(row.filePath, row.startTime ?? 0, row.endTime ?? 0));
  return sections.sort((a, b) => a.startTime - b.startTime);
}

/** Calls `visit(time, value)` for each sample of the file whose time lies in [start, end], in order. */
function forEachSampleIn(data: NvEcgProtobufData, start: number, end: number, visit: (time: number, value: number) => void): void {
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
      if (t >= start && t <= end) visit(t, values[j]);
    }
  }
}

function fillWindow(data: NvEcgProtobufData, window: EcgWindowSamples): void {
  const start = window.start;
  forEachSampleIn(data, start, window.end, (t, value) => window.put(Math.round((t - start) / Constants.INTERVAL), value));
}

function sameBeat(a: NvEcgQrsUiPart, b: NvEcgQrsUiPart): boolean {
  return a.time === b.time && a.beatType === b.beatType && a.heartRate === b.heartRate && a.rrInterval === b.rrInterval;
}

/** The list sorted (stably, and only when it is not already) without adjacent equal entries. */
function sortedUnique<T>(list: T[], compare: (a: T, b: T) => number, same: (a: T, b: T) => boolean): T[] {
  let sorted = true;
  for (let i = 1; i < list.length && sorted; i++) sorted = compare(list[i - 1], list[i]) <= 0;
  const ordered = sorted ? list : list.slice().sort(compare);
  const out: T[] = [];
  for (const item of ordered) {
    const last = out[out.length - 1];
    if (out.length === 0 || !same(last, item)) out.push(item);
  }
  return out;
}
