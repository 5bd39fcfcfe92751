import { TimeSeries } from '../../../chart/review/time-series';
import { ChangeNotifier } from '../../../core/navigator/change-notifier';
import { ReportUtil } from '../../../monitor_data/report/report-util';
import type { EffectiveDiseaseListDetailBean } from '../../../network/bean/effective-disease-list-detail-bean';
import type { FileDownLoadBean } from '../../../network/bean/file-down-load-bean';
import type { ReportApi } from '../../../network/report-api';
import { platform } from '../../../platform/platform';
import { MyDatabase } from '../../../proto/database/my-database';
import type { ProtoFile } from '../../../proto/database/proto-files-table';
import type { DetectData } from '../../../proto/generated/EcgDetectData_pb';
import { Global } from '../../../login_state/global';
import { createLogWriter, Log } from '../../../util/log';
import { NvEcgProtobufCache } from '../../../proto/reader/nv-ecg-protobuf-cache';
import { LONG_AND_SHORT, NvEcgRawHistoryManager } from '../../../proto/reader/nv-ecg-raw-history-manager';
import { TimeUtil } from '../../../util/time-util';
import { readReviewArgs } from './review-args';
import { ReviewDownloads } from './review-downloads';
import { concatDiseaseList, episodeEvents, getDiseaseList, type ReviewEvent } from './review-events';
import type { ReviewPresenter } from './review-presenter';
import { readDetections, readHeartRates, readPostures, reviewDetectionRows, reviewRows, type ReviewSource } from './review-recording';

export const WINDOW_MS = 6000;
/** The reload parses at most this much of the span ahead of the first window. */
const PRELOAD_MS = 7_200_000;
const SMOOTHED = 0;
const HEART_RATE = 5;
const ACTIVITY = 11;
const REVIEW_FILE_TYPES_TEXT = '0,1,5,11';

export const TEXT_EXPIRED = '云端数据已过期，请前去购买存储服务';
export const TEXT_TOO_OLD = '数据已超过30天，心电详情无法加载';
export const TEXT_CLOUD_HAS_DATA = '云端有数据，是否下载后浏览';
export const TEXT_NOTHING_TO_DOWNLOAD = '不存在需要下载的数据';
export const BUTTON_LOCAL_ONLY = '只看本地';
export const BUTTON_OK = '我知道了';
export const BUTTON_LOCAL_DATA = '只看本地数据';
export const BUTTON_DOWNLOAD = '下载数据';
export const TITLE_TODAY = '今日历史';
export const TITLE_REPORT = '心电详情';

/** What the review asks of the report service. */
export type ReviewApi = Pick<ReportApi, 'getPermissions' | 'downloadFileList'>;

/** Times of the reload's steps, in ms. */
export interface ReloadPhases {
  /** The file rows of the span or report. */
  files: number;
  /** After the rows: the detection files read and the beat, tap and section index built. */
  index: number;
  /** After the rows, beside the index: the heart-rate and activity files. */
  series: number;
  /** The event and tap lists. */
  events: number;
  /** The first window, loaded and shown. */
  firstWindow: number;
  /** From the reload's start to the first window shown. */
  total: number;
  /** The first two hours of ECG parsed ahead, after the first window. */
  preload: number;
}

/** Where a benchmark or a diagnosis learns how long the review's work took. */
export interface ReviewProbe {
  now(): number;
  reloaded?(phases: ReloadPhases): void;
  /** One window load, from its start until its samples are shown. */
  windowShown?(ms: number): void;
}

export interface ReviewServices {
  api: ReviewApi;
  presenter: ReviewPresenter;
  newReader: () => NvEcgRawHistoryManager;
  probe?: ReviewProbe;
}

/** The 6 s window from `start`, or the span's last 6 s when fewer are left before `spanEnd`. */
export function windowFrom(start: number, spanEnd: number): { start: number; end: number } {
  return spanEnd < start + WINDOW_MS ? { start: spanEnd - WINDOW_MS, end: spanEnd } : { start, end: start + WINDOW_MS };
}

/** Progress text of the loading dialog while files download. */
export const downloadProgressText = (done: number, total: number): string => `正在下载数据 ${done}/${total}`;

