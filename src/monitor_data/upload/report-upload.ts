import { EventBus } from '../../core/event-bus';
import { isUnauthorized } from '../../network/api-errors';
import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { TOKEN_KEY } from '../../network/header-interceptor';
import { ReportApi } from '../../network/report-api';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { ColumnValue } from '../../proto/database/column-value';
import { EcgReportDatabaseCompanion } from '../../proto/database/ecg-report-table';
import { MyDatabase } from '../../proto/database/my-database';
import { ReportParam, ReportParamsCompanion } from '../../proto/database/report-params-table';
import { Constants } from '../../util/constants';
import { createLogWriter, Log } from '../../util/log';
import { NetWorkUtil } from '../../util/net-work-util';
import { PrefData } from '../../util/pref-data';
import { PrefUtil } from '../../util/pref-util';
import { RegexUtils } from '../../util/regex-utils';
import { TimeUtil } from '../../util/time-util';
import { ToastUtil } from '../../util/toast-util';
import { ReportMergeJournal } from '../report/report-merge-journal';
import { ReportMerger } from '../report/report-merger';

export const WIFI_WAIT_MS = 300_000;
export const WIFI_RESTART_WAIT_MS = 60_000;
export const OFFLINE_WAIT_MS = 10_000;
export const SLEEP_MS = 5_000;
export const RETRY_MS = 5_000;

const LONG_REPORT = 1;
const UPLOADED = 1;
const ESCAPED_QUOTE = /\\"/g;

/** What the queue asks of the report service. */
export type ReportUploadApi = Pick<ReportApi, 'reportShort' | 'reportLong' | 'getLongReportDetail'>;

type TimerField = 'wifiTimer' | 'sleepTimer' | 'offlineTimer';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A report-figure row without a member cannot be sent as a day report. */
function unsendable(row: ReportParam): boolean {
  return row.reportType === LONG_REPORT && !row.userInfoId;
}

/**
 * Sends the parsed figures of finished recordings to the report service, one row at a time,
 * and keeps the service's report id. A long recording goes up merged into the day's report.
 */
export class ReportUpload {
  private static _instance: ReportUpload | undefined;
  /** The report service client; tests hand in their own. */
  static api: () => ReportUploadApi = () => new ReportApi();

  isRequesting = false;
  hasUploadedLong = false;
  isRunning = false;
  emptyCount = 0;
  canUpload = true;
  wifiTimer: Disposer | undefined;
  sleepTimer: Disposer | undefined;
  offlineTimer: Disposer | undefined;
  /** The retry delays after failed requests, so that a finished run leaves nothing behind. */
  private readonly _retries = new Set<Disposer>();
  /** When each row last failed: a row the service keeps refusing goes behind the others. */
  private readonly _failedAt = new Map<number, number>();

  private constructor() {}

  static get instance(): ReportUpload {
    ReportUpload._instance ??= new ReportUpload();
    return ReportUpload._instance;
  }

  /** For tests: stops the queue's timers and forgets it. */
  static resetInstance(): void {
    ReportUpload._instance?._stopTimers(true);
    ReportUpload._instance = undefined;
  }

  async startUpload(): Promise<void> {
    const wifiOnly = await PrefData.getShareDate<boolean>(Constants.WIFI_ONLY, false);
    if (wifiOnly && !(await NetWorkUtil.isWifiConnect())) {
      this.canUpload = false;
      if (!this.wifiTimer) this._arm('wifiTimer', WIFI_WAIT_MS, () => void this.startUpload());
      return;
    }
    this.canUpload = true;
    this._cancel('wifiTimer');
    if (this.isRequesting || this.isRunning) return;
    // Signed out: nothing can be accepted, and every try would show the expired-login toast again.
    if ((await PrefUtil.getString(TOKEN_KEY)) === '') {
      Log.d('未登录，暂不上传报告');
      return;
    }
    if (this.isRequesting || this.isRunning) return;
    this.isRunning = true;
    this._pass();
  }

  setCantUpload(): void {
    this.canUpload = false;
  }

  restartUpload(): void {
    this.canUpload = true;
    if (this.wifiTimer) this._arm('wifiTimer', WIFI_RESTART_WAIT_MS, () => void this.startUpload());
  }

