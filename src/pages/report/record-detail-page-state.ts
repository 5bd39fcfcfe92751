import { AnimationController } from '../../base/animation-controller';
import { DynamicChartState } from '../../chart/heart_rate/dynamic-chart-state';
import { HeartLineChartsState } from '../../chart/heart_rate/heart-line-charts-state';
import { ChangeNotifier } from '../../core/navigator/change-notifier';
import type { PageContext } from '../../core/navigator/page-route';
import { readRecordings, type HeartRatePoint } from '../../monitor_data/report/recorded-data-lookups';
import { ReportUtil } from '../../monitor_data/report/report-util';
import type { FindingRow } from '../../monitor_data/report/report-summary';
import type { EffectiveDiseaseListDetailBean } from '../../network/bean/effective-disease-list-detail-bean';
import type { FileDownLoadBean } from '../../network/bean/file-down-load-bean';
import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import type { QrsBean } from '../../network/bean/qrs-bean';
import { downloadFailureText } from '../../network/file-download-client';
import { FileDownloadUnit } from '../../network/file-download-unit';
import { platform } from '../../platform/platform';
import { MyDatabase } from '../../proto/database/my-database';
import type { ProtoFile } from '../../proto/database/proto-files-table';
import { RrIntervalDataSchema } from '../../proto/generated/EcgRRInterval_pb';
import type { EcgPoint } from '../../components/canvas_chart/heart-rate-chart';
import type { RrPair } from '../../components/canvas_chart/hrv-scatter-chart';
import { Constants } from '../../util/constants';
import { DataTypeUtil } from '../../util/data-type-util';
import { Log } from '../../util/log';
import { NetWorkUtil } from '../../util/net-work-util';
import { TimeUtil } from '../../util/time-util';
import { ToastUtil } from '../../util/toast-util';
import { CAN_DOWNLOAD, CLOUD_EXPIRED, OFFLINE, OLDER_THAN_30_DAYS, PERMISSION_MESSAGES, reportDetailServices } from './report-detail-config';
import { DOWNLOADS_AT_ONCE, inBatches, ReportDownloader } from './report-downloads';
import { ReportHrv } from './report-hrv';
import { ReportSegments } from './report-segments';
import { reviewAndShare } from './report-review-share';

/** Recording-file kinds the screen lists from the server. */
export const HEART_RATE_KIND = 5;
export const RR_KIND = 6;

/** A scatter pair with an interval above 2 s is left out. */
const RR_LIMIT_MS = 2000;

/** The route's arguments as the route table gives them. */
export interface RecordDetailArguments {
  mReportDetailBean?: unknown;
  reportType?: unknown;
  reportState?: unknown;
}

/** The report as the opener handed it: the record itself, or its JSON form. */
function reportOf(value: unknown): ReportDetailBean {
  if (value instanceof ReportDetailBean) return value;
  try {
    return ReportDetailBean.fromJson(value ?? {});
  } catch (error) {
    Log.e('报告数据格式错误', error);
    return new ReportDetailBean();
  }
}

/**
 * The report detail screen ("/report/reportDetail"): one report of one member as a health
 * assessment. It shows the report's own figures at once, then asks whether the report's
 * cloud data may be fetched and fills the heart-rate curve, the RR scatter, the ECG strips and
 * the HRV values from the phone's own files and the downloads the phone lacks. Files the
 * phone has are shown whatever the server answers; only the server's files are held back
 * when it refuses, withholds them or cannot be reached.
 */
export class _RecordDetailPage extends ChangeNotifier {
  mReportDetailBean: ReportDetailBean;
  reportType = 0;
  isLongReport = false;
  controller!: AnimationController;
  headerExpanded = true;
  summaryText = '';
  scoreText = '--';
  heartAge = 0;
  fatigueValue = 0;
  abnormalRows: FindingRow[] = [];
  normalRows: FindingRow[] = [];
  hourlyLists: unknown[][] = [];
  diseaseTimeList: unknown[] = [];
  canDownFlag = CAN_DOWNLOAD;
  hrvMessage = '';
  hrvTexts: [string[], string[]] = [[], []];
  hrvHistogram: number[] = [];
  hrvPower: number[] = [];
  rrScatter: RrPair[] = [];
  highestEcg: EcgPoint[] = [];
  lowestEcg: EcgPoint[] = [];
  longestRrEcg: EcgPoint[] = [];
  highestQrs: QrsBean[] = [];
  lowestQrs: QrsBean[] = [];
  longestRrQrs: QrsBean[] = [];
  diseaselist: EffectiveDiseaseListDetailBean[] = [];
  readonly downloadClient = new ReportDownloader();
  readonly dayCurveKey = new DynamicChartState();
  readonly trendChartKey = new HeartLineChartsState();
  readonly segments = new ReportSegments(this);
  readonly hrv = new ReportHrv(this);

