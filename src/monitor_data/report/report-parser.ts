import { fromBinary } from '@bufbuild/protobuf';
import { EventBus } from '../../core/event-bus';
import { diseaseTimeColumnTexts, hourName, sortDiseaseTimeList } from '../../model/disease-time-list';
import { DiseaseTimeVo, mergeDiseaseTimeVo, roundHalfAway } from '../../model/disease-time-vo';
import { DetectDataSchema, type DetectData } from '../../proto/generated/EcgDetectData_pb';
import { ColumnValue } from '../../proto/database/column-value';
import { HrvParamsCompanion } from '../../proto/database/hrv-params-table';
import { MyDatabase } from '../../proto/database/my-database';
import type { ProtoFile } from '../../proto/database/proto-files-table';
import { ReportParamsCompanion, type ReportParam, type ReportParamsCopy } from '../../proto/database/report-params-table';
import { FileUtil } from '../../util/file-util';
import { LocalHours } from '../../util/local-hours';
import { readAhead } from '../../util/read-ahead';
import { createLogWriter, Log } from '../../util/log';
import { TimeUtil } from '../../util/time-util';
import { analysisAbnormal, FindingCounter } from './abnormal-analysis';
import { DetectFilter } from './detect-filter';
import { ratioColumns, SVES_GROUP, VPB_GROUP } from './finding-groups';
import { HeartRateWindow } from './heart-rate-window';
import { WindowRateTally } from './window-rate-tally';
import { OpenReportRows } from '../recording/open-report-rows';

const SMOOTHED_FILE = 0;
const DETECT_FILE = 1;
const LONG_REPORT = 1;
const SHORT_REPORT = 0;
const TO_UPLOAD = 0;
const KEPT_LOCAL = 3;
/** Short recordings up to this length stay on the phone. */
const SHORT_KEPT_MAX_MS = 60000;
const SAMPLE_RATE = 250.0;
const LONG_RR_SECONDS = 2.0;
/** Beat-detection files read at once during a parse. */
export const READ_AHEAD = 4;

/** What a finished parse hands to the storing step. */
export interface ParsedReport {
  changeSet: ReportParamsCompanion;
  smoothFiles: ProtoFile[];
  detectFiles: ProtoFile[];
  /** The waiting rows of the same member and report code, the parsed one among them. */
  sameReport: ReportParam[];
}

/** The services the parser wakes after its work; the upload queues register here at start-up. */
export interface ParserHandOffs {
  /** The report upload queue (`ReportUpload.instance.startUpload()`). */
  startUpload(): void;
  /** The HRV job run (`HrvUpload.wakeUpload()`). */
  wakeHrvUpload(): void;
}

interface PassState {
  running: boolean;
  /** A pass was asked for while this one ran: look for waiting rows once more before ending. */
  again: boolean;
}

/** The ratio columns and the counts they are taken of. */
const RATIOS = ratioColumns('aFRatio');

type IntColumn = (typeof SVES_GROUP)[number] | (typeof VPB_GROUP)[number] | 'svesCount' | 'vpbCount' | 'afibCount' | 'afCount';

function intOf(changeSet: ReportParamsCompanion, column: IntColumn | 'heartBeatCount'): number {
  const entry = changeSet[column];
  return entry.present ? (entry.value ?? 0) : 0;
}

function valueOf<T>(entry: ColumnValue<T>, fallback: T): T {
  return entry.present && entry.value !== null ? entry.value : fallback;
}

/** An hourly record and the window rates of its hour. */
interface Hour {
  readonly record: DiseaseTimeVo;
  readonly rates: WindowRateTally;
}

/** The hourly records of one parse, found by the local hour of each beat's time. */
class HourRecords {
  private readonly byHour = new Map<number, Hour>();
  private readonly hours = new LocalHours();

