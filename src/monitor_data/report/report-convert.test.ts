/*
 * Converts a server report into a cache row and back, and checks what each direction keeps, drops
 * or refuses. The row holds most figures as text, so the tests watch the text form on the way in
 * and the parsed number on the way out. A figure the server did not send becomes the text "null"
 * and later reads as 0, whereas a column that is really null makes the way back fail.
 */
import { describe, expect, it } from 'vitest';
import { ReportDetailBean } from '../../network/bean/report-detail-bean';
import { EcgReport } from '../../proto/database/ecg-report-table';
import { ReportUtil } from './report-util';

/**
 * Leaves out figures such as `heartRateHigh` and `vpbRatio`, so that absent values are converted
 * too.
 */
const server = () =>
  new ReportDetailBean({
    id: 'r-1',
    userInfoId: '100342',
    userGender: 1,
    userAge: 40,
    startTime: 1000,
    endTime: 2000,
    reportCode: 'LE20240305342',
    validTime: '1000',
    heartBeatCount: 3600,
    heartRateLow: 50,
    rrLong: 1.0,
    svesRatio: 0.05,
    svesShort: '320',
    rapidCount: 2,
    resultId: 'res-9',
    doctorId: 'd-1',
    doctorName: '李医生',
    doctorRemark: '偶发室早',
    summarizeDoctor: '王医生',
    reportState: 4,
    reportStateTime: 1234,
    diseaseTime: '["8:00"]',
    diseaseList: 'x',
    scatterX: '[1]',
    whetherReading: true,
  });

/** The row's JSON map without its key, as the day loader passes it. */
const mapOf = (row: EcgReport) => {
  const { id: _id, ...json } = row.toJson();
  return json;
};

describe('ReportUtil.reportBeanToEcgReport', () => {
  it('keeps figures as text and real figures with a decimal point', () => {
    // `rrLong` is the number 1, which plain string conversion would turn into "1". `rapidCount` is
    // not among the text figures and stays a number.
    const row = new ReportUtil().reportBeanToEcgReport(server());
    expect(row).toMatchObject({
      id: 0,
      reportId: 'r-1',
      reportType: 1,
      userGender: '1',
      userAge: '40',
      heartBeatCount: '3600',
      heartRateHigh: 'null',
      rrLong: '1.0',
      svesRatio: '0.05',
      vpbRatio: 'null',
      rapidCount: 2,
      reportStateTime: '1234',
      doctorRemark: '偶发室早',
    });
  });

  it('takes the row id given', () => {
    expect(new ReportUtil().reportBeanToEcgReport(server(), 17).id).toBe(17);
  });
});

describe('ReportUtil.EcgReportToReportDetailBean', () => {
  // Both forms of the row are needed: the report's id and state are taken from the row, the other
  // columns from the map.
  const back = (row: EcgReport) => new ReportUtil().EcgReportToReportDetailBean(mapOf(row), row);

  it('reads a converted report back with its figures, and absent figures as 0', () => {
    const bean = back(new ReportUtil().reportBeanToEcgReport(server(), 5));
    expect(bean).toMatchObject({ id: 'r-1', heartBeatCount: 3600, heartRateHigh: 0, rrLong: 1.0, svesRatio: 0.05, svesShort: '320', userGender: 1 });
    expect(bean.diseaseTime).toBe('["8:00"]');
    // `|| undefined` lets an empty text or false pass as absent; `filePath`, for one, comes back
    // as ''.
    for (const gone of ['diseaseList', 'scatterX', 'whetherReading', 'createTime', 'filePath'] as const) expect(bean[gone] || undefined).toBeUndefined();
  });

  it("keeps the doctor's diagnosis of a cached report", () => {
    const bean = back(new ReportUtil().reportBeanToEcgReport(server(), 5));
    expect(bean).toMatchObject({
      reportState: 4,
      reportStateTime: 1234,
      resultId: 'res-9',
      doctorId: 'd-1',
      doctorName: '李医生',
      doctorRemark: '偶发室早',
      summarizeDoctor: '王医生',
    });
  });

  // Only a null column leaves the gender unset; a text without a number reads as 0.
  it.each<[string | null, number | undefined]>([
    [null, undefined],
    ['null', 0],
    ['', 0],
    ['2', 2],
  ])('reads a gender column %j as %s', (gender, value) => {
    const row = new ReportUtil().reportBeanToEcgReport(server(), 5);
    expect(back(new EcgReport({ ...row.toJson(), id: 5, userGender: gender } as never)).userGender).toBe(value);
  });

  // Each change breaks one figure column of an otherwise good row. Null differs from the text
  // "null" here: the first throws, the second would read as 0.
  it.each<[string, Record<string, string | null>]>([
    ['a figure column is absent', { heartBeatCount: null }],
    ['an integer column holds a real', { heartRateLow: '1.5' }],
    ['a real column holds a word', { rrLong: 'long' }],
  ])('fails when %s', (_case, change) => {
    const row = new ReportUtil().reportBeanToEcgReport(server(), 5);
    expect(() => back(new EcgReport({ ...row.toJson(), id: 5, ...change } as never))).toThrow();
  });
});
