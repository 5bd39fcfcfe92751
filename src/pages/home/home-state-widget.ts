import { BaseWidgetState } from '../../base/base-widget-state';
import { DynamicChartState } from '../../chart/heart_rate/dynamic-chart-state';
import { bus, type EventCallback } from '../../core/event-bus';
import { localReportDetail } from '../../monitor_data/report/local-report-detail';
import { ReportUtil } from '../../monitor_data/report/report-util';
import { reportRejection } from '../../native/report-error';
import type { FileDownLoadBean } from '../../network/bean/file-down-load-bean';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import type { ResponseBean } from '../../network/bean/response-bean';
import type { Rows } from '../../network/bean/rows';
import { FileDownloadUnit } from '../../network/file-download-unit';
import { ReportApi } from '../../network/report-api';
import { MyDatabase } from '../../proto/database/my-database';
import { Global } from '../../login_state/global';
import { Log } from '../../util/log';
import { permissions } from '../../core/permission-manager';
import { TimeUtil } from '../../util/time-util';
import { ToastUtil } from '../../util/toast-util';
import { createDownloadClient, type DownloadClient } from '../../network/file-download-client';
import { HeartRateFileFetcher } from './heart-rate-file-fetcher';
import type { HomePageHost } from './home-page-host';
import { DEVICE_SEARCH_ROUTE } from '../devices/devices-state-widget';

/** What the home page asks of the report service. */
export type HomeReportApi = Pick<
  ReportApi,
  'getAllKindReportByPage' | 'getShortReportDetail' | 'getLongReportDetail' | 'getPermissions' | 'downloadFileList'
>;

export const HOME_CARD_ROUTE = '/homeCardPage';
export const STORAGE_REFUSED_TOAST = '心率数据需要存储权限保存文件';
/** A report of this length or shorter is never the one shown. */
export const SHORT_REPORT_MS = 60_000;
/** The heart-rate card; its curve is the only reason to fetch files. */
export const HEART_RATE_CARD = 0;
const HEART_RATE_TYPE = 5;
const DAY_MS = 86_400_000;
/** The top bar is fully shown once the page has scrolled this far. */
const BAR_FADE_DISTANCE = 100;

/**
 * One load of the page. Loads are not serialized; every step of a load checks that it is still
 * the newest before it changes the page, so a late reply (for an earlier member or an earlier
 * load) never overwrites what a newer load shows.
 */
export interface LoadTag {
  readonly seq: number;
  readonly member: string;
}

const byEndTimeLatestFirst = (a: { endTime?: number }, b: { endTime?: number }) => (b.endTime ?? 0) - (a.endTime ?? 0);
const hasTimes = (r: { startTime?: number; endTime?: number }) => !!r.startTime && !!r.endTime;
const longerThanShort = (r: { startTime?: number; endTime?: number }) => (r.endTime ?? 0) - (r.startTime ?? 0) > SHORT_REPORT_MS;

/**
 * The home tab: the newest report of the selected member (the server's list first, today's
 * recordings on the phone when the server cannot answer), its summary figures, and its 24-hour
 * curve, fetching the heart-rate files that the phone lacks.
 */
export class HomeStateWidget extends BaseWidgetState {
  static api: () => HomeReportApi = () => new ReportApi();

  hasQueried = false;
  reportDetail: ReportDetailBean | undefined;
  summaryText = '';
  scoreText = '--';
  heartAge = 0;
  heartAgeFlag = false;
  abnormalCount = 0;
  fatigueValue = 0.0;
  shownCards: number[] = [];
  canDownFlag = 0;
  chartStartTime = 0;
  /** The 24-hour curve's state: the page hands it the points. */
  readonly chartKey = new DynamicChartState();
  readonly downloadClient: DownloadClient;
  readonly addDeviceTap: () => void;
  scrollOpacity = 0.0;

  private readonly _fetcher: HeartRateFileFetcher;
  private _seq = 0;
  /** The member whose data the page shows. */
  private _shownMember: string | undefined;
  private _disposed = false;
  private readonly _onHomePage: EventCallback = (value) => {
    if (value !== 1) return;
    Log.d('home_page');
    reportRejection(this.getReportData());
  };

