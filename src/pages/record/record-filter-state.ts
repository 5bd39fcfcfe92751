import { BaseWidgetState } from '../../base/base-widget-state';
import { reportRejection } from '../../native/report-error';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { Rows } from '../../network/bean/rows';
import type { ReportParam } from '../../proto/database/report-params-table';
import { Log } from '../../util/log';
import { TimeUtil } from '../../util/time-util';
import { localDay, now } from './calendar/calendar-dates';
import { ROUTE_REPORT_DETAIL, type RecordNavigator } from './record-page-state';
import { appRecordSources, type RecordSources } from './record-sources';
import { allKindForm, fetchAllKindRows, localFigures, ReportRowIndex, showMessage } from './report-rows';

export const FILTER_TITLE = '我的记录';
export const FILTER_ACTION = '筛选';
export const FILTER_EMPTY_TEXT = '当前筛选条件未找到报告';
export const LONG_REPORT_TEXT = '24小时心电报告';
export const SHORT_REPORT_TEXT = '短程心电报告';
/** The first month the wheel offers. */
export const FIRST_MONTH = (): number => localDay(2020, 0, 1);

/** No type filter; otherwise the reportType shown (1 24-hour, 0 short). */
export const ANY_TYPE = -1;
const LONG = 1;

/** One entry of the list: a month header or a report row. */
export type FilterListItem =
  | { kind: 'header'; key: string; text: string }
  | {
      kind: 'row';
      key: string;
      row: Rows;
      /** The first row under its header: no line along its top. */
      first: boolean;
      dateText: string;
      typeText: string;
    };

/** The month of a row: the yyyy-mm of its date. */
const monthOf = (row: Rows): string => (row.date ?? '').slice(0, 7);

/** The route's argument rows, as the screen's own copies. */
function argumentRows(value: unknown): Rows[] {
  if (!Array.isArray(value)) return [];
  const rows: Rows[] = [];
  for (const item of value) {
    try {
      rows.push(Rows.fromJson(item instanceof Rows ? item.toJson() : item));
    } catch (error) {
      Log.w('报告记录无法读取', error);
    }
  }
  return rows;
}

/**
 * The record filter screen ("我的记录"): every report row of a member under month headers,
 * narrowed by report type and month. It starts from the records tab's rows and reloads them
 * only when pulled down. Its top bar is its own (it carries the filter action), not the frame's.
 */
export class _RecordFilterPage extends BaseWidgetState {
  memberId = '';
  /** The screen's own rows; the records tab's list is never changed by it. */
  readonly allRows = new ReportRowIndex();
  shownRows: Rows[] = [];
  /** The shown rows under their month headers. */
  listItems: FilterListItem[] = [];
  typeFilter = ANY_TYPE;
  monthFilter = false;
  /** The month last set on the wheel. */
  pickedMonth: number;
  /** The month the month filter uses. */
  appliedMonth: number;
  sheetShown = false;

  private _disposed = false;

  constructor(
    private readonly navigator: RecordNavigator,
    private readonly args: unknown,
    private readonly sources: RecordSources = appRecordSources,
  ) {
    super();
    this.pickedMonth = now();
    this.appliedMonth = this.pickedMonth;
  }

  initState(): void {
    const map = (this.args ?? {}) as Record<string, unknown>;
    this.memberId = typeof map.userInfoId === 'string' ? map.userInfoId : '';
    this.allRows.replace(argumentRows(map.recordList));
    this._show([...this.allRows.rows]);
  }

  dispose(): void {
    this._disposed = true;
  }

  /** The pull-down reload; resolves when the list has changed. */
  async refresh(): Promise<void> {
    const reply = await fetchAllKindRows(this.sources, allKindForm(this.memberId));
    if (this._disposed) return;
    this.allRows.clear();
    if (reply.kind === 'server') {
      if (reply.rows) this.getRecordDateByRows(reply.rows);
      await this.getUnUploadReport();
    } else {
      if (reply.kind === 'refused') showMessage(reply.message);
      await this.getLocalReportInfo();
    }
  }