  /** One pass: looks for the next row and sends it. */
  async getUnUpLoad(): Promise<void> {
    if (await NetWorkUtil.networkUnConnected()) {
      this._arm('offlineTimer', OFFLINE_WAIT_MS, () => this._pass());
      Log.d('networkUnConnected');
      return;
    }
    if (this.isRequesting) return;
    if (!this.canUpload) {
      this._endRun();
      return;
    }
    const db = MyDatabase.instance;
    const rows = await db.findUnUploadReport();
    createLogWriter().d(`待上传报告：${rows.map((row) => row.toString()).join(',')}`);
    if (rows.length === 0) {
      if (this.hasUploadedLong) {
        EventBus.instance.emit('home_page', 1);
        this.hasUploadedLong = false;
        this._endRun();
      } else if (this.emptyCount < 2) {
        this._arm('sleepTimer', SLEEP_MS, () => {
          this.emptyCount += 1;
          this._pass();
        });
        Log.d('sleep2');
      } else {
        this.emptyCount = 0;
        this._endRun();
      }
      return;
    }
    const row = this._next(rows);
    const pending = await db.selectUnupLoadEcgFile(row.userInfoId ?? '', row.reportCode ?? '');
    if (pending.length > 0) {
      this._arm('sleepTimer', SLEEP_MS, () => this._pass());
      Log.d('sleep');
    }
    if (!this.isRequesting) {
      if (row.reportType === LONG_REPORT) void this.uploadLongReport(row);
      else void this.uploadShortReport(row);
    }
    this.emptyCount = 0;
  }

  /** The row that waited longest since its last failure; rows that cannot be sent come last. */
  private _next(rows: readonly ReportParam[]): ReportParam {
    const rank = (row: ReportParam): [number, number] => [unsendable(row) ? 1 : 0, this._failedAt.get(row.id) ?? -Infinity];
    return [...rows].sort((a, b) => {
      const [ua, fa] = rank(a);
      const [ub, fb] = rank(b);
      return ua - ub || fa - fb;
    })[0];
  }

  async uploadShortReport(row: ReportParam): Promise<void> {
    this.isRequesting = true;
    let body = row;
    if (row.diseaseTime !== null && row.diseaseTimeValid !== null) {
      body = new ReportParam({
        ...row.toJson(),
        id: row.id,
        diseaseTime: row.diseaseTime.replace(ESCAPED_QUOTE, '"'),
        diseaseTimeValid: row.diseaseTimeValid.replace(ESCAPED_QUOTE, '"'),
      });
    }
    const text = body.toJsonText();
    Log.d(`uploadReportShort:${text}`);
    try {
      const reply = await ReportUpload.api().reportShort(text);
      if (reply.status === 0 && isObject(reply.content)) return await this.uploadSuccess(reply.content, 0, row);
      this.uploadFailed(row);
    } catch (error) {
      Log.d(error);
      this.uploadFailed(row, error);
    }
  }

  async uploadLongReport(row: ReportParam): Promise<void> {
    if (!row.userInfoId) {
      ToastUtil.showToast('当前角色为空');
      this._endRun();
      return;
    }
    this.isRequesting = true;
    try {
      const date = TimeUtil.timeStampFormat(row.startTime ?? 0, 'yy-mm-dd');
      const reply = await ReportUpload.api().getLongReportDetail({ userInfoId: row.userInfoId, date });
      if (reply.status !== 0) {
        this.uploadFailed(row);
        return;
      }
      const report = reply.content?.[0] ?? new ReportDetailBean({ userInfoId: row.userInfoId, reportCode: row.reportCode ?? undefined });
      const day = ReportMergeJournal.dayKey(row.userInfoId, date);
      const held = await ReportMergeJournal.containedRows(day, report.toJson());
      if (held.includes(row.id)) {
        // An earlier post of this row reached the server but its reply did not reach us.
        Log.d(`报告已在服务端：${row.id}`);
        await this.uploadSuccess(report.toJson(), LONG_REPORT, row);
        return;
      }
      const base = ReportMergeJournal.fingerprint(report.toJson());
      ReportMerger.mergeReport(report, row);
      if (report.diseaseTime !== undefined) report.diseaseTime = report.diseaseTime.replace(ESCAPED_QUOTE, '"');
      await this.uploadReportJson(report, row, { day, base, held });
    } catch (error) {
      Log.d(error);
      this.uploadFailed(row, error);
    }
  }