  constructor(
    readonly host: HomePageHost,
    downloadClient: DownloadClient = createDownloadClient(),
  ) {
    super();
    this.downloadClient = downloadClient;
    this._fetcher = new HeartRateFileFetcher(downloadClient);
    this.addDeviceTap = () => void this.host.pushNamed(DEVICE_SEARCH_ROUTE);
  }

  initState(): void {
    reportRejection(this.readCardsConfig());
    bus.on('home_page', this._onHomePage);
  }

  dispose(): void {
    this._disposed = true;
    bus.off('home_page', this._onHomePage);
  }

  /** Files still being fetched (tests and the benchmark wait on it). */
  get pendingDownloads(): number {
    return this._fetcher.pending;
  }

  override setState(change?: () => void): void {
    if (this._disposed) return;
    super.setState(change);
  }

  private _current(load: LoadTag): boolean {
    return !this._disposed && load.seq === this._seq;
  }

  // The card layout

  /** Shows the stored card layout, then loads the report. */
  async readCardsConfig(): Promise<void> {
    const config = await Global.instance.getCardsConfig();
    this.setState(() => (this.shownCards = [...(config[0]?.needShow ?? [])]));
    await this.getReportData();
  }

  /** Opens the card editor; its closing re-reads the layout and so loads again. */
  async openCardEditor(): Promise<void> {
    await this.host.pushNamed(HOME_CARD_ROUTE);
    await this.readCardsConfig();
  }

  _onScroll(offset: number): void {
    this.setState(() => (this.scrollOpacity = Math.min(1, Math.max(0, offset / BAR_FADE_DISTANCE))));
  }

  // Loading

  async getReportData(): Promise<void> {
    const member = await Global.instance.getRoleBean();
    const id = member.userInfoId;
    if (member === Global.instance.mainRoleBean || !id) return;
    const load: LoadTag = { seq: ++this._seq, member: id };
    // Another member's report must not stand under this member's name while the load runs.
    if (this._shownMember !== undefined && this._shownMember !== id) this._clearShown();
    this._shownMember = id;
    let reply: ResponseBean<{ rows?: Rows[] }>;
    try {
      reply = await HomeStateWidget.api().getAllKindReportByPage({ userInfoId: id, reportType: '', date: '', page: 1, size: -1, isAll: 1 });
    } catch (error) {
      Log.e('首页报告列表请求失败', error);
      if (this._current(load)) await this.getLocalReportInfo(id, load);
      return;
    }
    if (!this._current(load)) return;
    if (reply.status !== 200) {
      toastMessage(reply.message);
      await this.getLocalReportInfo(id, load);
      return;
    }
    let rows = reply.content?.rows ?? [];
    try {
      rows = rows.filter(hasTimes).sort(byEndTimeLatestFirst);
    } catch (error) {
      Log.e('报告列表排序失败', error);
    }
    const chosen = rows.find((row) => (row.startTime ?? 0) > 0 && longerThanShort(row));
    if (!chosen) {
      await this.getLocalReportInfo(id, load);
      return;
    }
    this.setState(() => (this.hasQueried = true));
    await this.getReportDetail(id, chosen, load);
  }

  /** The chosen row's day reports of its kind. */
  async getReportDetail(userInfoId: string, row: Rows, load: LoadTag): Promise<void> {
    const api = HomeStateWidget.api();
    const query = { userInfoId, date: row.date ?? '' };
    const request = row.reportType === 0 ? api.getShortReportDetail(query) : row.reportType === 1 ? api.getLongReportDetail(query) : undefined;
    if (!request) return;
    let reply: ResponseBean<ReportDetailBean[]>;
    try {
      reply = await request;
    } catch (error) {
      Log.e('首页报告详情请求失败', error);
      return;
    }
    if (this._current(load)) await this.showReportDetail(reply, row.reportType ?? 0, userInfoId, load);
  }