/**
 * The data side of the ECG review: route arguments, the phone's files of the span or report,
 * the download permission, the cloud files the phone lacks and their downloads, and the reload
 * that turns the files into what the screen shows. The playback half builds on it.
 */
export abstract class ReviewDataSide extends ChangeNotifier {
  isToday = false;
  reportCode = '';
  reportType = 1;
  canDownFlag = 0;
  startTime = 0;
  endTime = 0;
  userId = '';
  longOrShort = LONG_AND_SHORT;
  episodes: EffectiveDiseaseListDetailBean[] = [];
  localFiles: ProtoFile[] = [];
  missFiles: FileDownLoadBean[] = [];
  downloads: ReviewDownloads | undefined;
  detections: DetectData[] = [];
  reader: NvEcgRawHistoryManager | undefined;
  heartRates: TimeSeries = TimeSeries.EMPTY;
  postures: TimeSeries = TimeSeries.EMPTY;
  /** Suspected abnormalities and taps, by time: the event panel. */
  eventList: ReviewEvent[] = [];
  /** Taps on the patch, by time: drawn on the strip. */
  tapList: ReviewEvent[] = [];
  windowCount = 1;
  windowStart = 0;
  windowEnd = 0;
  /** Set when a reload has shown its first window; the trend repaints when it moves on. */
  dataVersion = 0;
  topBarHeight = 28;

  protected disposed = false;
  protected readonly log = createLogWriter();
  private _reloads = 0;
  private _preload: AbortController | undefined;

  constructor(
    protected readonly args: unknown,
    protected readonly services: ReviewServices,
  ) {
    super();
  }

  get title(): string {
    return this.isToday ? TITLE_TODAY : TITLE_REPORT;
  }

  protected get presenter(): ReviewPresenter {
    return this.services.presenter;
  }

  protected get source(): ReviewSource {
    return { userId: this.userId, reportCode: this.reportCode, startTime: this.startTime, kind: this.longOrShort };
  }

  /** Landscape, the arguments, the member, then the local lookup. */
  protected async openData(): Promise<void> {
    void platform()
      .orientation.allow('landscape')
      .catch((error: unknown) => Log.w('横屏失败', error));
    if (platform().deviceInfo.os === 'ios') this.topBarHeight = 46;
    const args = readReviewArgs(this.args);
    this.isToday = args.isToday;
    this.reportCode = args.reportCode;
    this.reportType = args.reportType;
    this.canDownFlag = args.canDownFlag;
    this.startTime = args.startTime;
    this.endTime = args.endTime;
    this.userId = args.userInfoId;
    this.episodes = args.episodes;
    this.longOrShort = args.longOrShort;
    this.windowStart = this.startTime;
    this.windowEnd = this.startTime + WINDOW_MS;
    this.notifyListeners();
    await this.getUserId();
    if (this.disposed) return;
    await this.getLocalData(this.userId);
  }

  /** Without a member id, the monitored member's. */
  async getUserId(): Promise<void> {
    if (this.userId !== '') return;
    const member = await Global.instance.getDetectRoleBean();
    if (member.userInfoId) this.userId = member.userInfoId;
  }

  /** The phone's files, then the download permission, which decides what comes next. */
  async getLocalData(userInfoId: string): Promise<void> {
    const db = MyDatabase.instance;
    this.localFiles =
      this.reportCode !== '' ? await db.selectAllECGToday2(userInfoId, this.reportCode) : await db.selectAllECGToday(this.startTime, this.endTime, userInfoId);
    if (this.disposed) return;
    let permission: number;
    try {
      const reply = await this.services.api.getPermissions(this.startTime, userInfoId);
      if (this.disposed) return;
      if (reply.status !== 0) return this.reLoadData();
      permission = Number.parseInt(reply.content?.canDownFlag ?? '', 10);
      if (!Number.isInteger(permission)) throw new Error(`canDownFlag is not a number: ${reply.content?.canDownFlag}`);
    } catch (error) {
      this.log.d('下载权限查询失败', error);
      if (!this.disposed) await this.reLoadData();
      return;
    }
    this.canDownFlag = permission;
    const hasLocal = this.localFiles.length > 0;
    if (permission === 1) return this.showWarningDialog(hasLocal ? BUTTON_LOCAL_ONLY : BUTTON_OK, TEXT_EXPIRED);
    if (permission === 2) return hasLocal ? this.reLoadData() : this.showWarningDialog(BUTTON_OK, TEXT_TOO_OLD);
    return this.synchronizationData();
  }