  constructor(private readonly list: DiseaseTimeVo[]) {
    // As getDiseaseTimeVo finds them: the first record named for the hour.
    for (const record of list) {
      const hour = Number(record.name.replace(':', '')) / 100;
      if (!this.byHour.has(hour)) this.byHour.set(hour, { record, rates: new WindowRateTally() });
    }
  }

  hourAt(time: number): Hour {
    const key = this.hours.hourOf(time);
    let hour = this.byHour.get(key);
    if (!hour) {
      hour = { record: new DiseaseTimeVo(hourName(key)), rates: new WindowRateTally() };
      this.list.push(hour.record);
      this.byHour.set(key, hour);
    }
    return hour;
  }

  /**
   * Each hour's average, highest and lowest from the window rates of that hour, as the report's
   * come from all of them; an hour without a rate keeps average 0 and no highest or lowest.
   */
  writeRates(): void {
    for (const { record, rates } of this.byHour.values()) {
      if (rates.count === 0) continue;
      record.setDiseaseHeartRateAverage(rates.average);
      record.setDiseaseHeartRateHigh(rates.high);
      record.setDiseaseHeartRateLow(rates.low);
    }
  }
}

/**
 * Turns the waiting report-figure rows of finished recordings into report figures, one row
 * at a time, oldest first, until none of the type is left. One pass per report type runs at
 * a time; asking for a pass while one runs makes the running one look again before it ends.
 */
export class ReportParser {
  private static _instance: ReportParser | undefined;
  private static _handOffs: ParserHandOffs = { startUpload: () => undefined, wakeHrvUpload: () => undefined };

  private readonly _passes = new Map<number, PassState>();
  private _idleWaiters: (() => void)[] = [];

  private constructor() {}

  /** The one parser; its first use looks for waiting long and then short reports. */
  static get instance(): ReportParser {
    if (!ReportParser._instance) {
      const parser = new ReportParser();
      ReportParser._instance = parser;
      void parser.examineReport(LONG_REPORT);
      void parser.examineReport(SHORT_REPORT);
    }
    return ReportParser._instance;
  }

  /** For tests: forget the parser (a running pass goes on by itself). */
  static resetInstance(): void {
    ReportParser._instance = undefined;
  }

  static configureHandOffs(handOffs: Partial<ParserHandOffs>): void {
    ReportParser._handOffs = { ...ReportParser._handOffs, ...handOffs };
  }

  /**
   * Starts a pass over the waiting rows of the type (0 short, 1 long). Returns once they have
   * been queried and the oldest one's parse has begun; the pass goes on by itself. When a pass
   * of the type already runs, it returns at once and that pass looks again before ending.
   */
  examineReport(type: number): Promise<void> {
    const state = this._passes.get(type) ?? { running: false, again: false };
    this._passes.set(type, state);
    if (state.running) {
      state.again = true;
      return Promise.resolve();
    }
    state.running = true;
    return new Promise((resolve) => {
      void this._runPass(type, state, resolve).finally(() => {
        state.running = false;
        resolve();
        this._notifyIfIdle();
      });
    });
  }