  async uploadReportJson(
    report: ReportDetailBean,
    row: ReportParam,
    journal?: { day: string; base: number[]; held: number[] },
  ): Promise<void> {
    report.patchId = RegexUtils.stringFilter(report.patchId ?? '');
    const body: Record<string, unknown> = { reportType: row.reportType, ...report.toJson() };
    for (const [key, value] of Object.entries(body)) {
      const text = String(value);
      if (text === 'NaN' || text === 'null') body[key] = 0;
    }
    const text = JSON.stringify(body);
    try {
      if (journal) await ReportMergeJournal.notePost(journal.day, journal.base, journal.held, ReportMergeJournal.fingerprint(body), row.id);
      Log.d(`uploadReportLong:${text}`);
      const reply = await ReportUpload.api().reportLong(text);
      if (reply.status === 0 && isObject(reply.content)) return await this.uploadSuccess(reply.content, LONG_REPORT, row);
      this.uploadFailed(row);
    } catch (error) {
      Log.d(error);
      this.uploadFailed(row, error);
    }
  }

  /**
   * Keeps the service's report id, then marks the row uploaded. In this order a stop in
   * between leaves the row waiting, and sending it again finds the same report row.
   */
  async uploadSuccess(content: Record<string, unknown>, reportType: number, row: ReportParam): Promise<void> {
    try {
      const db = MyDatabase.instance;
      const userInfoId = typeof content.userInfoId === 'string' ? content.userInfoId : '';
      const reportCode = typeof content.reportCode === 'string' ? content.reportCode : '';
      const reportId = content.id === null || content.id === undefined ? null : String(content.id);
      const known = await db.seleEcgReport(reportType, userInfoId, reportCode);
      if (known.length === 0) {
        await db.insertEcgReportData(
          new EcgReportDatabaseCompanion({
            userInfoId: ColumnValue.of(userInfoId),
            reportCode: ColumnValue.of(reportCode),
            reportId: ColumnValue.of(reportId),
            reportType: ColumnValue.of(reportType),
          }),
        );
      } else {
        // Only the identity: the day loader may be rewriting this row's figures meanwhile.
        await db.updateEcgReportData(
          new EcgReportDatabaseCompanion({
            id: ColumnValue.of(known[0].id),
            reportId: ColumnValue.of(reportId),
            reportType: ColumnValue.of(reportType),
          }),
        );
      }
      await db.updateReportById(new ReportParamsCompanion({ id: ColumnValue.of(row.id), uploadState: ColumnValue.of(UPLOADED) }));
    } catch (error) {
      Log.e('保存上传结果失败', error);
      this.uploadFailed(row, error);
      return;
    }
    this._failedAt.delete(row.id);
    if (reportType === LONG_REPORT) this.hasUploadedLong = true;
    this.isRequesting = false;
    this._pass();
  }

  uploadFailed(row?: ReportParam, error?: unknown): void {
    Log.d('uploadFailed');
    if (row) this._failedAt.set(row.id, platform().clock.now());
    if (isUnauthorized(error)) {
      // The HTTP layer has logged out; retrying every 5 s would only log out again. The next
      // start (the next sign-in or parsed recording) picks the queue up.
      this.isRequesting = false;
      this._endRun();
      return;
    }
    const dispose = platform().clock.setTimeout(() => {
      this._retries.delete(dispose);
      this.isRequesting = false;
      this._pass();
    }, RETRY_MS);
    this._retries.add(dispose);
  }

  private _pass(): void {
    this.getUnUpLoad().catch((error: unknown) => {
      // A database failure: look again later rather than stop for good.
      Log.e('读取待上传报告失败', error);
      this._arm('sleepTimer', SLEEP_MS, () => this._pass());
    });
  }

  private _endRun(): void {
    this.isRunning = false;
    this._stopTimers(false);
  }

  /** Cancels the pass timers (and with `all` the Wi-Fi wait); a finished run leaves no pass behind. */
  private _stopTimers(all: boolean): void {
    this._cancel('sleepTimer');
    this._cancel('offlineTimer');
    for (const dispose of this._retries) dispose();
    this._retries.clear();
    if (all) this._cancel('wifiTimer');
  }

  private _arm(field: TimerField, ms: number, fire: () => void): void {
    this._cancel(field);
    const dispose = platform().clock.setTimeout(() => {
      if (this[field] === dispose) this[field] = undefined;
      fire();
    }, ms);
    this[field] = dispose;
  }

  private _cancel(field: TimerField): void {
    this[field]?.();
    this[field] = undefined;
  }
}
