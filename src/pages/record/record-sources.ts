import type { DayReportCallback } from '../../monitor_data/report/day-report-loader';
import { ReportUtil } from '../../monitor_data/report/report-util';
import type { MainRoleBean } from '../../network/bean/main-role-bean';
import type { ReportRecordBean } from '../../network/bean/report-record-bean';
import type { ResponseBean } from '../../network/bean/response-bean';
import type { SleepReportBean } from '../../network/bean/sleep-report-bean';
import { ReportApi } from '../../network/report-api';
import type { FormMap } from '../../network/request-encoding';
import { UserApi } from '../../network/user-api';
import { MyDatabase } from '../../proto/database/my-database';
import type { ReportParam } from '../../proto/database/report-params-table';

/** What the record screens read: the services, the day-report loader and the local figures. */
export interface RecordSources {
  getRoleInfomation(): Promise<ResponseBean<MainRoleBean[]>>;
  getAllKindReportByPage(fields: FormMap): Promise<ResponseBean<ReportRecordBean>>;
  getSleepReportDetail(query: FormMap): Promise<ResponseBean<SleepReportBean[]>>;
  /** Calls back once with the day's reports of the type; handles its own failures. */
  getCurrentDayReport(date: string, type: number, userInfoId: string, callback: DayReportCallback): void;
  findReportByUserInfoId(userInfoId: string): Promise<ReportParam[]>;
  findUnUploadReportByUserInfoId(userInfoId: string): Promise<ReportParam[]>;
}

/** The app's own: a client over the shared HTTP client per call, a fresh loader per load. */
export const appRecordSources: RecordSources = {
  getRoleInfomation: () => new UserApi().getRoleInfomation(),
  getAllKindReportByPage: (fields) => new ReportApi().getAllKindReportByPage(fields),
  getSleepReportDetail: (query) => new ReportApi().getSleepReportDetail(query),
  getCurrentDayReport: (date, type, userInfoId, callback) => new ReportUtil().getCurrentDayReport(date, type, userInfoId, callback),
  findReportByUserInfoId: (userInfoId) => MyDatabase.instance.findReportByUserInfoId(userInfoId),
  findUnUploadReportByUserInfoId: (userInfoId) => MyDatabase.instance.findUnUploadReportByUserInfoId(userInfoId),
};
