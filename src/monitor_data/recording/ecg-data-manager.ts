import { NvDetectionResult } from '../../model/ecg/nv-detection-result';
import { NvDoubleClickData } from '../../model/ecg/nv-double-click-data';
import { NvEcgAccData } from '../../model/ecg/nv-ecg-acc-data';
import { NvEcgAccIntensityData } from '../../model/ecg/nv-ecg-acc-intensity-data';
import { NvEcgAccResultData } from '../../model/ecg/nv-ecg-acc-result-data';
import { NvEcgOriginData } from '../../model/ecg/nv-ecg-origin-data';
import { NvEcgSmoothedData } from '../../model/ecg/nv-ecg-smoothed-data';
import { NvFatigueStateData } from '../../model/ecg/nv-fatigue-state-data';
import { NvHeartRate } from '../../model/ecg/nv-heart-rate';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { AccIntensityProtoController } from '../../proto/controller/acc-intensity-proto-controller';
import { AccReportProtoController } from '../../proto/controller/acc-report-proto-controller';
import { DetectProtoController } from '../../proto/controller/detect-proto-controller';
import { HeartRateProtoController } from '../../proto/controller/heart-rate-proto-controller';
import { OriginProtoController } from '../../proto/controller/origin-proto-controller';
import { RrIntervalProtoController } from '../../proto/controller/rr-interval-proto-controller';
import { SmoothProtoController } from '../../proto/controller/smooth-proto-controller';
import { ColumnValue } from '../../proto/database/column-value';
import { MyDatabase } from '../../proto/database/my-database';
import { ReportParamsCompanion } from '../../proto/database/report-params-table';
import { ReportMixin } from '../../proto/mixin/report-mixin';
import { Global } from '../../login_state/global';
import { createLogWriter, Log } from '../../util/log';
import { TimeUtil } from '../../util/time-util';
import { ToastUtil } from '../../util/toast-util';
import { OpenReportRows } from './open-report-rows';
import { ReportParser } from '../report/report-parser';
import { WarnJudge } from './warn-judge';

export const LONG_RECORDING = 1;
export const SHORT_RECORDING = 0;
/** Long recordings write each stream in files of a little over this much event time. */
export const ROTATE_MS = 300000;
/** Pause between the end-of-day stop and the new day's start. */
export const DAY_RESTART_DELAY_MS = 4000;
/** Event times up to this are no times at all. */
const MIN_EVENT_TIME = 9999;
const TO_PARSE = 2;

/** What the recording needs of every stream writer. */
export interface StreamWriter {
  readonly startTime: number;
  readonly suffix: string;
  hasSavedToFile: boolean;
  saveDataForLong(fileName: string): Promise<void>;
  saveDataForShort(fileName: string, reportCode: string): Promise<void>;
}

/** The writer slots, in the order a stop saves them. */
const SLOTS = [
  'detectController',
  'rrIntervalController',
  'smoothController',
  'originController',
  'accReportController',
  'accIntensityController',
  'heartRateController',
] as const;

interface Rollover {
  cancelled: boolean;
  timer?: Disposer;
}

/**
 * One recording, long (1: all day, rolled over at midnight) or short (0: a few minutes on top
 * of a long one). It feeds each data event to the writer of its stream, rotates the long
 * recording's files every five minutes of event time, and at its stop saves every open file
 * and has its report figures parsed.
 */
export class EcgDataManager extends ReportMixin(Object) {
  userInfoId = '';
  patchId = '';
  reportCode = '';
  detectController: DetectProtoController | undefined;
  rrIntervalController: RrIntervalProtoController | undefined;
  smoothController: SmoothProtoController | undefined;
  originController: OriginProtoController | undefined;
  accReportController: AccReportProtoController | undefined;
  accIntensityController: AccIntensityProtoController | undefined;
  heartRateController: HeartRateProtoController | undefined;
  isRunning = false;
  /** End of the day (local) as of the last start of a long recording. */
  todayEndTime = -1;
  /** Offset from the activity-intensity file's start of its next checkpoint. */
  accIntensityCycle = ROTATE_MS;