  /** Whether the server's files may be fetched for this opening (permission 0 or unknown). */
  _useServer = false;
  private _mounted = false;
  /** Settles when every step started by the opening has ended (tests and the benchmark wait for it). */
  _loading: Promise<void> = Promise.resolve();

  constructor(
    readonly context: PageContext,
    readonly arguments_: RecordDetailArguments = {},
  ) {
    super();
    this.mReportDetailBean = reportOf(arguments_.mReportDetailBean);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The member the report belongs to. */
  get memberId(): string {
    return this.mReportDetailBean.userInfoId ?? '';
  }

  initState(): void {
    const args = this.arguments_;
    if (typeof args.reportType === 'number' && Number.isInteger(args.reportType)) this.reportType = args.reportType;
    // The opener passes the report state too; the screen goes by the report's own field.
    if (args.reportState !== undefined && !Number.isInteger(args.reportState)) Log.w('reportState is not an integer', args.reportState);
    this.isLongReport = this.reportType === 1;
    this.controller = new AnimationController({ durationMs: 300, value: 1.0 });
    this._mounted = true;
    this.showReportDetail(this.mReportDetailBean, this.reportType, this.memberId);
  }

  dispose(): void {
    this._mounted = false;
    this.controller?.dispose();
    this.hrv.dispose();
  }

  /** Applies a result with a redraw, only while the screen is shown. */
  setState(change: () => void): void {
    if (!this._mounted) return;
    change();
    this.notifyListeners();
  }

  showReportDetail(report: ReportDetailBean, reportType: number, userInfoId: string): void {
    const [summary, level, abnormal, normal] = ReportUtil.summaryReport(report);
    this.setState(() => {
      this.summaryText = summary;
      const [age, flag] = ReportUtil.getHeartAge(report.heartRateAverage ?? 0, report.userAge, abnormal.length);
      this.heartAge = age;
      this.fatigueValue = ReportUtil.fatigueValue(level);
      this.abnormalRows = abnormal;
      this.normalRows = normal;
      this.scoreText = ReportUtil.getAnalysisScores(abnormal.length, flag, this.fatigueValue);
    });
    this._loading = this.getHeartRateData(report, reportType, userInfoId);
    if (reportType === 1) {
      this.setState(() => {
        this.diseaseTimeList = ReportUtil.getResultStr(report.diseaseTime ?? '');
        this.hourlyLists = hourlyListsOf(report);
      });
    }
  }

  /** The download permission, then every file step; settles when all of them have. */
  async getHeartRateData(report: ReportDetailBean, reportType: number, userInfoId: string): Promise<void> {
    let answered = false;
    try {
      const reply = await reportDetailServices.api().getPermissions(report.startTime ?? 0, userInfoId);
      if (reply.status !== 0) {
        ToastUtil.showToast(reply.message ?? '');
      } else {
        answered = true;
        const flag = Number.parseInt(reply.content?.canDownFlag ?? '', 10);
        this.canDownFlag = Number.isInteger(flag) ? flag : CAN_DOWNLOAD;
      }
    } catch (error) {
      // Offline or unreachable: the shared client has said so; the phone's own files still show.
      Log.w('getPermissions', error);
    }
    if (!this._mounted) return;
    const withheld = this.canDownFlag === CLOUD_EXPIRED || this.canDownFlag === OLDER_THAN_30_DAYS;
    this._useServer = answered && !withheld;
    if (withheld) this.setState(() => (this.hrvMessage = PERMISSION_MESSAGES[this.canDownFlag]));
    const code = report.reportCode ?? '';
    const steps: Promise<void>[] = [this.downloadHeartRate(code, userInfoId, reportType)];
    steps.push(...this.segments.fetchAll(report, userInfoId));
    if (this.isLongReport) steps.push(this.hrv.getHrvFile(report.startTime ?? 0, report));
    steps.push(this.downloadRrInterval(code, userInfoId, reportType));
    if (answered && report.reportState === 2) steps.push(this.getEffectiveDisease(report.id ?? ''));
    await Promise.all(steps.map((step) => step.catch((error: unknown) => Log.e('报告数据加载失败', error))));
  }

  downloadHeartRate(reportCode: string, userInfoId: string, reportType: number): Promise<void> {
    return this._downloadKind(reportCode, userInfoId, reportType, HEART_RATE_KIND);
  }

  downloadRrInterval(reportCode: string, userInfoId: string, reportType: number): Promise<void> {
    return this._downloadKind(reportCode, userInfoId, reportType, RR_KIND);
  }

  private async _downloadKind(reportCode: string, userInfoId: string, reportType: number, kind: number): Promise<void> {
    const local = await MyDatabase.instance.selectFileByFileType(reportCode, kind, userInfoId);
    if (!this._useServer) return this.downloadFinished(true, kind);
    const query = { type: String(reportType), userInfoId, reportCode, fileType: String(kind) };
    return this.downloadFileList(query, kind, local);
  }

  /** The server's files of one kind: those the phone lacks are fetched, then the kind is shown once. */
  async downloadFileList(query: Record<string, string>, kind: number, localRows: readonly ProtoFile[]): Promise<void> {
    let list: FileDownLoadBean[] = [];
    try {
      const reply = await reportDetailServices.api().downloadFileList(query);
      if (reply.status !== 0) ToastUtil.showToast(reply.message ?? '');
      else list = reply.content ?? [];
    } catch (error) {
      Log.w('downloadFileList', error);
    }
    if (!this._mounted) return;
    const missing = list.length === 0 ? [] : ReportUtil.findMissFile(list, localRows);
    const failures: string[] = [];
    await inBatches(missing, DOWNLOADS_AT_ONCE, async (entry) => {
      const failure = await this.downloadMissFile(entry.fileName ?? '', entry, entry.filePath ?? '', kind);
      if (failure !== undefined) failures.push(failure);
    });
    // One toast for the batch, not one per file.
    if (failures.length > 0) ToastUtil.showToast(failures[0]);
    await this.downloadFinished(true, kind);
  }

  /**
   * One server file into the download folder, recorded as a row unless the phone has one for
   * it. Answers the text to show when the server answered without the file; a download that
   * got no answer at all ends silently.
   */
  async downloadMissFile(fileName: string, entry: FileDownLoadBean, bucket: string, _kind: number): Promise<string | undefined> {
    let target: string;
    try {
      target = await FileDownloadUnit.localPath(fileName);
    } catch (error) {
      Log.e('文件名不可用', error);
      return undefined;
    }
    let reply;
    try {
      reply = await this.downloadClient.fetch(FileDownloadUnit.getDownloadUrl(fileName, bucket));
    } catch (error) {
      Log.w(`下载文件失败 ${fileName}`, error);
      return undefined;
    }
    if (!reply.ok) return downloadFailureText(reply);
    await platform().fileStore.write(target, reply.bytes);
    const db = MyDatabase.instance;
    const member = entry.userInfoId ?? '';
    const known = await db.selectFilesEqualTime(entry.reportCode ?? '', entry.fileType ?? -1, member, entry.startTime ?? 0);
    if (known.length === 0) await db.saveDownloadFileToDb(entry, member, target);
    return undefined;
  }

  /** Reads every file of the kind the phone holds now and shows it. */
  async downloadFinished(flag: boolean, kind: number): Promise<void> {
    if (!flag) return;
    const report = this.mReportDetailBean;
    const rows = await MyDatabase.instance.selectFileByFileType(report.reportCode ?? '', kind, this.memberId);
    if (kind === RR_KIND) {
      const pairs = await rrPairsOf(rows);
      this.setState(() => (this.rrScatter = pairs));
      if (pairs.length === 0) await this.noteMissing();
    } else if (kind === HEART_RATE_KIND) {
      const points: HeartRatePoint[] = await ReportUtil.getHeartRateDatas(rows, report.endTime ?? 0);
      if (this._mounted) {
        this.dayCurveKey.addData(points, TimeUtil.getStartTimeByTime(report.startTime ?? 0));
        this.trendChartKey.addData(points, report.startTime ?? 0, report.endTime ?? 0);
      }
      this.setState(() => undefined);
      if (points.length === 0) await this.noteMissing();
    }
  }

  async getEffectiveDisease(reportId: string): Promise<void> {
    try {
      const reply = await reportDetailServices.api().getEffectiveDiseaseListDetailData(reportId);
      if (reply.status !== 0) return;
      const list = reply.content ?? [];
      // No redraw: the list only goes to the review screen.
      if (list.length > 0) this.diseaselist = list;
    } catch (error) {
      Log.w('getEffectiveDiseaseListDetailData', error);
    }
  }

  /**
   * Something the screen needed is not on the phone: when the phone is offline the charts say
   * that the network failed, and the review screen is told to build from local data.
   */
  async noteMissing(): Promise<void> {
    if (this.canDownFlag !== CAN_DOWNLOAD && this.canDownFlag !== OFFLINE) return;
    if (!(await NetWorkUtil.networkUnConnected())) return;
    this.canDownFlag = OFFLINE;
    this.setState(() => (this.hrvMessage = PERMISSION_MESSAGES[OFFLINE]));
  }

  /** Flips the report-time block: it grows and fades in, or shrinks and fades out. */
  toggleHeader(): void {
    this.setState(() => (this.headerExpanded = !this.headerExpanded));
    void this.controller.animateTo(this.headerExpanded ? 1 : 0);
  }

  /** Flips one finding panel; its flag lives in the row. */
  toggleFinding(row: FindingRow): void {
    this.setState(() => (row[2] = !row[2]));
  }

  reviewEcg(): Promise<void> {
    return reviewAndShare.reviewEcg(this);
  }

  shareReport(): Promise<void> {
    return reviewAndShare.shareReport(this);
  }

  /** Opens the heart-beat explanations. */
  openHeartBeat(): void {
    void this.context.navigator.push('/report/heartBeat');
  }

  /** Opens the health knowledge of one finding. */
  openHealthKnowledge(index: number): void {
    void this.context.navigator.push('/report/healthKnowledge', index);
  }
}

/** The 25 per-hour lists of a day report, in the order of the hourly findings table. */
export function hourlyListsOf(report: ReportDetailBean): unknown[][] {
  const list = (text: string | null | undefined) => ReportUtil.getResultStr(text ?? '');
  let validTotal = 0;
  try {
    validTotal = DataTypeUtil.StringToNum(report.validTime ?? '', 0);
  } catch {
    validTotal = 0;
  }
  return [
    ReportUtil.formaterTimeValid(list(report.diseaseTimeValid), validTotal),
    list(report.diseaseSves),
    list(report.diseaseHeartBeat),
    list(report.diseaseSvesSingle),
    list(report.diseaseHeartRateAverage),
    list(report.diseaseSvesPaired),
    ReportUtil.filterHeartRateHigh(list(report.diseaseHeartRateHigh)),
    list(report.diseaseSvesBigeminy),
    ReportUtil.filterHeartRateLow(list(report.diseaseHeartRateLow)),
    list(report.diseaseSvesTrigeminy),
    list(report.diseaseRapid),
    list(report.diseaseSt),
    list(report.diseaseBradycardia),
    list(report.diseaseVpb),
    list(report.diseaseArrhythmia),
    list(report.diseaseVpbSingle),
    list(report.diseaseLong),
    list(report.diseaseVpbPaired),
    list(report.diseaseArrest),
    list(report.diseaseVpbBigeminy),
    list(report.diseaseEscapeBeat),
    list(report.diseaseVpbTrigeminy),
    list(report.diseaseAfib),
    list(report.diseaseVt),
    list(report.diseaseAf),
  ];
}

/**
 * Successive RR intervals of the files in order, in ms. The writer keeps each beat's interval as
 * the patch reports it, in samples at 250 Hz. A pair is left out when an interval is 0 (the first
 * beat after a start or lost signal has none) or above 2 s.
 */
export async function rrPairsOf(rows: readonly ProtoFile[]): Promise<RrPair[]> {
  const pairs: RrPair[] = [];
  const paths = rows.flatMap((row) => (row.filePath ? [row.filePath] : []));
  for (const message of await readRecordings(RrIntervalDataSchema, paths)) {
    const values = message.rrintervalSet;
    for (let i = 0; i + 1 < values.length; i++) {
      const x = values[i] * Constants.INTERVAL;
      const y = values[i + 1] * Constants.INTERVAL;
      if (x <= 0 || y <= 0 || x > RR_LIMIT_MS || y > RR_LIMIT_MS) continue;
      pairs.push([x, y]);
    }
  }
  return pairs;
}
