import dayjs from 'dayjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { PrefUtil } from '../util/pref-util';
import { AbnormalEcgSegmentsBean } from './bean/abnormal-ecg-segments-bean';
import { DiseaseBean } from './bean/disease-bean';
import { DownFileDatePermissionsBean } from './bean/down-file-date-permissions-bean';
import { EffectiveDiseaseListDetailBean } from './bean/effective-disease-list-detail-bean';
import { FileDownLoadBean } from './bean/file-down-load-bean';
import { ReportDetailBean } from './bean/report-detail-bean';
import { ReportRecordBean } from './bean/report-record-bean';
import type { ResponseBean } from './bean/response-bean';
import { FileDownloadUnit } from './file-download-unit';
import { TOKEN_KEY } from './header-interceptor';
import { HttpWrapper } from './http-wrapper';
import { expectRequest, itKeepsSecretsOutOfTheLog, type SeenRequest, useStandInService } from './test-support/network-test-context';
import { ReportApi } from './report-api';

const ctx = useStandInService();

/**
 * Month 2 is March in JavaScript. START and DATE both use local time, so DATE is 2024-03-05 in
 * whatever time zone the tests run.
 */
const START = new Date(2024, 2, 5, 8, 0, 0).getTime();
/**
 * One hour later; validTime in reportText holds the same 3600000 ms as text.
 */
const END = START + 3_600_000;
const DATE = dayjs(START).format('YYYY-MM-DD');
const LONG_CODE = 'LE20240305' + 'abc';
const SHORT_CODE = 'SE20240305080000' + 'abc';
const FILE_NAME = 'ecg_member_long_2024-03-05_08-00-00DetectionData.data';
/**
 * A function, so that the seed is read when a row runs rather than when the table is built.
 */
const member = (): string => ctx.service.seed.userInfoId;

const state = { longReportId: '' };

/**
 * Builds the JSON text that the report operations take. The spread order matters: extra comes
 * last, so it can add a field or override one of the bean's. reportType is 1 for LONG_CODE and 0
 * for another code, which the paged row later finds as [0, 1].
 */
function reportText(reportCode: string, extra: Record<string, unknown> = {}): string {
  const bean = new ReportDetailBean({
    userInfoId: member(),
    reportCode,
    startTime: START,
    endTime: END,
    validTime: '3600000',
    heartBeatCount: 4300,
    heartRateAverage: 72,
    rrLong: 1.5,
    svesRatio: 0.01,
    diseaseTime: '["8:00"]',
  });
  return JSON.stringify({ reportType: reportCode === LONG_CODE ? 1 : 0, ...bean.toJson(), ...extra });
}

/**
 * call and want are functions so that state.longReportId is read only when the row runs. check
 * takes ResponseBean<never>, which lets each row declare the content type it expects; the test
 * casts the reply once.
 */
interface Case {
  name: string;
  call: (api: ReportApi) => Promise<ResponseBean<unknown>>;
  want: () => SeenRequest;
  check: (reply: ResponseBean<never>) => void;
}

/**
 * The message goes along so that a failing status shows the service's own words.
 */
const ok = (reply: ResponseBean<unknown>): void => {
  expect(reply.status, reply.message).toBe(0);
};