  /** Resolves once no pass of any type runs. */
  whenIdle(): Promise<void> {
    if (![...this._passes.values()].some((s) => s.running)) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  private _notifyIfIdle(): void {
    if ([...this._passes.values()].some((s) => s.running)) return;
    const waiters = this._idleWaiters;
    this._idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private async _runPass(type: number, state: PassState, queried: () => void): Promise<void> {
    const db = MyDatabase.instance;
    // Rows whose parse failed in this pass wait for the next one, so they cannot hold up the rows after them.
    const failed = new Set<number>();
    for (;;) {
      state.again = false;
      createLogWriter().d(`解析${type}类型报告`);
      let rows: ReportParam[];
      try {
        rows = await db.findReportByUploadStateAndType(type);
      } catch (error) {
        Log.e('查询待解析报告失败', error);
        return;
      }
      const waiting = rows.filter((row) => !OpenReportRows.has(row.id) && !failed.has(row.id));
      createLogWriter().d(`未生成：${waiting.length}, type = ${type}`);
      if (waiting.length === 0) {
        queried();
        if (state.again) continue;
        return;
      }
      const row = waiting[0];
      try {
        const parsing = this._parseReport(row);
        queried();
        const parsed = await parsing;
        if (parsed.changeSet.reportType.value === LONG_REPORT) {
          this._insertHrvData(parsed.changeSet)
            .then(() => ReportParser._handOffs.wakeHrvUpload())
            .catch((error: unknown) => Log.e('保存HRV任务失败', error));
        }
        await this._store(parsed);
        EventBus.instance.emit('record_page', 1);
        ReportParser._handOffs.startUpload();
      } catch (error) {
        Log.e(`解析报告失败 id = ${row.id}`, error);
        failed.add(row.id);
      }
    }
  }

  /** The hourly record of an absolute time in the list; a missing one is appended. */
  getDiseaseTimeVo(list: DiseaseTimeVo[], time: number): DiseaseTimeVo {
    const hour = Number.parseInt(TimeUtil.timeStampToCustomDate(time), 10);
    const found = list.find((record) => Number(record.name.replace(':', '')) === hour * 100);
    if (found) return found;
    const record = new DiseaseTimeVo(hourName(hour));
    list.push(record);
    return record;
  }

  /** Folds `other` into `target`; the report merger joins a local hour into the server's with it. */
  mergeDiseaseTimeVO(target: DiseaseTimeVo, other: DiseaseTimeVo): void {
    mergeDiseaseTimeVo(target, other);
  }

  analysisAbnormal(
    changeSet: ReportParamsCompanion,
    hour: DiseaseTimeVo,
    beat: { readonly abnormalbeat: readonly number[] },
  ): ReportParamsCompanion {
    return analysisAbnormal(changeSet, hour, beat);
  }

  /** The waiting row's figures, from its recording's smoothed-ECG and beat-detection files. */
  async _parseReport(row: ReportParam): Promise<ParsedReport> {
    let changeSet = new ReportParamsCompanion({
      id: ColumnValue.of(row.id),
      reportType: ColumnValue.of(row.reportType),
      userInfoId: ColumnValue.of(row.userInfoId),
      reportCode: ColumnValue.of(row.reportCode),
      startTime: ColumnValue.of(row.startTime),
    });
    const db = MyDatabase.instance;
    const code = row.reportCode ?? '';
    const member = row.userInfoId ?? '';
    const smoothFiles = await db.findByReportFlag(code, SMOOTHED_FILE, member);
    const detectFiles = await db.findByReportFlag(code, DETECT_FILE, member);
    const sameReport = await db.selectReportByUserInfoIdAndReportCode(member, code);
    changeSet = this._parseTime(smoothFiles, changeSet);
    const hours: DiseaseTimeVo[] = [];
    changeSet = await this._parseDetect(detectFiles, changeSet, hours);
    changeSet = this._statisticsCount(changeSet);
    changeSet = this._statisticsDiseaseTime(changeSet, hours);
    return { changeSet, smoothFiles, detectFiles, sameReport };
  }

  /** The covered span: the recording's start and its smoothed-ECG files; valid time is their summed length. */
  _parseTime(files: readonly ProtoFile[], changeSet: ReportParamsCompanion): ReportParamsCompanion {
    const rowStart = valueOf(changeSet.startTime, 0);
    let start = rowStart;
    let end = rowStart + 1000;
    let sum = 0;
    for (const file of files) {
      const fileStart = file.startTime ?? 0;
      const fileEnd = file.endTime ?? 0;
      start = Math.min(start, fileStart);
      end = Math.max(end, fileEnd);
      sum += fileEnd - fileStart;
    }
    return changeSet.copyWith({
      startTime: ColumnValue.of(start),
      endTime: ColumnValue.of(end),
      validTime: ColumnValue.of(String(Math.min(end - start, sum))),
    });
  }

  /** One pass over every beat of the beat-detection files, in file order. */
  async _parseDetect(files: readonly ProtoFile[], changeSet: ReportParamsCompanion, hours: DiseaseTimeVo[]): Promise<ReportParamsCompanion> {
    const filter = new DetectFilter();
    const window = new HeartRateWindow();
    const rates = new WindowRateTally();
    let longest = 0.0;
    let longestTime = 0;
    let longCount = 0;
    // The finding counts of every accepted beat, as analysisAbnormal would add them one by one.
    const findings = new FindingCounter(changeSet);
    const hourOf = new HourRecords(hours);
    let anyAccepted = false;
    // A few files are read ahead while the earlier ones are counted, so the parse waits less for the disk.
    for await (const message of readAhead(files, READ_AHEAD, (file) => this._readDetectFile(file))) {
      if (!message) continue;
      const fileStart = Number(message.startTime);
      const beats = message.detectSet;
      for (let j = 0; j < beats.length; j++) {
        const beat = beats[j];
        const time = fileStart + beat.time;
        const { record: hour, rates: hourRates } = hourOf.hourAt(time);
        const rr = beat.rrInterval / SAMPLE_RATE;
        const accepted = filter.isValidRRInterval(beat);
        const windowRate = window.push(beat.rrInterval, time, accepted);
        if (windowRate) {
          // A rate counts in the hour of the beat that completed its window.
          rates.add(windowRate);
          hourRates.add(windowRate);
        }
        if (!accepted) continue;
        if (rr > longest) {
          longest = rr;
          longestTime = time;
        }
        if (rr > LONG_RR_SECONDS) {
          hour.setDiseaseLong(hour.diseaseLong + 1);
          longCount++;
        }
        hour.setDiseaseHeartBeat(hour.diseaseHeartBeat + 1);
        if (j >= 2) hour.setDiseaseTimeValid(hour.diseaseTimeValid + beat.time - beats[j - 1].time);
        findings.add(hour, beat.abnormalbeat);
        anyAccepted = true;
      }
    }
    if (anyAccepted) changeSet = findings.applyTo(changeSet);
    hourOf.writeRates();
    const figures: ReportParamsCopy = {
      heartBeatCount: ColumnValue.of(rates.count),
      rrCount: ColumnValue.of(longCount),
      rrLong: ColumnValue.of(longest),
      rrTime: ColumnValue.of(longestTime),
      heartRateAverage: ColumnValue.of(rates.average),
    };
    if (rates.count > 0) {
      Object.assign(figures, {
        heartRateHigh: ColumnValue.of(rates.high),
        heartRateHighTime: ColumnValue.of(rates.highTime),
        heartRateLow: ColumnValue.of(rates.low),
        heartRateLowTime: ColumnValue.of(rates.lowTime),
      });
    }
    return changeSet.copyWith(figures);
  }

  /**
   * The file's message. A missing file reads as empty. A file that does not decode is logged
   * and counts as one without beats: it would fail every later parse the same way, and each
   * of those would stop at this report and leave every report after it waiting.
   */
  private async _readDetectFile(file: ProtoFile): Promise<DetectData | undefined> {
    const bytes = await FileUtil.readFile(file.filePath ?? '');
    try {
      return fromBinary(DetectDataSchema, bytes);
    } catch (error) {
      Log.e(`心搏文件无法解析，跳过：${file.fileName ?? ''}`, error);
      return undefined;
    }
  }

  /** The premature-beat totals and the ratios, once heart rates were computed. */
  _statisticsCount(changeSet: ReportParamsCompanion): ReportParamsCompanion {
    const n = intOf(changeSet, 'heartBeatCount');
    if (n === 0) return changeSet;
    const svesCount = SVES_GROUP.reduce((sum, column) => sum + intOf(changeSet, column), 0);
    const vpbCount = VPB_GROUP.reduce((sum, column) => sum + intOf(changeSet, column), 0);
    const totals = changeSet.copyWith({ svesCount: ColumnValue.of(svesCount), vpbCount: ColumnValue.of(vpbCount) });
    const ratios: Record<string, ColumnValue<number>> = {};
    for (const [ratio, count] of RATIOS) ratios[ratio] = ColumnValue.of(roundHalfAway((intOf(totals, count) * 100) / n) / 100);
    return totals.copyWith(ratios as ReportParamsCopy);
  }

  /** The hourly list in hour order, as the 26 column texts. */
  _statisticsDiseaseTime(changeSet: ReportParamsCompanion, hours: DiseaseTimeVo[]): ReportParamsCompanion {
    const texts = diseaseTimeColumnTexts(sortDiseaseTimeList(hours));
    const entries: Record<string, ColumnValue<string>> = {};
    for (const [column, text] of Object.entries(texts)) entries[column] = ColumnValue.of(text);
    return changeSet.copyWith(entries as ReportParamsCopy);
  }

  /**
   * Stores the figures, and only then marks the files as taken and drops the duplicate rows:
   * files flagged before the figures are in would be lost to every later parse if the store
   * failed.
   */
  private async _store(parsed: ParsedReport): Promise<void> {
    await this._insertRecordData(parsed.changeSet);
    await this._updateAndDeleteReport(parsed.sameReport, parsed.smoothFiles, parsed.detectFiles, parsed.changeSet.id.value as number);
  }

  /** Flags the parse's files as taken and deletes the other waiting rows of the same report. */
  async _updateAndDeleteReport(
    sameReport: readonly ReportParam[],
    smoothFiles: readonly ProtoFile[],
    detectFiles: readonly ProtoFile[],
    keptId: number,
  ): Promise<void> {
    const db = MyDatabase.instance;
    for (const file of [...smoothFiles, ...detectFiles]) await db.updateFlag(file.id);
    // A row of the same code may belong to a recording that is still running: it stays.
    const duplicates = sameReport.filter((row) => !OpenReportRows.has(row.id));
    await db.deleteReportListExcept(duplicates, keptId);
  }

  /** Writes the figures into the row: waiting for upload, or kept local for a short recording of a minute or less. */
  async _insertRecordData(changeSet: ReportParamsCompanion): Promise<void> {
    let state = TO_UPLOAD;
    if (changeSet.reportType.value === SHORT_REPORT) {
      const span = valueOf(changeSet.endTime, 0) - valueOf(changeSet.startTime, 0);
      state = span <= SHORT_KEPT_MAX_MS ? KEPT_LOCAL : TO_UPLOAD;
    }
    const stored = changeSet.copyWith({ uploadState: ColumnValue.of(state) });
    const db = MyDatabase.instance;
    await db.updateReportById(stored);
    const id = stored.id.value as number;
    const rows = await db.selectReportById(id);
    if (rows[0]?.uploadState !== KEPT_LOCAL) {
      createLogWriter().d(`生成报告成功！,id :${id},内容： ${rows.map((row) => row.toJsonText()).join(',')}`);
    }
  }

  /** Queues the HRV job of a long report, replacing an earlier job of the same report. */
  async _insertHrvData(changeSet: ReportParamsCompanion): Promise<void> {
    const reportCode = valueOf(changeSet.reportCode, '');
    const userInfoId = valueOf(changeSet.userInfoId, '');
    const hrvCode = `hrv_${reportCode}_${userInfoId}`;
    const db = MyDatabase.instance;
    if (await db.isHrvExist(hrvCode)) await db.deleteHrvData(hrvCode);
    db.insertHrvData(
      new HrvParamsCompanion({
        hrvCode: ColumnValue.of(hrvCode),
        userInfoId: ColumnValue.of(userInfoId),
        startTime: ColumnValue.of(String(valueOf(changeSet.startTime, 0))),
        endTime: ColumnValue.of(String(valueOf(changeSet.endTime, 0))),
        uploadState: ColumnValue.of(2),
        reportCode: ColumnValue.of(reportCode),
      }),
    ).catch((error: unknown) => Log.e('保存HRV任务失败', error));
  }
}