  /** The cloud's files of the recording (a day review asks for both kinds), against the phone's. */
  async synchronizationData(): Promise<void> {
    const types = this.reportCode === '' && this.longOrShort === LONG_AND_SHORT ? [this.reportType, 1 - this.reportType] : [this.reportType];
    let list: FileDownLoadBean[] = [];
    try {
      const replies = await Promise.all(
        types.map((type) =>
          this.services.api.downloadFileList({
            type: String(type),
            userInfoId: this.userId,
            ...(this.reportCode !== '' ? { reportCode: this.reportCode } : { date: TimeUtil.timeStampFormat(this.startTime, 'yy-mm-dd') }),
            fileType: REVIEW_FILE_TYPES_TEXT,
          }),
        ),
      );
      if (this.disposed) return;
      if (replies.some((reply) => reply.status !== 0)) return this.reLoadData();
      list = replies.flatMap((reply) => reply.content ?? []);
    } catch (error) {
      this.log.d('云端文件查询失败', error);
      if (!this.disposed) await this.reLoadData();
      return;
    }
    const missing = list.length > 0 ? ReportUtil.findMissFile(list, this.localFiles) : [];
    this.log.d(`将要下载的所有文件数量：${missing.length}`);
    if (missing.length > 0) {
      this.missFiles = missing;
      this.downloads = undefined;
      return this.showWarningDialog();
    }
    this.presenter.showLoading();
    await this.reLoadData();
  }

  /** With a button and a message a single-button dialog, without them the download question. */
  async showWarningDialog(button?: string, message?: string): Promise<void> {
    if (this.disposed) return;
    if (button !== undefined && message !== undefined) {
      await this.presenter.alert(message, button);
      return this.showLocalData();
    }
    const download = await this.presenter.confirm({
      title: '提示',
      message: TEXT_CLOUD_HAS_DATA,
      cancelText: BUTTON_LOCAL_DATA,
      confirmText: BUTTON_DOWNLOAD,
    });
    return download ? this.downloadMissFile() : this.showLocalData();
  }

  async showLocalData(): Promise<void> {
    if (this.disposed) return;
    this.presenter.showLoading();
    await this.reLoadData();
  }

  /** The missing files, all at once with the loading dialog showing how far; then the reload. */
  async downloadMissFile(): Promise<void> {
    if (this.disposed) return;
    if (this.missFiles.length === 0) {
      this.presenter.toast(TEXT_NOTHING_TO_DOWNLOAD);
      return;
    }
    this.presenter.showLoading(downloadProgressText(0, 0));
    const downloads = new ReviewDownloads(this.userId, {
      toast: (text) => this.presenter.toast(text),
      progress: (done, total) => {
        if (!this.disposed) this.presenter.setLoadingText(downloadProgressText(done, total));
      },
    });
    this.downloads = downloads;
    await downloads.downloadAll(this.missFiles);
    if (this.disposed || this.downloads !== downloads) return;
    await this.reLoadData();
  }

  clearData(): void {
    this.downloads = undefined;
    this.missFiles = [];
    this.detections = [];
  }

