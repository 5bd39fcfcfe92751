import { AbnormalEcgSegmentsBean } from './bean/abnormal-ecg-segments-bean';
import { DiseaseBean } from './bean/disease-bean';
import { DownFileDatePermissionsBean } from './bean/down-file-date-permissions-bean';
import { EffectiveDiseaseListDetailBean } from './bean/effective-disease-list-detail-bean';
import { FileDownLoadBean } from './bean/file-down-load-bean';
import { ReportDetailBean } from './bean/report-detail-bean';
import { ReportRecordBean } from './bean/report-record-bean';
import { listContent, rawContent, recordContent, ResponseBean } from './bean/response-bean';
import { SleepReportBean } from './bean/sleep-report-bean';
import { reportBaseUrl } from './net-config';
import type { FormMap, FormValue } from './request-encoding';
import { ServiceClient } from './service-client';
import { sharedClient, type RequestClient } from './shared-client';

/** Report uploads carry this content type, leading blank included. */
const REPORT_JSON_TYPE = ' application/json;charset=UTF-8';

type QueryMap = Readonly<Record<string, FormValue>>;

/** Client of the report service. Success is status 0, except 200 for getAllKindReportByPage. */
export class ReportApi {
  private readonly http: ServiceClient;

  constructor(client: RequestClient = sharedClient, baseUrl: string = reportBaseUrl()) {
    this.http = new ServiceClient(client, baseUrl);
  }

  private get<T>(path: string, decode: (body: object) => T, query?: FormMap): Promise<T> {
    return this.http.send({ method: 'GET', path, query }, decode);
  }

  private form<T>(path: string, fields: FormMap, decode: (body: object) => T): Promise<T> {
    return this.http.send({ method: 'POST', path, body: { kind: 'form', fields } }, decode);
  }

  private postReport(path: string, body: string): Promise<ResponseBean<unknown>> {
    return this.http.send(
      {
        method: 'POST',
        path,
        headers: { 'Content-Type': REPORT_JSON_TYPE },
        contentType: REPORT_JSON_TYPE,
        body: { kind: 'text', text: body },
      },
      (b) => ResponseBean.fromJson(b, rawContent),
    );
  }

  /** `body` is ready JSON text, sent unchanged. */
  reportShort(body: string): Promise<ResponseBean<unknown>> {
    return this.postReport('report/short', body);
  }

  /** `body` is ready JSON text, sent unchanged. */
  reportLong(body: string): Promise<ResponseBean<unknown>> {
    return this.postReport('report/long', body);
  }

  /** {userInfoId, date: yyyy-mm-dd}: the member's 24-hour report of that day, if any. */
  getLongReportDetail(query: QueryMap): Promise<ResponseBean<ReportDetailBean[]>> {
    return this.get('report/long', (b) => ResponseBean.fromJson(b, listContent(ReportDetailBean)), { ...query });
  }

  /** {userInfoId, date: yyyy-mm-dd}: the member's short reports of that day. */
  getShortReportDetail(query: QueryMap): Promise<ResponseBean<ReportDetailBean[]>> {
    return this.get('report/short', (b) => ResponseBean.fromJson(b, listContent(ReportDetailBean)), { ...query });
  }

  /** {userInfoId, date, type: "0" short or "1" long}. */
  getReportList(query: QueryMap): Promise<ResponseBean<ReportDetailBean[]>> {
    return this.get('report/diagnosis/finish/list', (b) => ResponseBean.fromJson(b, listContent(ReportDetailBean)), {
      ...query,
    });
  }

  /** Each entry of the map is one form field. Its callers count status 200 as success. */
  getAllKindReportByPage(fields: QueryMap): Promise<ResponseBean<ReportRecordBean>> {
    return this.form('report/all/getAllKindReportByPage', { '': fields }, (b) =>
      ResponseBean.fromJson(b, recordContent(ReportRecordBean)),
    );
  }

  uploadDiseaseList(
    fileName: string,
    reportCode: string,
    diseaseList: string,
    reportType: string,
    userInfoId: string,
  ): Promise<ResponseBean<unknown>> {
    return this.form('report/saveDiseaseList', { fileName, reportCode, diseaseList, reportType, userInfoId }, (b) =>
      ResponseBean.fromJson(b, rawContent),
    );
  }

  /** {type, userInfoId, reportCode or date, fileType ("0,1,5,11" and the like)}. */
  downloadFileList(query: QueryMap): Promise<ResponseBean<FileDownLoadBean[]>> {
    return this.get('file/download/list', (b) => ResponseBean.fromJson(b, listContent(FileDownLoadBean)), { ...query });
  }

  /** `downFileDate`: the report's start time in ms. */
  getPermissions(downFileDate: number, userInfoId: string): Promise<ResponseBean<DownFileDatePermissionsBean>> {
    return this.form('file/getPermissions', { downFileDate, userInfoId }, (b) =>
      ResponseBean.fromJson(b, recordContent(DownFileDatePermissionsBean)),
    );
  }

  getDiseaseList(): Promise<ResponseBean<DiseaseBean[]>> {
    return this.get('report/disease/show', (b) => ResponseBean.fromJson(b, listContent(DiseaseBean)));
  }

  /** The same request as getDiseaseList, read as {diseaseId, diseaseName}. */
  getAbnormalEcgSegmentsList(): Promise<ResponseBean<AbnormalEcgSegmentsBean[]>> {
    return this.get('report/disease/show', (b) => ResponseBean.fromJson(b, listContent(AbnormalEcgSegmentsBean)));
  }

  getEffectiveDiseaseListDetailData(reportId: string): Promise<ResponseBean<EffectiveDiseaseListDetailBean[]>> {
    return this.get('report/disease/list', (b) => ResponseBean.fromJson(b, listContent(EffectiveDiseaseListDetailBean)), {
      reportId,
    });
  }

  /** `content.shareURL` is the report's share link. The path is the server's spelling. */
  getShareReport(reportId: string, reportType: string): Promise<ResponseBean<unknown>> {
    return this.get('shareReporot', (b) => ResponseBean.fromJson(b, rawContent), { reportId, reportType });
  }

  /** {userInfoId, sleepDate}; an empty sleepDate asks for every date. */
  getSleepReportDetail(query: QueryMap): Promise<ResponseBean<SleepReportBean[]>> {
    return this.get('sleepReport/getReportByDate', (b) => ResponseBean.fromJson(b, listContent(SleepReportBean)), {
      ...query,
    });
  }
}
