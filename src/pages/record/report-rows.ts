import { ReportUtil } from '../../monitor_data/report/report-util';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { Rows } from '../../network/bean/rows';
import type { FormMap } from '../../network/request-encoding';
import type { ReportParam } from '../../proto/database/report-params-table';
import { Log } from '../../util/log';
import { TimeUtil } from '../../util/time-util';
import { ToastUtil } from '../../util/toast-util';
import type { Day } from './calendar/calendar-dates';
import type { RecordSources } from './record-sources';

/** The all-kinds list of one member: every report, one page. */
export function allKindForm(userInfoId: string): FormMap {
  return { userInfoId, reportType: '', date: '', page: 1, size: -1, isAll: 1 };
}

/** The all-kinds list answers success with 200. */
const ALL_KIND_SUCCESS = 200;

/**
 * The all-kinds reply as the record screens use it: the server's rows (`rows` undefined when
 * it listed none), a refusal with its message, or no list (failure, or a reply without rows).
 */
export type AllKindReply = { kind: 'server'; rows: Rows[] | undefined } | { kind: 'refused'; message: string } | { kind: 'missing' };

export async function fetchAllKindRows(sources: RecordSources, form: FormMap): Promise<AllKindReply> {
  let reply;
  try {
    reply = await sources.getAllKindReportByPage(form);
  } catch (error) {
    // The HTTP layer has shown its own toast.
    Log.d('报告列表请求失败', error);
    return { kind: 'missing' };
  }
  if (reply.status !== ALL_KIND_SUCCESS) return { kind: 'refused', message: reply.message ?? '' };
  const rows = reply.content?.rows;
  if (!rows) return { kind: 'missing' };
  if (rows.length === 0) return { kind: 'server', rows: undefined };
  // A row without both times cannot be placed on a day.
  return { kind: 'server', rows: rows.filter((row) => (row.startTime ?? 0) !== 0 && (row.endTime ?? 0) !== 0) };
}

/** A refusal's message as a toast; a refusal without one shows nothing. */
export function showMessage(message: string | undefined): void {
  if (message) ToastUtil.showToast(message);
}

/** Local figures from a query; the phone's own storage failing leaves the screen without them. */
export async function localFigures(query: () => Promise<ReportParam[]>): Promise<ReportParam[]> {
  try {
    return await query();
  } catch (error) {
    Log.e('本地报告读取失败', error);
    return [];
  }
}

/** The local 00:00 of a row's yyyy-mm-dd date, or undefined for a missing or malformed date. */
export function dayOfDate(date: string | undefined): Day | undefined {
  if (date === undefined) return undefined;
  try {
    return TimeUtil.dateToTimeMillis(date);
  } catch {
    Log.d(`报告日期无法读取：${date}`);
    return undefined;
  }
}

const dateTypeKey = (date: string | undefined, type: number | undefined): string => `${date ?? ''}|${type ?? ''}`;
const startTypeKey = (startTime: number | undefined, type: number | undefined): string => `${startTime ?? ''}|${type ?? ''}`;

/**
 * The report rows a record screen knows, in list order, with the lookups its merges need:
 * the first row of each date and type, and the start and type of every row. Merging a figure
 * or a day's report is one map lookup, whatever the number of rows.
 */
export class ReportRowIndex {
  private _rows: Rows[] = [];
  private readonly _firstByDateType = new Map<string, Rows>();
  /** How many rows have each start and type. */
  private readonly _startTypes = new Map<string, number>();
  private readonly _convert = new ReportUtil();

  get rows(): readonly Rows[] {
    return this._rows;
  }

  get length(): number {
    return this._rows.length;
  }

  clear(): void {
    this._rows = [];
    this._firstByDateType.clear();
    this._startTypes.clear();
  }

  /** The rows become these (the objects themselves, in this order). */
  replace(rows: readonly Rows[]): void {
    this.clear();
    for (const row of rows) this.append(row);
  }

  append(row: Rows): void {
    this._rows.push(row);
    const key = dateTypeKey(row.date, row.reportType);
    if (!this._firstByDateType.has(key)) this._firstByDateType.set(key, row);
    this._countStart(row, 1);
  }

  private _countStart(row: Rows, by: 1 | -1): void {
    const key = startTypeKey(row.startTime, row.reportType);
    const count = (this._startTypes.get(key) ?? 0) + by;
    if (count > 0) this._startTypes.set(key, count);
    else this._startTypes.delete(key);
  }

  hasStart(startTime: number | undefined, type: number | undefined): boolean {
    return this._startTypes.has(startTypeKey(startTime, type));
  }

  /**
   * A local figure: widens the first row of its date and type (earlier start, later end), or
   * becomes a new row. Answers the figure's day, or undefined for a figure without a start.
   */
  mergeFigure(figure: ReportParam): Day | undefined {
    const start = figure.startTime;
    if (start === null || !(start > 0)) return undefined;
    const day = TimeUtil.getStartTimeByTime(start);
    const row = this._convert.ReportParamToRows(figure);
    const found = this._firstByDateType.get(dateTypeKey(row.date, row.reportType));
    if (!found) {
      this.append(row);
      return day;
    }
    if (row.startTime !== undefined && (found.startTime === undefined || row.startTime < found.startTime)) {
      this._countStart(found, -1);
      found.startTime = row.startTime;
      this._countStart(found, 1);
    }
    if (row.endTime !== undefined && (found.endTime === undefined || row.endTime > found.endTime)) found.endTime = row.endTime;
    return day;
  }

  /**
   * One of the day's reports: a row is added unless one has its start and type. Answers the
   * added row, or undefined.
   */
  addDayReport(report: ReportDetailBean, type: number): Rows | undefined {
    const start = report.startTime;
    if (start === undefined || this.hasStart(start, type)) return undefined;
    const row = new Rows({
      date: TimeUtil.timeStampFormat(start, 'yy-mm-dd'),
      reportType: type,
      reportState: report.reportState,
      reportId: report.id === undefined ? undefined : String(report.id),
      startTime: start,
      endTime: report.endTime,
    });
    this.append(row);
    return row;
  }
}