const cases: Case[] = [
  {
    name: 'reportShort with escaped quotes in its text',
    // In the source each \\ is one backslash, so diseaseList is a text that contains backslashes.
    // JSON.stringify escapes them once more, and one parse on the service side must give the same
    // text back.
    call: (api) => api.reportShort(reportText(SHORT_CODE, { diseaseList: '[{\\"a\\":1}]' })),
    // The charset survives because HeaderInterceptor sets Content-Type only when the operation has
    // not.
    want: () => ({
      method: 'POST',
      path: 'api-report/report/short',
      bodyKind: 'json',
      auth: 'bearer',
      contentType: 'application/json;charset=UTF-8',
    }),
    check: (reply: ResponseBean<{ reportCode: string }>) => {
      ok(reply);
      expect(reply.content?.reportCode).toBe(SHORT_CODE);
      // The text went unchanged: the escaped quotes are still there.
      expect((ctx.lastRequest().body as { diseaseList: string }).diseaseList).toBe('[{\\"a\\":1}]');
    },
  },
  {
    name: 'reportLong',
    call: (api) => api.reportLong(reportText(LONG_CODE)),
    want: () => ({
      method: 'POST',
      path: 'api-report/report/long',
      bodyKind: 'json',
      auth: 'bearer',
      contentType: 'application/json;charset=UTF-8',
    }),
    check: (reply: ResponseBean<{ id: string }>) => {
      ok(reply);
      // A missing id becomes an empty text and fails in the next check, here rather than in a
      // later row that uses it.
      state.longReportId = reply.content?.id ?? '';
      expect(state.longReportId).not.toBe('');
    },
  },
  {
    name: 'getLongReportDetail',
    call: (api) => api.getLongReportDetail({ userInfoId: member(), date: DATE }),
    want: () => ({ method: 'GET', path: 'api-report/report/long', bodyKind: 'none', auth: 'bearer', query: { userInfoId: member(), date: DATE } }),
    check: (reply: ResponseBean<ReportDetailBean[]>) => {
      ok(reply);
      const report = reply.content?.[0];
      expect(report).toBeInstanceOf(ReportDetailBean);
      // validTime comes back as text while the rates stay numbers, so the field types survive the
      // round trip.
      expect([report?.reportCode, report?.heartRateAverage, report?.rrLong, report?.validTime]).toEqual([LONG_CODE, 72, 1.5, '3600000']);
    },
  },
  {
    name: 'getShortReportDetail',
    call: (api) => api.getShortReportDetail({ userInfoId: member(), date: DATE }),
    want: () => ({ method: 'GET', path: 'api-report/report/short', bodyKind: 'none', auth: 'bearer', query: { userInfoId: member(), date: DATE } }),
    check: (reply: ResponseBean<ReportDetailBean[]>) => {
      ok(reply);
      expect(reply.content?.map((r) => r.reportCode)).toEqual([SHORT_CODE]);
    },
  },
  {
    name: 'getReportList of finished long reports',
    call: (api) => api.getReportList({ userInfoId: member(), date: DATE, type: '1' }),
    want: () => ({
      method: 'GET',
      path: 'api-report/report/diagnosis/finish/list',
      bodyKind: 'none',
      auth: 'bearer',
      query: { userInfoId: member(), date: DATE, type: '1' },
    }),
    check: (reply: ResponseBean<ReportDetailBean[]>) => {
      ok(reply);
      // No doctor has finished a diagnosis on the stand-in.
      expect(reply.content).toEqual([]);
    },
  },
  {
    name: 'getAllKindReportByPage with empty fields and size -1',
    call: (api) => api.getAllKindReportByPage({ userInfoId: member(), reportType: '', date: '', page: 1, size: -1, isAll: 1 }),
    // Form encoding turns the numbers into text, so 1 becomes '1' and -1 becomes '-1'; the empty
    // reportType and date are still sent.
    want: () => ({
      method: 'POST',
      path: 'api-report/report/all/getAllKindReportByPage',
      bodyKind: 'form',
      auth: 'bearer',
      body: { userInfoId: member(), reportType: '', date: '', page: '1', size: '-1', isAll: '1' },
    }),
    check: (reply: ResponseBean<ReportRecordBean>) => {
      // This operation answers 200 for success where the other rows expect 0, so ok cannot be
      // used.
      expect(reply.status).toBe(200);
      expect(reply.content).toBeInstanceOf(ReportRecordBean);
      // The short and the long report stored above; the types are sorted because the order of the
      // records is not part of the check.
      expect(reply.content?.total).toBe(2);
      expect(reply.content?.rows?.map((r) => r.reportType).sort()).toEqual([0, 1]);
    },
  },
  {
    name: 'uploadDiseaseList',
    // The list is written with single quotes, so it is not JSON; it goes out as this very text,
    // and the next row shows that the service could read it.
    call: (api) =>
      api.uploadDiseaseList(FILE_NAME, LONG_CODE, "[{'diseaseTime':'" + (START + 1000) + "','diseaseType':'5','diseaseMode':'1'}]", '1', member()),
    want: () => ({
      method: 'POST',
      path: 'api-report/report/saveDiseaseList',
      bodyKind: 'form',
      auth: 'bearer',
      body: {
        fileName: FILE_NAME,
        reportCode: LONG_CODE,
        diseaseList: "[{'diseaseTime':'" + (START + 1000) + "','diseaseType':'5','diseaseMode':'1'}]",
        reportType: '1',
        userInfoId: member(),
      },
    }),
    check: ok,
  },
  {
    name: 'getEffectiveDiseaseListDetailData',
    call: (api) => api.getEffectiveDiseaseListDetailData(state.longReportId),
    want: () => ({
      method: 'GET',
      path: 'api-report/report/disease/list',
      bodyKind: 'none',
      auth: 'bearer',
      query: { reportId: state.longReportId },
    }),
    check: (reply: ResponseBean<EffectiveDiseaseListDetailBean[]>) => {
      ok(reply);
      expect(reply.content?.[0]).toBeInstanceOf(EffectiveDiseaseListDetailBean);
      expect([reply.content?.[0]?.diseaseType, reply.content?.[0]?.diseaseTime]).toEqual(['5', String(START + 1000)]);
    },
  },
  {
    name: 'downloadFileList of several file types',
    call: (api) => api.downloadFileList({ type: '1', userInfoId: member(), date: DATE, fileType: '0,1,5,11' }),
    want: () => ({
      method: 'GET',
      path: 'api-report/file/download/list',
      bodyKind: 'none',
      auth: 'bearer',
      query: { type: '1', userInfoId: member(), date: DATE, fileType: '0,1,5,11' },
    }),
    check: (reply: ResponseBean<FileDownLoadBean[]>) => {
      ok(reply);
      const file = reply.content?.[0];
      expect(file).toBeInstanceOf(FileDownLoadBean);
      // fileSize is the text '4' for the four bytes stored in beforeAll. That upload came before
      // the report existed, yet the entry carries the report's id; the two share LONG_CODE.
      expect([file?.fileName, file?.fileType, file?.fileSize, file?.reportId]).toEqual([FILE_NAME, 1, '4', state.longReportId]);
    },
  },
  {
    name: 'getPermissions',
    call: (api) => api.getPermissions(START, member()),
    want: () => ({
      method: 'POST',
      path: 'api-report/file/getPermissions',
      bodyKind: 'form',
      auth: 'bearer',
      body: { downFileDate: String(START), userInfoId: member() },
    }),
    check: (reply: ResponseBean<DownFileDatePermissionsBean>) => {
      ok(reply);
      expect(reply.content).toBeInstanceOf(DownFileDatePermissionsBean);
      expect(reply.content?.canDownFlag).toBe('0');
    },
  },
  {
    name: 'getDiseaseList',
    call: (api) => api.getDiseaseList(),
    want: () => ({ method: 'GET', path: 'api-report/report/disease/show', bodyKind: 'none', auth: 'bearer', query: {} }),
    check: (reply: ResponseBean<DiseaseBean[]>) => {
      ok(reply);
      expect(reply.content?.[0]).toBeInstanceOf(DiseaseBean);
      expect(typeof reply.content?.[0]?.diseaseLevel).toBe('number');
    },
  },
  {
    name: 'getAbnormalEcgSegmentsList (the same request)',
    // Same request as the row before, decoded into another bean; the key list shows that this one
    // writes just two fields.
    call: (api) => api.getAbnormalEcgSegmentsList(),
    want: () => ({ method: 'GET', path: 'api-report/report/disease/show', bodyKind: 'none', auth: 'bearer', query: {} }),
    check: (reply: ResponseBean<AbnormalEcgSegmentsBean[]>) => {
      ok(reply);
      expect(reply.content?.[0]).toBeInstanceOf(AbnormalEcgSegmentsBean);
      expect(Object.keys(reply.content?.[0]?.toJson() ?? {})).toEqual(['diseaseName', 'diseaseId']);
    },
  },
  {
    name: 'getShareReport',
    call: (api) => api.getShareReport(state.longReportId, '1'),
    // The path is compared as spelled here, so client, service and this row have to change
    // together.
    want: () => ({
      method: 'GET',
      path: 'api-report/shareReporot',
      bodyKind: 'none',
      auth: 'bearer',
      query: { reportId: state.longReportId, reportType: '1' },
    }),
    check: (reply: ResponseBean<{ shareURL: string }>) => {
      ok(reply);
      expect(reply.content?.shareURL).toContain(state.longReportId);
    },
  },
  {
    name: 'getSleepReportDetail for every date',
    call: (api) => api.getSleepReportDetail({ userInfoId: member(), sleepDate: '' }),
    // An empty sleepDate stays in the query instead of being dropped.
    want: () => ({
      method: 'GET',
      path: 'api-report/sleepReport/getReportByDate',
      bodyKind: 'none',
      auth: 'bearer',
      query: { userInfoId: member(), sleepDate: '' },
    }),
    check: (reply: ResponseBean<unknown[]>) => {
      ok(reply);
      expect(reply.content).toEqual([]);
    },
  },
];

