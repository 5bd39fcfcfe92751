// Test support only: record sources whose replies a test hands out one by one, in any order.
import type { DayReportCallback } from '../../monitor_data/report/day-report-loader';
import type { MainRoleBean } from '../../network/bean/main-role-bean';
import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { ReportRecordBean } from '../../network/bean/report-record-bean';
import { ResponseBean } from '../../network/bean/response-bean';
import { Rows } from '../../network/bean/rows';
import { SleepReportBean } from '../../network/bean/sleep-report-bean';
import type { FormMap } from '../../network/request-encoding';
import { ReportParam } from '../../proto/database/report-params-table';
import type { RecordSources } from './record-sources';

/** A reply the test settles when it likes. */
export class Pending<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export interface DayCall {
  date: string;
  type: number;
  userInfoId: string;
  callback: DayReportCallback;
}

type Reply<T> = () => Promise<T>;

export const offline = <T>(): Promise<T> => Promise.reject(new Error('network unconnected'));

/**
 * Answers at once from its fields unless a test swaps a field for its own; day reports wait
 * in `dayCalls` until the test delivers them, unless `days` answers them.
 */
export class FakeRecordSources implements RecordSources {
  roles: Reply<ResponseBean<MainRoleBean[]>> = async () => new ResponseBean({ status: 0, content: [] });
  allKind: Reply<ResponseBean<ReportRecordBean>> = async () => allKindReply([]);
  sleep: Reply<ResponseBean<SleepReportBean[]>> = async () => new ResponseBean({ status: 0, content: [] });
  /** When set, day reports answer at once (after a tick) with its list. */
  days: ((date: string, type: number) => ReportDetailBean[]) | undefined = () => [];
  figures: ReportParam[] = [];
  readonly dayCalls: DayCall[] = [];
  readonly forms: FormMap[] = [];
  readonly sleepQueries: FormMap[] = [];
  /** Every call in order, by name. */
  readonly log: string[] = [];

  getRoleInfomation(): Promise<ResponseBean<MainRoleBean[]>> {
    this.log.push('roles');
    return this.roles();
  }

  getAllKindReportByPage(fields: FormMap): Promise<ResponseBean<ReportRecordBean>> {
    this.log.push('allKind');
    this.forms.push(fields);
    return this.allKind();
  }

  getSleepReportDetail(query: FormMap): Promise<ResponseBean<SleepReportBean[]>> {
    this.log.push('sleep');
    this.sleepQueries.push(query);
    return this.sleep();
  }

  getCurrentDayReport(date: string, type: number, userInfoId: string, callback: DayReportCallback): void {
    this.log.push(`day ${date} ${type}`);
    const call = { date, type, userInfoId, callback };
    this.dayCalls.push(call);
    const days = this.days;
    if (days) void Promise.resolve().then(() => callback(days(date, type)));
  }

  async findReportByUserInfoId(userInfoId: string): Promise<ReportParam[]> {
    this.log.push('figures');
    return this.figures.filter((f) => f.userInfoId === userInfoId);
  }

  async findUnUploadReportByUserInfoId(userInfoId: string): Promise<ReportParam[]> {
    this.log.push('unUploaded');
    return this.figures.filter((f) => f.userInfoId === userInfoId && f.uploadState === 0);
  }

  /** Answers the latest waiting day call of that date and type. */
  deliver(date: string, type: number, list: ReportDetailBean[]): void {
    const call = [...this.dayCalls].reverse().find((c) => c.date === date && c.type === type);
    if (!call) throw new Error(`no day request for ${date} type ${type}`);
    call.callback(list);
  }
}

export function allKindReply(rows: Rows[] | undefined, status = 200, message?: string): ResponseBean<ReportRecordBean> {
  return new ResponseBean({ status, message, content: rows === undefined ? undefined : new ReportRecordBean({ rows, total: rows.length, page: 1 }) });
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time on a day of 2024. */
export const at = (month: number, day: number, hour = 0, minute = 0): number => new Date(2024, month - 1, day, hour, minute).getTime();
export const date = (month: number, day: number): string => `2024-${pad(month)}-${pad(day)}`;

export function row(month: number, day: number, reportType: number, fields: Partial<Rows> = {}): Rows {
  const start = at(month, day, 9);
  return new Rows({ date: date(month, day), reportType, reportId: `r${month}-${day}-${reportType}`, reportState: 0, startTime: start, endTime: start + 3_600_000, ...fields });
}

let nextFigureId = 1;

/** A local figure row of the member, not uploaded unless said. */
export function figure(member: string, reportType: number, startTime: number, endTime: number, uploadState = 0): ReportParam {
  return new ReportParam({ id: nextFigureId++, userInfoId: member, reportType, startTime, endTime, uploadState, reportCode: `${reportType ? 'L' : 'S'}${startTime}` });
}

export function report(id: string, startTime: number | undefined, fields: Partial<ReportDetailBean> = {}): ReportDetailBean {
  return new ReportDetailBean({ id, startTime, endTime: startTime === undefined ? undefined : startTime + 120_000, reportState: 0, ...fields } as never);
}

export function sleepReport(month: number, day: number): SleepReportBean {
  return new SleepReportBean({ id: `t${month}-${day}`, date: date(month, day), startTime: at(month, day, 20, 30), endTime: at(month, day, 23, 30) });
}

/** Lets queued promise callbacks run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}
