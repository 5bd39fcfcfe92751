import type { FindingRow } from '../../monitor_data/report/report-summary';
import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { TimeUtil } from '../../util/time-util';

const text = (value: string | number | null | undefined): string => (value === undefined || value === null ? '' : String(value));

/** "男" unless the gender is 0, "女" for 0, nothing when absent. */
function genderText(gender: number | null | undefined): string {
  if (gender === undefined || gender === null) return '';
  return gender !== 0 ? '男' : '女';
}

/** The report's day: of its update time, or of its end when it was never updated. */
export function reportDay(report: ReportDetailBean): string {
  const at = report.updateTime ? report.updateTime : report.endTime;
  return at ? TimeUtil.timeStampFormat(at, 'yy-mm-dd') : '';
}

/** The four header lines, each a left and a right text. */
export function headerLines(report: ReportDetailBean): [string, string][] {
  return [
    [`报告编号：${text(report.reportCode)}`, ''],
    [`姓名：${text(report.userName)}`, `年龄：${text(report.userAge)}`],
    [`性别：${genderText(report.userGender)}`, `设备ID：${text(report.patchId)}`],
    [`报告日期：${reportDay(report)}`, ''],
  ];
}

/** Start, end and valid duration; an absent or unreadable valid time counts as 0. */
export function reportTimeLines(report: ReportDetailBean): string[] {
  const valid = Number.parseInt(report.validTime ?? '', 10);
  return [
    `开始时间：${TimeUtil.timeStampToLiteDate(report.startTime ?? 0)}`,
    `结束时间：${TimeUtil.timeStampToLiteDate(report.endTime ?? 0)}`,
    `有效时长：${TimeUtil.transformDuration(Number.isFinite(valid) ? valid : 0)}`,
  ];
}

/** "12次", and " (3.5%)" after it for a row with a percentage. */
export function findingSubtitle(row: FindingRow): string {
  return row[3] ? `${row[1]}次 (${row[4]})` : `${row[1]}次`;
}

/** The ease-in-out cubic curve of the report-time block's animation. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}