  /** The report-figure row of this recording, once created. */
  private _reportId: number | undefined;
  private _starting: Promise<void> | undefined;
  private _rollover: Rollover | undefined;
  /** The stop now saving and parsing (the user's or the day's end); a second stop waits for it. */
  private _stopping: Promise<void> | undefined;
  /** Rotated files still being saved; a stop waits for them before the report is parsed. */
  private readonly _rotations = new Set<Promise<void>>();

  constructor(readonly type: number) {
    super();
  }

  private get isLong(): boolean {
    return this.type === LONG_RECORDING;
  }

  /** Opens the recording's row, then records; a start while running or starting changes nothing. */
  async startMonitor(patchId: string, userInfoId: string): Promise<void> {
    if (this.isRunning || this._starting) return;
    const starting = this._start(patchId, userInfoId);
    this._starting = starting;
    try {
      await starting;
    } finally {
      this._starting = undefined;
    }
  }

  private async _start(patchId: string, userInfoId: string): Promise<void> {
    this.userInfoId = userInfoId;
    this.patchId = patchId;
    this._emptySlots();
    await this.createReport(this.isLong);
    if (this.isLong) {
      WarnJudge.reset().catch((error: unknown) => Log.e('报警设置读取失败', error));
      this.todayEndTime = TimeUtil.getTodayEndTime();
    }
    this.isRunning = true;
  }

  /** Inserts the recording's report-figure row, waiting to be parsed. */
  async createReport(isLong: boolean): Promise<void> {
    const now = TimeUtil.currentTimeMillis();
    this.reportCode = this.getReportCode(isLong, now);
    const member = await Global.instance.getDetectRoleBean();
    const id = await MyDatabase.instance.insertReportParam(
      new ReportParamsCompanion({
        reportType: ColumnValue.of(isLong ? LONG_RECORDING : SHORT_RECORDING),
        userInfoId: ColumnValue.of(this.userInfoId),
        reportCode: ColumnValue.of(this.reportCode),
        userName: ColumnValue.of(member.nickname),
        userGender: member.gender === null ? undefined : ColumnValue.of(member.gender),
        userPhone: ColumnValue.of(member.mobile),
        userAge: member.birth === null ? undefined : ColumnValue.of(TimeUtil.getAgeByBirth(member.birth)),
        patchId: ColumnValue.of(this.patchId),
        startTime: ColumnValue.of(now),
        uploadState: ColumnValue.of(TO_PARSE),
      }),
    );
    this._reportId = id;
    OpenReportRows.add(id);
  }

  /**
   * Stops, saves every open file and has the figures parsed. A stop while the recording starts
   * waits for the start; a stop during the end-of-day pause cancels the new day's start.
   */
  async stopMonitor(): Promise<void> {
    const rollover = this._rollover;
    if (rollover) {
      rollover.cancelled = true;
      rollover.timer?.();
      this._rollover = undefined;
    }
    if (this._starting) await this._starting.catch(() => undefined);
    await this._stop();
  }

  private _stop(): Promise<void> {
    if (this._stopping) return this._stopping;
    if (!this.isRunning) return Promise.resolve();
    this.isRunning = false;
    const stopping = this._saveAndParse().finally(() => {
      if (this._stopping === stopping) this._stopping = undefined;
    });
    this._stopping = stopping;
    return stopping;
  }

  private async _saveAndParse(): Promise<void> {
    try {
      await this.saveAllFile();
    } finally {
      if (this._reportId !== undefined) OpenReportRows.remove(this._reportId);
    }
    await ReportParser.instance.examineReport(this.type);
  }

  /** Saves the open writers in slot order, then starts the activity cycle again. */
  async saveAllFile(): Promise<void> {
    createLogWriter().d('保存所有类型文件');
    for (const slot of SLOTS) await this._saveToFile(this[slot]);
    // A file rotated just before the stop belongs to the report as much as the open ones.
    await Promise.all([...this._rotations]);
    this.accIntensityCycle = ROTATE_MS;
    this._emptySlots();
  }

