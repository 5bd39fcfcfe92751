import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { Rows } from '../../network/bean/rows';
import { ReportApi } from '../../network/report-api';
import { ColumnValue } from '../../proto/database/column-value';
import { EcgReport, type EcgReportCopy } from '../../proto/database/ecg-report-table';
import { MyDatabase } from '../../proto/database/my-database';
import type { ReportParam } from '../../proto/database/report-params-table';
import { Log } from '../../util/log';
import { TimeUtil } from '../../util/time-util';
import { ToastUtil } from '../../util/toast-util';
import { localReportDetail } from './local-report-detail';
import { foldCopies, oneRowPerCode, serverOverPhone } from './report-copies';
import { ReportConvert } from './report-convert';
import { ReportMergeJournal } from './report-merge-journal';
import { ReportMerger } from './report-merger';

export type DayReportCallback = (reports: ReportDetailBean[]) => void;

/** What the loader asks of the report service. */
export type DayReportApi = Pick<ReportApi, 'getReportList' | 'getLongReportDetail' | 'getShortReportDetail'>;

export const TOAST_LOAD_FAILED = '请求数据失败，网络可能有问题';

const LONG = 1;
const SHORT = 0;
/** A report whose diagnosis a doctor has finished. */
const DIAGNOSED = 2;

interface Day {
  date: string;
  userInfoId: string;
  start: number;
  end: number;
}

/** The row's JSON map without its key. */
function withoutId(row: EcgReport | ReportParam): Record<string, unknown> {
  const { id: _id, ...rest } = row.toJson();
  return rest;
}

function removeBackslashes(report: ReportDetailBean): void {
  if (report.diseaseTime !== undefined) report.diseaseTime = report.diseaseTime.replaceAll('\\', '');
}

/** What a server short report sets on its row even when it has none: the diagnosis goes with it. */
const SHORT_CLEARED = ['reportId', 'resultId', 'doctorName', 'doctorRemark'] as const;

/**
 * A member's reports of one day for the record screens: the server first, then the local
 * cache of server reports, each with the figures not uploaded yet merged or added. A fresh
 * instance serves each load.
 */
export class DayReportLoader extends ReportConvert {
  /** The report service client; tests hand in their own. */
  static api: () => DayReportApi = () => new ReportApi();

  /** Starts the load; the callback gets the day's list once, when it ends. */
  getCurrentDayReport(date: string, type: number, userInfoId: string, callback: DayReportCallback): void {
    let delivered = false;
    const deliver: DayReportCallback = (reports) => {
      if (delivered) return;
      delivered = true;
      callback(reports);
    };
    this._entry(date, type, userInfoId, deliver).catch((error: unknown) => {
      // Only the phone's own storage gets here; the screen shows an empty day rather than wait.
      Log.e('加载当天报告失败', error);
      deliver([]);
    });
  }

  private _day(date: string, userInfoId: string): Day {
    const [start, end] = TimeUtil.getStartAndEndTimeByDate(TimeUtil.dateToTimeMillis(date));
    return { date, userInfoId, start, end };
  }

  private async _entry(date: string, type: number, userInfoId: string, callback: DayReportCallback): Promise<void> {
    const day = this._day(date, userInfoId);
    const long = type !== SHORT;
    let next: () => Promise<void>;
    try {
      const reply = await DayReportLoader.api().getReportList({ userInfoId, date, type: String(type) });
      const list = reply.content ?? [];
      if (reply.status === 0 && list.length > 0) {
        if (long) {
          const report = list[0];
          if (report.diseaseTime === undefined) throw new Error('the diagnosed day report has no hours');
          removeBackslashes(report);
          // The cache keeps the server's figures; the waiting ones are merged into what is shown only.
          await this._storeLong(day, report);
          callback([await this._withWaiting(day, report)]);
          return;
        }
        next = () => this.getShortReport(list, userInfoId, date, callback);
      } else if (reply.status === 0) {
        next = long ? () => this.getLongReport(date, userInfoId, callback) : () => this.getShortReport([], userInfoId, date, callback);
      } else {
        next = async () => (await this._fallback(day, long, callback)).next;
      }
    } catch (error) {
      const fallback = await this._fallback(day, long, callback);
      if (!fallback.diagnosedCache) {
        Log.d(error);
        ToastUtil.showToast(TOAST_LOAD_FAILED);
      }
      next = () => fallback.next;
    }
    await next();
  }