  getRecordDateByRows(rows: readonly Rows[]): void {
    this.allRows.replace(rows);
  }

  async getLocalReportInfo(): Promise<void> {
    this.getAllEcgReport(await localFigures(() => this.sources.findReportByUserInfoId(this.memberId)));
  }

  async getUnUploadReport(): Promise<void> {
    this.getAllEcgReport(await localFigures(() => this.sources.findUnUploadReportByUserInfoId(this.memberId)));
  }

  getAllEcgReport(figures: readonly ReportParam[]): void {
    if (this._disposed) return;
    for (const figure of figures) this.allRows.mergeFigure(figure);
    this.filterList();
  }

  /** The rows of all rows, in order, that pass the type and the month filter. */
  filterList(): void {
    const month = TimeUtil.timeStampFormat(this.appliedMonth, 'yy-mm');
    this._show(
      this.allRows.rows.filter(
        (row) => (this.typeFilter === ANY_TYPE || row.reportType === this.typeFilter) && (!this.monthFilter || monthOf(row) === month),
      ),
    );
  }

  // ---- the sheet

  showFilter(): void {
    this.sheetShown = true;
    this._redraw();
  }

  /** Hides the sheet; the list and the pending choices stay. */
  back(): void {
    this.sheetShown = false;
    this._redraw();
  }

  /** A chip: chooses its type, or clears the choice when it is already chosen. Applied at "确认". */
  chooseType(reportType: number): void {
    this.typeFilter = this.typeFilter === reportType ? ANY_TYPE : reportType;
    this._redraw();
  }

  pickMonth(month: number): void {
    this.pickedMonth = month;
    this._redraw();
  }

  confirm(): void {
    this.monthFilter = true;
    this.appliedMonth = this.pickedMonth;
    this.sheetShown = false;
    this.filterList();
  }

  cancel(): void {
    this.typeFilter = ANY_TYPE;
    this.monthFilter = false;
    this.pickedMonth = now();
    this.appliedMonth = this.pickedMonth;
    this.sheetShown = false;
    this._show([...this.allRows.rows]);
  }

  /** The system Back: closes the sheet while it is shown, else the screen. */
  onWillPop(): boolean {
    if (!this.sheetShown) return true;
    this.back();
    return false;
  }

  // ---- the list

  getDateheader(row: Rows): string {
    return TimeUtil.timeStampFormat(row.startTime ?? 0, 'yy年mm月');
  }

  /** A row tap: the day's reports of the row's type, then the row's own report, if any. */
  onRowTap(row: Rows): void {
    if (row.date === undefined || row.reportType === undefined) return;
    const reportType = row.reportType;
    this.sources.getCurrentDayReport(row.date, reportType, this.memberId, (reports) => {
      if (this._disposed) return;
      const report = reportType === LONG ? reports[0] : reports.find((r) => r.id === row.reportId);
      if (report) this.goToReviewDetail(report, reportType, row.reportState);
    });
  }

  goToReviewDetail(report: ReportDetailBean, reportType: number, reportState: number | undefined): void {
    reportRejection(this.navigator.push(ROUTE_REPORT_DETAIL, { mReportDetailBean: report, reportType, reportState: reportState ?? 0 }));
  }

  private _show(rows: Rows[]): void {
    this.shownRows = rows;
    const items: FilterListItem[] = [];
    let month: string | undefined;
    rows.forEach((row, i) => {
      const first = i === 0 || monthOf(row) !== month;
      month = monthOf(row);
      if (first) items.push({ kind: 'header', key: `h${i}`, text: this.getDateheader(row) });
      const start = row.startTime ?? 0;
      items.push({
        kind: 'row',
        key: `r${i}`,
        row,
        first,
        dateText: TimeUtil.timeStampFormat(start, 'mm月dd日'),
        typeText:
          row.reportType !== 0 ? LONG_REPORT_TEXT : `${TimeUtil.timeStampToHhMm(start)}-${TimeUtil.timeStampToHhMm(row.endTime ?? 0)}${SHORT_REPORT_TEXT}`,
      });
    });
    this.listItems = items;
    this._redraw();
  }

  private _redraw(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