  /** Records one data event; events of other kinds, without a time, or while stopped are dropped. */
  async saveData(event: unknown): Promise<void> {
    if (!this.isRunning) return;
    const time = (event as { time?: number | null } | null)?.time;
    if (time === null || time === undefined || time <= MIN_EVENT_TIME) return;
    if (this.isLong) {
      const now = TimeUtil.currentTimeMillis();
      if (this.todayEndTime - now < 1000) {
        await this._rollOver(now);
        return;
      }
    }
    if (event instanceof NvEcgSmoothedData) this._saveSmoothData(event);
    else if (event instanceof NvHeartRate) this._saveHeartRateData(event);
    else if (event instanceof NvDetectionResult) this._saveDetectData(event);
    else if (event instanceof NvEcgOriginData) this._saveOriginData(event);
    else if (event instanceof NvEcgAccData) this._saveEcgAccData(event);
    else if (event instanceof NvEcgAccResultData) this._saveAccReportData(event);
    else if (event instanceof NvEcgAccIntensityData) this._saveAccIntensityData(event);
    else if (event instanceof NvFatigueStateData) this._saveFatigueData(event);
    else if (event instanceof NvDoubleClickData) this._saveDoubleClick(event);
  }

  /** The day is over: stop (save and parse) and start again on the same object 4 s later, with a new row. */
  private async _rollOver(now: number): Promise<void> {
    const rollover: Rollover = { cancelled: false };
    this._rollover = rollover;
    await this._stop();
    createLogWriter().d(`时间对比：${this.todayEndTime}, ${now}`);
    if (rollover.cancelled) return;
    rollover.timer = platform().clock.setTimeout(() => {
      if (this._rollover === rollover) this._rollover = undefined;
      this.startMonitor(this.patchId, this.userInfoId).catch((error: unknown) => Log.e('新一天的记录开始失败', error));
    }, DAY_RESTART_DELAY_MS);
  }

  private _saveSmoothData(event: NvEcgSmoothedData): void {
    const writer = (this.smoothController ??= new SmoothProtoController(this.patchId, this.userInfoId));
    if (this._invalidTime(writer, event.time)) return;
    writer.setRawData(event);
    if (this._timeSaveToFile(event.time, writer)) this.smoothController = undefined;
  }

  private _saveHeartRateData(event: NvHeartRate): void {
    if (this.isLong) WarnJudge.watchEcgHeart(event.heartRate, event.time);
    const writer = (this.heartRateController ??= new HeartRateProtoController(this.userInfoId));
    if (this._invalidTime(writer, event.time)) return;
    writer.setHeartRateData(event);
    if (this._timeSaveToFile(event.time, writer)) this.heartRateController = undefined;
  }

  private _saveDetectData(event: NvDetectionResult): void {
    if (this.isLong && WarnJudge.watchEcgWarn(event.abnormalbeat)) event.abnormalbeat = null;
    const detect = (this.detectController ??= new DetectProtoController(this.patchId, this.userInfoId));
    const rr = (this.rrIntervalController ??= new RrIntervalProtoController(this.userInfoId));
    const time = event.time ?? 0;
    if (this._invalidTime(detect, time) || this._invalidTime(rr, time)) return;
    // May move the time to the start of a heart-rate episode and mark it.
    WarnJudge.changeHeartRateHighLow(event);
    detect.setDetectData(event);
    rr.setRRIntervalData(event);
    if (this._timeSaveToFile(event.time ?? 0, detect)) this.detectController = undefined;
    if (this._timeSaveToFile(event.time ?? 0, rr)) this.rrIntervalController = undefined;
  }

  private _saveOriginData(event: NvEcgOriginData): void {
    const writer = (this.originController ??= new OriginProtoController(this.patchId, this.userInfoId));
    if (this._invalidTime(writer, event.time)) return;
    writer.setV2OriginData(event);
    if (this._timeSaveToFile(event.time, writer)) this.originController = undefined;
  }

  private _saveEcgAccData(event: NvEcgAccData): void {
    const writer = (this.originController ??= new OriginProtoController(this.patchId, this.userInfoId));
    if (this._invalidTime(writer, event.time)) return;
    writer.setAccDatas(event);
    if (this._timeSaveToFile(event.time, writer)) this.originController = undefined;
  }