describe('ReportApi operations against the stand-in service', () => {
  beforeAll(async () => {
    // HeaderInterceptor reads the token from this key; without it the requests would carry the
    // Basic credential and the expected auth: 'bearer' would not match.
    await PrefUtil.setString(TOKEN_KEY, ctx.tokens.accessToken);
    // A recording file as the native uploader stores it, so that the file list has an entry.
    const form = new FormData();
    form.append(
      'protoFile',
      JSON.stringify({ fileName: FILE_NAME, roleId: member(), startTime: START, endTime: END, type: 1, reportCode: LONG_CODE, data1: 1 }),
    );
    form.append('file', new Blob([new Uint8Array([0xec, 0xec, 1, 2])]), FILE_NAME);
    // No bodyKind is given, so encodeBody passes the form on as it is.
    const stored = await HttpWrapper.instance.sharedClient.post('files/upload', form, { baseURL: ctx.service.url });
    expect(stored.data.status).toBe(0);
  });

  it.each(cases)('$name', async ({ call, want, check }) => {
    const reply = await call(new ReportApi());
    // Exactly one request per operation: a hidden retry or an extra call fails here.
    expect(ctx.seen()).toHaveLength(1);
    expectRequest(ctx, ctx.lastRequest(), want());
    check(reply as ResponseBean<never>);
  });

  it('downloads a listed file from its download address through the shared client', async () => {
    const [file] = (await new ReportApi().downloadFileList({ type: '1', userInfoId: member(), date: DATE, fileType: '1' })).content ?? [];
    // The list entry must be enough to build the address: name and path come from the reply, not
    // from constants.
    const url = FileDownloadUnit.getDownloadUrl(file!.fileName!, file!.filePath!);
    // With arraybuffer the body arrives as raw bytes, which decodeBody returns untouched.
    const bytes = await HttpWrapper.instance.sharedClient.get(url, { responseType: 'arraybuffer' });
    expect([...new Uint8Array(bytes.data as ArrayBuffer)]).toEqual([0xec, 0xec, 1, 2]);
  });
});

itKeepsSecretsOutOfTheLog(ctx);