  /**
   * The day's latest report of the kind, held to the same length rule as the list's rows. A
   * day without such a report (an empty list is a success reply, so it gets no toast) falls
   * back to the phone's recordings.
   */
  async showReportDetail(reply: ResponseBean<ReportDetailBean[]>, reportType: number, userInfoId: string, load: LoadTag): Promise<void> {
    if (reply.status !== 0) return;
    let reports = (reply.content ?? []).filter(hasTimes).filter(longerThanShort);
    try {
      reports = reports.sort(byEndTimeLatestFirst);
    } catch (error) {
      Log.e('报告排序失败', error);
    }
    const report = reports[0];
    if (!report) {
      await this.getLocalReportInfo(userInfoId, load);
      return;
    }
    this.showReportInfo(report);
    await this.getPermissions(report, reportType, userInfoId, load);
  }

  /** The summary figures of the report, in one redraw. */
  showReportInfo(report: ReportDetailBean): void {
    const [summary, level, abnormal] = ReportUtil.summaryReport(report);
    const average = report.heartRateAverage;
    // A report without an average heart rate has no heart age: the card shows none.
    const [age, flag] = average === undefined || average === null ? [0, false] : ReportUtil.getHeartAge(average, report.userAge, abnormal.length);
    const fatigue = ReportUtil.fatigueValue(level);
    this.setState(() => {
      this.reportDetail = report;
      this.summaryText = summary;
      this.heartAge = age;
      this.heartAgeFlag = flag;
      this.abnormalCount = abnormal.length;
      this.fatigueValue = fatigue;
      this.scoreText = ReportUtil.getAnalysisScores(abnormal.length, flag, fatigue);
    });
  }

  /**
   * Today's newest recording on the phone: its curve and, when its figures are there, its
   * report. A recording that began before midnight and ends today counts as today's.
   */
  async getLocalReportInfo(userInfoId: string, load: LoadTag): Promise<void> {
    this.setState(() => (this.hasQueried = true));
    const from = TimeUtil.getTodayStartTime();
    const to = TimeUtil.getEndTimeByStartTime(from);
    const db = MyDatabase.instance;
    const today = (await db.selectFileTodaySortByEndtime(from - DAY_MS, to, userInfoId)).filter((file) => (file.endTime ?? 0) >= from);
    const newest = today[0];
    if (!newest || !this._current(load)) return;
    const reportCode = newest.reportCode ?? '';
    const points = await ReportUtil.getHeartRateDatas(await db.selectFileByFileType(reportCode, HEART_RATE_TYPE, userInfoId), to);
    if (!this._current(load)) return;
    this.chartKey.addData(points, from);
    this.setState();
    const rows = await db.findReportByUserInfoIdAndReport(userInfoId, reportCode);
    if (rows.length === 0 || !this._current(load)) return;
    this.showReportInfo(localReportDetail(rows[0]));
  }

  /** Whether the server lets the page fetch the report's files; every failure draws from the phone's files. */
  async getPermissions(report: ReportDetailBean, reportType: number, userInfoId: string, load: LoadTag): Promise<void> {
    let flag: number | undefined;
    try {
      const reply = await HomeStateWidget.api().getPermissions(report.startTime ?? 0, userInfoId);
      if (reply.status !== 0) {
        if (this._current(load)) toastMessage(reply.message);
      } else {
        const text = reply.content?.canDownFlag;
        flag = text !== undefined && /^-?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : undefined;
      }
    } catch (error) {
      Log.e('下载权限请求失败', error);
    }
    if (!this._current(load)) return;
    if (flag === undefined) {
      await this.downloadFinished(report, HEART_RATE_TYPE, load);
      return;
    }
    const canDown = flag;
    this.setState(() => (this.canDownFlag = canDown));
    if (canDown === 1 || canDown === 2) await this.downloadFinished(report, HEART_RATE_TYPE, load);
    else if (this.shownCards.includes(HEART_RATE_CARD)) await this.downloadHeartRate(report, reportType, load);
  }

