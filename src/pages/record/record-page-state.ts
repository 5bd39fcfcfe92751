import { bus } from '../../core/event-bus';
import { ChangeNotifier } from '../../core/navigator/change-notifier';
import { reportRejection } from '../../native/report-error';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import type { Rows } from '../../network/bean/rows';
import type { SleepReportBean } from '../../network/bean/sleep-report-bean';
import type { FormMap } from '../../network/request-encoding';
import type { Disposer } from '../../platform/disposer';
import type { ReportParam } from '../../proto/database/report-params-table';
import { Global } from '../../login_state/global';
import { Log } from '../../util/log';
import { applyMemberUpdate } from '../../login_state/member-update';
import { storedMembers } from '../../login_state/stored-members';
import { TimeUtil } from '../../util/time-util';
import { isNoDay, now, sameDay, startOfDay, type Day } from './calendar/calendar-dates';
import { calendarViewKey } from './calendar/calendar-view-key';
import { DisplayMode } from './calendar/custom-calendar-view-state';
import { MarkedDays } from './marked-days';
import { appRecordSources, type RecordSources } from './record-sources';
import { allKindForm, dayOfDate, fetchAllKindRows, localFigures, ReportRowIndex, showMessage } from './report-rows';

export const ROUTE_REPORT_DETAIL = '/report/reportDetail';
export const ROUTE_RECORD_FILTER = '/recordFilterPage';
export const RECORD_WEEK_DAY_NAMES: readonly string[] = ['日', '一', '二', '三', '四', '五', '六'];

const SHORT = 0;
const LONG = 1;
/** "record_page" with this argument: a recording became report figures. */
const REPORT_PARSED = 1;
const SLEEP_SUCCESS = 0;

/** What the tab pushes pages on. */
export interface RecordNavigator {
  push(name: string, args?: unknown): Promise<unknown>;
}

const dayText = (ms: number): string => TimeUtil.timeStampFormat(ms, 'yy-mm-dd');

/** The day a thermometer record belongs to: its date, else the day of its start. */
function sleepReportDay(report: SleepReportBean): Day | undefined {
  const day = dayOfDate(report.date);
  if (day !== undefined) return day;
  return report.startTime !== undefined && report.startTime > 0 ? startOfDay(report.startTime) : undefined;
}

/**
 * The records tab ("记录"): one member's calendar of days with records and the selected day's
 * 24-hour report, short recordings and thermometer records. It joins the server's list of
 * every report, the day's reports, the figures kept on the phone and the thermometer list.
 */
export class RecordPageState extends ChangeNotifier {
  /** `userInfoId` of the member shown; empty while none. */
  memberId = '';
  members: MainRoleBean[] = [];
  /** The day whose records are shown (an instant on that day). */
  selectedDay: number;
  /** The selected day is today: a reload moves it to the current instant. */
  todayFlag = true;
  /** yyyy-mm-dd of the day the calendar reported last; empty until then. */
  lastPickedDay = '';
  readonly markedDays = new MarkedDays();
  /** Every report the tab knows; handed to the record filter. */
  readonly reportRows = new ReportRowIndex();
  dayLongReports: ReportDetailBean[] = [];
  dayShortReports: ReportDetailBean[] = [];
  temperatureReports: SleepReportBean[] = [];
  dayTemperatureReports: SleepReportBean[] = [];
  displayMode: DisplayMode = DisplayMode.month;
  topBarOpacity = 0;

  private readonly _disposers: Disposer[] = [];
  private _disposed = false;
  /** Counts the reloads: a reply of an earlier one changes nothing. */
  private _reload = 0;
  /** Counts the day requests: only the latest one fills the shown day. */
  private _dayTicket = 0;
  /** The rows the day's reports added since the last reload; the server list keeps them. */
  private _dayRows: Rows[] = [];

  private readonly _onRecordPage = (argument: unknown): void => {
    if (argument === REPORT_PARSED && this.memberId !== '') this.getWarningConfigs();
  };

  private readonly _onMemberUpdate = (argument: unknown): void => this._memberUpdate(argument);

  constructor(
    private readonly navigator: RecordNavigator,
    private readonly sources: RecordSources = appRecordSources,
  ) {
    super();
    this.selectedDay = now();
  }

  initState(): void {
    // Only this tab's callbacks: other screens may listen to the same names.
    this._disposers.push(bus.on('record_page', this._onRecordPage), bus.on('member_update', this._onMemberUpdate));
    reportRejection(this.getRecordList());
  }