  /** Where a refused or failed day list goes on; started before the caller's toast. */
  private async _fallback(day: Day, long: boolean, callback: DayReportCallback): Promise<{ next: Promise<void>; diagnosedCache: boolean }> {
    if (!long) return { next: this.getShortReport([], day.userInfoId, day.date, callback), diagnosedCache: false };
    const cached = await MyDatabase.instance.selectEcgReportLongData(day.userInfoId, day.start, day.end);
    if (cached[0]?.reportState === DIAGNOSED) {
      return { next: this.findLocalEcgReportData(day.date, day.userInfoId, callback), diagnosedCache: true };
    }
    return { next: this.getLongReport(day.date, day.userInfoId, callback), diagnosedCache: false };
  }

  async getLongReport(date: string, userInfoId: string, callback: DayReportCallback): Promise<void> {
    const day = this._day(date, userInfoId);
    let report: ReportDetailBean | undefined;
    try {
      const reply = await DayReportLoader.api().getLongReportDetail({ userInfoId, date });
      const first = reply.status === 0 ? reply.content?.[0] : undefined;
      if (first?.diseaseTime !== undefined) {
        removeBackslashes(first);
        await this._storeLong(day, first);
        report = await this._withWaiting(day, first);
      }
    } catch (error) {
      Log.d(error);
      report = undefined;
    }
    if (report) callback([report]);
    else await this.findLocalEcgReportData(date, userInfoId, callback);
  }

  async findLocalEcgReportData(date: string, userInfoId: string, callback: DayReportCallback): Promise<void> {
    const day = this._day(date, userInfoId);
    const cached = await MyDatabase.instance.selectEcgReportLongData(userInfoId, day.start, day.end);
    Log.d(`长程报告查询数据库${cached.length}`);
    if (cached.length === 0) {
      const waiting = await this._waiting(day, LONG);
      if (waiting.length === 0) {
        callback([]);
        return;
      }
      const bean = new ReportDetailBean({ userInfoId });
      for (const row of waiting) ReportMerger.mergeReport(bean, row);
      callback([bean]);
      return;
    }
    const bean = this.EcgReportToReportDetailBean(withoutId(cached[0]), cached[0]);
    callback([await this._withWaiting(day, bean)]);
  }

  async getShortReport(diagnosed: ReportDetailBean[], userInfoId: string, date: string, callback: DayReportCallback): Promise<void> {
    let server: ReportDetailBean[] = [];
    try {
      const reply = await DayReportLoader.api().getShortReportDetail({ userInfoId, date });
      if (reply.status === 0 && reply.content && reply.content.length > 0) server = reply.content;
    } catch (error) {
      Log.d(error);
    }
    await this.findDiagnosedData(diagnosed, server, userInfoId, date, callback);
  }