  /**
   * Lists the report's heart-rate files on the server and fetches the missing ones. When the
   * list cannot be had the curve is drawn from what the phone holds of this report (which may
   * be nothing), never left showing another report's curve.
   */
  async downloadHeartRate(report: ReportDetailBean, reportType: number, load: LoadTag): Promise<void> {
    const userInfoId = report.userInfoId ?? '';
    const reportCode = report.reportCode ?? '';
    const local = await MyDatabase.instance.selectFileByFileType(reportCode, HEART_RATE_TYPE, userInfoId);
    let reply: ResponseBean<FileDownLoadBean[]>;
    try {
      reply = await HomeStateWidget.api().downloadFileList({ type: String(reportType), userInfoId, reportCode, fileType: String(HEART_RATE_TYPE) });
    } catch (error) {
      Log.e('心率文件列表请求失败', error);
      if (this._current(load)) await this.downloadFinished(report, HEART_RATE_TYPE, load);
      return;
    }
    if (!this._current(load)) return;
    if (reply.status !== 0) toastMessage(reply.message);
    const missing = reply.status === 0 ? this.findMissFile(reply.content ?? [], local) : [];
    if (missing.length === 0) {
      await this.downloadFinished(report, HEART_RATE_TYPE, load);
      return;
    }
    const fetches: Promise<void>[] = [];
    for (const entry of missing) {
      const fileName = entry.fileName ?? '';
      let key: string;
      try {
        key = FileDownloadUnit.localFileName(fileName);
      } catch (error) {
        Log.e('心率文件名不可用', error);
        continue;
      }
      fetches.push(this.downloadMissFile(report, fileName, entry, entry.filePath ?? '', new Set([key]), load));
    }
    await Promise.all(fetches);
  }

  findMissFile(server: FileDownLoadBean[], local: Parameters<typeof ReportUtil.findMissFile>[1]): FileDownLoadBean[] {
    return ReportUtil.findMissFile(server, local);
  }

  /** Fetches and records one file; its end redraws the curve from the report's files stored so far. */
  async downloadMissFile(
    report: ReportDetailBean,
    fileName: string,
    entry: FileDownLoadBean,
    filePath: string,
    pendingKeys: Set<string>,
    load: LoadTag,
  ): Promise<void> {
    if (!(await storageGranted())) {
      ToastUtil.showToast(STORAGE_REFUSED_TOAST);
      return;
    }
    const key = FileDownloadUnit.localFileName(fileName);
    let target: string;
    try {
      target = `${await FileDownloadUnit.getPath()}/${key}`;
    } catch (error) {
      Log.e('下载目录不可用', error);
      return;
    }
    const url = FileDownloadUnit.getDownloadUrl(fileName, filePath);
    let outcome;
    try {
      outcome = await this._fetcher.fetch(url, target, entry);
    } catch (error) {
      // No answer at all: the next load tries again.
      Log.e(`心率文件下载失败 ${fileName}`, error);
      return;
    }
    if (!outcome.stored && this._current(load)) ToastUtil.showToast(outcome.message);
    pendingKeys.delete(key);
    if (pendingKeys.size === 0 && this._current(load)) await this.downloadFinished(report, HEART_RATE_TYPE, load);
  }

  /** The curve from the report's files of that type on the phone. */
  async downloadFinished(report: ReportDetailBean, fileType: number, load: LoadTag): Promise<void> {
    const rows = await MyDatabase.instance.selectFileByFileType(report.reportCode ?? '', fileType, report.userInfoId ?? '');
    const points = await ReportUtil.getHeartRateDatas(rows, report.endTime ?? 0);
    if (!this._current(load)) return;
    this.chartKey.addData(points, TimeUtil.getStartTimeByTime(report.startTime ?? 0));
    this.setState(() => (this.chartStartTime = report.startTime ?? 0));
  }

  private _clearShown(): void {
    this.chartKey.addData([], 0);
    this.setState(() => {
      this.reportDetail = undefined;
      this.summaryText = '';
      this.scoreText = '--';
      this.heartAge = 0;
      this.heartAgeFlag = false;
      this.abnormalCount = 0;
      this.fatigueValue = 0;
      this.canDownFlag = 0;
      this.chartStartTime = 0;
    });
  }
}

function toastMessage(message: string | undefined): void {
  if (message) ToastUtil.showToast(message);
}

async function storageGranted(): Promise<boolean> {
  const service = permissions();
  if ((await service.status('storage')) === 'granted') return true;
  return (await service.request(['storage'])).storage === 'granted';
}