  private _saveAccReportData(event: NvEcgAccResultData): void {
    if (this.isLong && event.substate !== null) WarnJudge.watchFall(event.substate);
    const time = event.time ?? 0;
    const writer = (this.accReportController ??= new AccReportProtoController(this.patchId, this.userInfoId));
    if (this._invalidTime(writer, time)) return;
    writer.setEcgAccReportData(event);
    if (this._timeSaveToFile(time, writer)) this.accReportController = undefined;
  }

  private _saveFatigueData(event: NvFatigueStateData): void {
    const time = event.time ?? 0;
    const writer = (this.accReportController ??= new AccReportProtoController(this.patchId, this.userInfoId));
    if (this._invalidTime(writer, time)) return;
    writer.setEcgFatigueStateData(event);
    if (this._timeSaveToFile(time, writer)) this.accReportController = undefined;
  }

  /**
   * The activity-intensity file is never rotated: a long recording keeps one, checkpointed
   * every five minutes of event time. A short recording writes it once, at its stop, under
   * its own name and code (a checkpoint would file it under the long recording's).
   */
  private _saveAccIntensityData(event: NvEcgAccIntensityData): void {
    const time = event.time ?? 0;
    const writer = (this.accIntensityController ??= new AccIntensityProtoController(this.patchId, time, this.userInfoId));
    if (this._invalidTime(writer, time)) return;
    writer.setEcgAccIntensityData(event);
    if (time - writer.startTime > this.accIntensityCycle) {
      if (this.isLong) {
        const name = `ecg_${this.userInfoId}_long_${TimeUtil.timeStampToFileDate(writer.startTime)}${writer.suffix}`;
        writer.saveDataCycle(name, this.getReportCode(true, writer.startTime));
      }
      this.accIntensityCycle += ROTATE_MS;
    }
  }

  /** Taps are recorded whatever their time; each running recording confirms it. */
  private _saveDoubleClick(event: NvDoubleClickData): void {
    const writer = (this.detectController ??= new DetectProtoController(this.patchId, this.userInfoId));
    writer.setDoubleClickData(event);
    ToastUtil.showToast('拍一拍事件标记成功');
    if (this._timeSaveToFile(event.time ?? 0, writer)) this.detectController = undefined;
  }

  /** Saves one writer under the recording's file name; an empty slot saves nothing. */
  async _saveToFile(writer: StreamWriter | undefined): Promise<void> {
    if (!writer) return;
    createLogWriter().d(`保存${writer.suffix}文件,controller.startTime = ${writer.startTime}`);
    writer.hasSavedToFile = true;
    const name = this.fileName(writer);
    if (this.isLong) await writer.saveDataForLong(name);
    else await writer.saveDataForShort(name, this.reportCode);
  }

  /** "ecg_" + member + "_long"/"_short" + "_" + the writer's local start time + the stream's suffix. */
  fileName(writer: StreamWriter): string {
    const kind = this.isLong ? 'long' : 'short';
    return `ecg_${this.userInfoId}_${kind}_${TimeUtil.timeStampToFileDate(writer.startTime)}${writer.suffix}`;
  }

  /**
   * Whether the writer is rotated: long recordings only, once an event lies more than five
   * minutes after the file's start. The save starts at once and runs on its own; the caller
   * empties the slot before it completes, so the next event opens the next file.
   */
  _timeSaveToFile(time: number, writer: StreamWriter | undefined): boolean {
    if (!this.isLong || !writer || writer.hasSavedToFile) return false;
    if (writer.startTime <= MIN_EVENT_TIME || time - writer.startTime <= ROTATE_MS) return false;
    const saving = this._saveToFile(writer)
      .catch((error: unknown) => Log.e(`保存${writer.suffix}文件失败`, error))
      .finally(() => this._rotations.delete(saving));
    this._rotations.add(saving);
    return true;
  }

  /** An event older than its stream file's start; the start itself is valid. */
  _invalidTime(writer: StreamWriter, time: number): boolean {
    return writer.startTime !== 0 && time < writer.startTime;
  }

  private _emptySlots(): void {
    for (const slot of SLOTS) this[slot] = undefined;
  }
}