  dispose(): void {
    this._disposed = true;
    for (const dispose of this._disposers.splice(0)) dispose();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // ---- members

  async getRecordList(): Promise<void> {
    reportRejection(this.getRecordUserInfo());
    let reply;
    try {
      reply = await this.sources.getRoleInfomation();
    } catch (error) {
      Log.d('成员列表请求失败', error);
      await this.getLocalRecordUserInfos();
      return;
    }
    if (this._disposed) return;
    if (reply.status === 0) {
      if (reply.content) {
        this.members = reply.content;
        this._redraw();
      }
      return;
    }
    await this.getLocalRecordUserInfos();
    showMessage(reply.message);
  }

  async getLocalRecordUserInfos(): Promise<void> {
    const members = await storedMembers();
    if (this._disposed) return;
    this.members = members;
    this._redraw();
  }

  async getRecordUserInfo(): Promise<void> {
    const member = await Global.instance.getRecordRoleBean();
    if (this._disposed || member === Global.instance.mainRoleBean || !member.userInfoId) return;
    this.memberId = member.userInfoId;
    this._redraw();
    this.getWarningConfigs();
  }

  downSelectChange(userInfoId: string): void {
    if (userInfoId === this.memberId) return;
    this.memberId = userInfoId;
    this._redraw();
    const member = this.members.find((m) => m.userInfoId === userInfoId);
    if (member) reportRejection(Global.instance.updateRecordRole(member));
    this.dayLongReports = [];
    this.dayShortReports = [];
    // Reads the slot back: an id that matched no member returns to the member held there.
    reportRejection(this.getRecordUserInfo());
  }

  // ---- loads

  getWarningConfigs(): void {
    this._reload++;
    this.markedDays.clear();
    this.reportRows.clear();
    this._dayRows = [];
    this.temperatureReports = [];
    this.dayTemperatureReports = [];
    reportRejection(this.getAllReports(allKindForm(this.memberId), { userInfoId: this.memberId, sleepDate: '' }));
  }

  async getAllReports(form: FormMap, query: FormMap): Promise<void> {
    const reload = this._reload;
    if (this.todayFlag) this.selectedDay = now();
    this._requestDayReports(dayText(this.selectedDay));
    const reply = await fetchAllKindRows(this.sources, form);
    if (this._stale(reload)) return;
    if (reply.kind === 'server') {
      if (reply.rows) this.getRecordDateByRows(reply.rows);
      await this.getUnUploadReport(reload);
    } else {
      if (reply.kind === 'refused') showMessage(reply.message);
      await this.getLocalReportInfo(reload);
    }
    if (this._stale(reload)) return;
    let sleep;
    try {
      sleep = await this.sources.getSleepReportDetail(query);
    } catch (error) {
      Log.d('体温记录请求失败', error);
      return;
    }
    if (this._stale(reload)) return;
    if (sleep.status !== SLEEP_SUCCESS) {
      showMessage(sleep.message);
      return;
    }
    const content = sleep.content;
    if (!content || content.length === 0) return;
    for (const report of content) {
      const day = dayOfDate(report.date);
      if (day !== undefined) this.markedDays.add(day);
    }
    this.temperatureReports = content;
    this.dayTemperatureReports = this.getSelectDaySleepReportList(this.selectedDay, content);
    this._redraw();
  }

  /** The server's rows replace the list; the rows the day's reports added stay beside them. */
  getRecordDateByRows(rows: readonly Rows[]): void {
    for (const row of rows) {
      if ((row.startTime ?? 0) <= 0) continue;
      const day = dayOfDate(row.date);
      if (day !== undefined) this.markedDays.add(day);
    }
    this.reportRows.replace(rows);
    for (const row of this._dayRows) {
      if (!this.reportRows.hasStart(row.startTime, row.reportType)) this.reportRows.append(row);
    }
    this._redraw();
  }

  /** Every figure of the member, when the server list is missing. */
  async getLocalReportInfo(reload = this._reload): Promise<void> {
    const figures = await localFigures(() => this.sources.findReportByUserInfoId(this.memberId));
    if (!this._stale(reload)) this.getAllEcgReport(figures);
  }

  /** The figures not uploaded yet, after the server list. */
  async getUnUploadReport(reload = this._reload): Promise<void> {
    const figures = await localFigures(() => this.sources.findUnUploadReportByUserInfoId(this.memberId));
    if (!this._stale(reload)) this.getAllEcgReport(figures);
  }

  /** At most one row per date and type that the rows do not hold yet; a held one only widens. */
  getAllEcgReport(figures: readonly ReportParam[]): void {
    for (const figure of figures) {
      const day = this.reportRows.mergeFigure(figure);
      if (day !== undefined) this.markedDays.add(day);
    }
    this._redraw();
  }

  // ---- the day

  setReportDetailShort(list: ReportDetailBean[]): void {
    this.updateRecordDate(list, SHORT);
    this.dayShortReports = list;
    this._redraw();
  }

  setReportDetailLong(list: ReportDetailBean[]): void {
    this.updateRecordDate(list, LONG);
    this.dayLongReports = list;
    this._redraw();
  }

  /** The day's reports mark their days and join the rows (one per start and type). */
  updateRecordDate(list: readonly ReportDetailBean[], reportType: number): void {
    for (const report of list) {
      const start = report.startTime;
      if (start === undefined || !(start > 0)) continue;
      try {
        this.markedDays.add(TimeUtil.getStartTimeByTime(start));
      } catch (error) {
        Log.d('报告日期无法计算', report.toJson(), error);
      }
      const row = this.reportRows.addDayReport(report, reportType);
      if (row) this._dayRows.push(row);
    }
    this._redraw();
  }

  getSelectDaySleepReportList(day: number, reports: readonly SleepReportBean[]): SleepReportBean[] {
    return reports.filter((report) => {
      const reportDay = sleepReportDay(report);
      return reportDay !== undefined && sameDay(reportDay, day);
    });
  }

  resetList(): void {
    this.dayLongReports = [];
    this.dayShortReports = [];
    this._redraw();
  }

  /** The calendar's date handler: a tapped day, a new month's first day, or the no-day marker. */
  dateSelected(day: Day): void {
    this.selectedDay = isNoDay(day) ? now() : day;
    const text = dayText(this.selectedDay);
    if (this.lastPickedDay !== '' && this.lastPickedDay !== text) this.resetList();
    this.lastPickedDay = text;
    this.todayFlag = text === dayText(now());
    if (this.memberId !== '') this._requestDayReports(text);
    this.dayTemperatureReports = this.getSelectDaySleepReportList(this.selectedDay, this.temperatureReports);
    this._redraw();
  }

  toggleDisplayMode(): void {
    this.displayMode = this.displayMode === DisplayMode.month ? DisplayMode.week : DisplayMode.month;
    this._redraw();
    calendarViewKey.currentState?.changeDisplayMode(this.displayMode);
  }

  _onScroll(offset: number): void {
    const opacity = Math.min(1, Math.max(0, offset / 100));
    if (opacity === this.topBarOpacity) return;
    this.topBarOpacity = opacity;
    this._redraw();
  }

  // ---- pages

  goToReviewDetail(report: ReportDetailBean, reportType: number, reportState: number | undefined): void {
    reportRejection(this.navigator.push(ROUTE_REPORT_DETAIL, { mReportDetailBean: report, reportType, reportState: reportState ?? 0 }));
  }

  openRecordFilter(): void {
    reportRejection(this.navigator.push(ROUTE_RECORD_FILTER, { recordList: [...this.reportRows.rows], userInfoId: this.memberId }));
  }

  // ---- inner

  /**
   * Asks for the day's short and 24-hour reports. A reply is shown only while its request is
   * the latest of the member shown: a late one for another day still marks and lists its
   * reports but leaves the shown day alone.
   */
  private _requestDayReports(date: string): void {
    const member = this.memberId;
    const ticket = ++this._dayTicket;
    const receive = (type: number) => (list: ReportDetailBean[]) => {
      if (this._disposed || member !== this.memberId) return;
      if (ticket !== this._dayTicket) {
        this.updateRecordDate(list, type);
        return;
      }
      if (type === SHORT) this.setReportDetailShort(list);
      else this.setReportDetailLong(list);
    };
    this.sources.getCurrentDayReport(date, SHORT, member, receive(SHORT));
    this.sources.getCurrentDayReport(date, LONG, member, receive(LONG));
  }

  /** A reply of an earlier reload, or one that arrives after the tab went. */
  private _stale(reload: number): boolean {
    return this._disposed || reload !== this._reload;
  }

  private _memberUpdate(argument: unknown): void {
    const members = applyMemberUpdate(this.members, argument);
    if (!members) return;
    this.members = members;
    this._redraw();
  }

  private _redraw(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