  async findDiagnosedData(
    diagnosed: ReportDetailBean[],
    server: ReportDetailBean[],
    userInfoId: string,
    date: string,
    callback: DayReportCallback,
  ): Promise<void> {
    const day = this._day(date, userInfoId);
    let rows = await MyDatabase.instance.selectEcgReportShortData(userInfoId, day.start, day.end);
    Log.d(`短程报告查询数据库${rows.length}`);
    if (server.length > 0) {
      for (const done of diagnosed) {
        const report = server.find((r) => r.reportCode === done.reportCode);
        if (!report) continue;
        report.reportState = DIAGNOSED;
        report.resultId = done.resultId;
        report.doctorId = done.doctorId;
        report.doctorName = done.doctorName;
        report.doctorRemark = done.doctorRemark;
        report.reportStateTime = done.reportStateTime;
      }
      for (const report of server) {
        const converted = this.reportBeanToEcgReport(report);
        const { row, replaced } = await this._store(SHORT, userInfoId, EcgReport.fromJson({ ...converted.toJson(), reportType: SHORT }), SHORT_CLEARED);
        // The row joins the day's list also when it lies under another day of the phone's.
        rows = rows.filter((cached) => !replaced.includes(cached.id));
        rows.push(row);
      }
    }
    const beans: ReportDetailBean[] = [];
    // Copies of one report stored before under other days show once.
    for (const row of oneRowPerCode(rows)) {
      try {
        beans.push(this.EcgReportToReportDetailBean(withoutId(row), row));
      } catch (error) {
        // A row that is not a whole cached report (an upload's identity row) is not shown.
        Log.e(`缓存报告无法读取 ${row.id}`, error);
      }
    }
    for (const row of await this._waiting(day, SHORT)) beans.push(localReportDetail(row));
    beans.sort((a, b) => (a.startTime ?? 0) - (b.startTime ?? 0));
    callback(beans);
  }

  /** A local figure row as an entry of the records list. */
  ReportParamToRows(row: ReportParam): Rows {
    return new Rows({
      date: TimeUtil.timeStampFormat(row.startTime ?? 0, 'yy-mm-dd'),
      reportType: row.reportType ?? undefined,
      reportState: 0,
      reportId: String(row.id),
      startTime: row.startTime ?? undefined,
      endTime: row.endTime ?? undefined,
    });
  }

  /** The day's figures not uploaded yet, of one kind. */
  private _waiting(day: Day, reportType: number): Promise<ReportParam[]> {
    return MyDatabase.instance.selectUnuploadParam(day.userInfoId, reportType, day.start, day.end);
  }

  /**
   * The report with the day's waiting long figures merged in, leaving out the ones it already
   * holds (a post that reached the server before its reply was lost).
   */
  private async _withWaiting(day: Day, report: ReportDetailBean): Promise<ReportDetailBean> {
    const held = await ReportMergeJournal.containedRows(ReportMergeJournal.dayKey(day.userInfoId, day.date), report.toJson());
    for (const row of await this._waiting(day, LONG)) {
      if (!held.includes(row.id)) ReportMerger.mergeReport(report, row);
    }
    return report;
  }

  /** Stores the server's day report over the day's first cached row, else as the short ones are. */
  private async _storeLong(day: Day, report: ReportDetailBean): Promise<void> {
    const cached = await MyDatabase.instance.selectEcgReportLongData(day.userInfoId, day.start, day.end);
    await this._store(LONG, day.userInfoId, this.reportBeanToEcgReport(report), [], cached[0]);
  }

  /**
   * Stores a server report's row over the phone's row of that report: `kept` when given, else
   * the member's first row of the report's code of that type, whatever day it lies in. Other
   * rows of the code (copies stored under another day) are folded into it and deleted. With no
   * such row the report is inserted. Answers the row as stored and the ids of the rows it
   * replaces.
   */
  private async _store(
    reportType: number,
    userInfoId: string,
    server: EcgReport,
    cleared: readonly (keyof EcgReportCopy)[],
    kept?: EcgReport,
  ): Promise<{ row: EcgReport; replaced: number[] }> {
    const db = MyDatabase.instance;
    const code = server.reportCode;
    const copies = code === null ? [] : await db.seleEcgReport(reportType, userInfoId, code);
    const phone = kept ?? copies[0];
    if (!phone) {
      const id = await db.insertEcgReportData(server.toCompanion().copyWith({ id: ColumnValue.absent() }));
      return { row: EcgReport.fromJson({ ...server.toJson(), id, reportState: server.reportState ?? 0 }), replaced: [] };
    }
    const others = copies.filter((copy) => copy.id !== phone.id);
    const { row, change } = serverOverPhone(foldCopies([phone, ...others], phone.id), server, cleared);
    await db.replaceEcgReportCopies(change, others.map((copy) => copy.id));
    return { row, replaced: [phone.id, ...others.map((copy) => copy.id)] };
  }
}