  /**
   * Everything the screen shows, from the phone's files; then the first window. Reads that do
   * not depend on each other run side by side (the beat index beside the rates and postures),
   * and the first two hours of ECG are parsed ahead once the first window shows.
   */
  async reLoadData(): Promise<void> {
    const reload = ++this._reloads;
    const current = () => !this.disposed && reload === this._reloads;
    this._preload?.abort();
    // Stops the reads ahead of this reload once the screen closes or reloads again.
    const preload = new AbortController();
    this._preload = preload;
    const probe = this.services.probe;
    const now = () => probe?.now() ?? 0;
    const began = now();
    // The files' headers are checked once the first window shows; not at all by a reload that stops.
    let headersWait = { go: () => {}, stop: () => {} };
    const shown = new Promise<void>((resolve, reject) => (headersWait = { go: resolve, stop: reject }));
    shown.catch(() => undefined);
    try {
      const reader = this.services.newReader();
      this.reader = reader;
      this.clearData();
      const source = this.source;
      const [detectionRows, smoothed, heartRateRows, activityRows] = await Promise.all([
        this.episodes.length === 0 ? reviewDetectionRows(source) : [],
        ...[SMOOTHED, HEART_RATE, ACTIVITY].map((type) => reviewRows(source, type)),
      ]);
      if (!current()) return;
      const filesDone = now();
      const span = ReportUtil.getEcgHistoryTime(smoothed, heartRateRows);
      if (span?.startTime !== undefined && span.endTime !== undefined) {
        this.startTime = Math.min(this.startTime, span.startTime);
        this.endTime = Math.max(this.endTime, span.endTime);
      }
      reader.init(this.startTime, this.endTime);
      // What the first window shows is read beside the rest, not after it.
      const firstWindow = windowFrom(this.startTime, this.endTime);
      void reader.preloadRows(smoothed, firstWindow.start, firstWindow.end, preload.signal).catch(() => undefined);
      let indexDone = 0;
      let seriesDone = 0;
      const [detections, heartRates, postures] = await Promise.all([
        readDetections(detectionRows, current).then(async (parsed) => {
          // The beat marks come from the detection files just read; with episodes the reader reads them.
          await reader.loadIndex(this.userId, this.startTime, this.longOrShort, this.reportCode, {
            detections: this.episodes.length === 0 ? parsed : undefined,
            smoothed,
            checkHeadersAfter: shown,
          });
          await reader.whenListed();
          indexDone = now();
          return parsed;
        }),
        readHeartRates(heartRateRows, this.endTime, current),
        readPostures(activityRows, current).finally(() => (seriesDone = now())),
      ]);
      if (!current()) return;
      this.heartRates = heartRates;
      this.postures = postures;
      this.windowStart = this.startTime;
      const found = this.episodes.length > 0 ? episodeEvents(this.episodes) : getDiseaseList(detections);
      const merged = concatDiseaseList(found, detections);
      this.eventList = merged.events;
      this.tapList = merged.taps;
      // A day's parsed beats are large; the marks, events and taps now hold what is shown.
      this.detections = [];
      const eventsDone = now();
      this.windowCount = Math.max(1, Math.ceil((this.endTime - this.startTime) / WINDOW_MS));
      this.dataVersion++;
      this.onReloaded();
      await this.showDate(true);
      if (!current()) return;
      headersWait.go();
      const shownAt = now();
      void reader
        .preload(this.startTime, Math.min(this.endTime, this.startTime + PRELOAD_MS), preload.signal)
        .catch(() => undefined)
        .finally(() =>
          probe?.reloaded?.({
            files: filesDone - began,
            index: indexDone - filesDone,
            series: seriesDone - filesDone,
            events: eventsDone - Math.max(indexDone, seriesDone),
            firstWindow: shownAt - eventsDone,
            total: shownAt - began,
            preload: now() - shownAt,
          }),
        );
    } catch (error) {
      // Nothing may leave the loading dialog up for ever.
      Log.e('心电详情加载失败', error);
      if (current()) this.presenter.hideLoading();
    } finally {
      headersWait.stop();
    }
  }

  /** The geometry and the list of windows follow a reload. */
  protected abstract onReloaded(): void;

  /** Loads and shows the window that starts at the window start. */
  abstract showDate(firstWindow?: boolean): Promise<void>;

  /** Back to portrait; the parsed files are freed. */
  protected disposeData(): void {
    this.disposed = true;
    this._preload?.abort();
    void platform()
      .orientation.allow('portrait')
      .catch((error: unknown) => Log.w('竖屏失败', error));
    NvEcgProtobufCache.shared.clear();
    Global.instance.updateNvEcgProtobufDataTmp([]);
  }
}
