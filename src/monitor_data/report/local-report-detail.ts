import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import type { ReportParam } from '../../proto/database/report-params-table';

/**
 * A report-figure row of the phone as a report of the screens: the row's columns under the
 * report's keys, without the server's identity, diagnosis and doctor fields.
 */
export function localReportDetail(row: ReportParam): ReportDetailBean {
  const { id: _id, ...columns } = row.toJson();
  return ReportDetailBean.fromJson({
    ...columns,
    id: '',
    resultId: '',
    doctorId: '',
    doctorName: '',
    doctorRemark: '',
    filePath: '',
    summarizeDoctor: '',
    reportState: 0,
    reportStateTime: 0,
    updateTime: 0,
    svesShort: row.svesShort === null ? 'null' : String(row.svesShort),
  });
}
