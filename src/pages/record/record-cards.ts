import type { ReportDetailBean } from '../../network/bean/report-detail-bean';
import type { SleepReportBean } from '../../network/bean/sleep-report-bean';
import { TimeUtil } from '../../util/time-util';
import { dayOfDate } from './report-rows';

/** One card of the selected day, as the tab shows it. */
export interface RecordCard {
  key: string;
  kind: 'ecg' | 'temperature';
  title: string;
  time: string;
  /** For ECG cards: the report, its list (1 24-hour, 0 short) and its state. */
  open?: { report: ReportDetailBean; reportType: number; reportState: number | undefined };
}

export const LONG_CARD_TITLE = '心电-长程报告';
export const SHORT_CARD_TITLE = '心电-短程采集';
export const TEMPERATURE_CARD_TITLE = '体温-监护记录';

function ecgCards(reports: readonly ReportDetailBean[], reportType: number): RecordCard[] {
  const cards: RecordCard[] = [];
  reports.forEach((report, i) => {
    // A report without a start has no place on the day.
    if (report.startTime === undefined) return;
    cards.push({
      key: `${reportType}-${i}`,
      kind: 'ecg',
      title: reportType === 1 ? LONG_CARD_TITLE : SHORT_CARD_TITLE,
      time: `${TimeUtil.timeStampToDate(report.startTime)}-${TimeUtil.timeStampToHhMm(report.endTime ?? 0)}`,
      open: { report, reportType, reportState: report.reportState },
    });
  });
  return cards;
}

/** A thermometer record without a start shows its day. */
function temperatureTime(report: SleepReportBean): string {
  if (report.startTime !== undefined) return TimeUtil.timeStampToDate(report.startTime);
  const day = dayOfDate(report.date);
  if (day === undefined) return '';
  const [year, month, date] = TimeUtil.timeStampFormat(day, 'yy-mm-dd').split('-');
  return `${year}年${month}月${date}日`;
}

/** The day's cards: the 24-hour report, then the short recordings, then the thermometer records. */
export function recordCards(long: readonly ReportDetailBean[], short: readonly ReportDetailBean[], temperature: readonly SleepReportBean[]): RecordCard[] {
  return [
    ...ecgCards(long, 1),
    ...ecgCards(short, 0),
    ...temperature.map((report, i): RecordCard => ({ key: `t-${i}`, kind: 'temperature', title: TEMPERATURE_CARD_TITLE, time: temperatureTime(report) })),
  ];
}
