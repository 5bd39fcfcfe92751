// Report uploads as the app builds them, for the stand-in's tests.

/** A short recording's figures row in its JSON form (the local row's keys, 房扑 keys with a capital F). */
export function shortReportBody(userInfoId: string, reportCode: string, startTime: number): Record<string, unknown> {
  return {
    id: 7,
    reportType: 0,
    userInfoId,
    reportCode,
    userName: '张伟',
    userGender: 1,
    userPhone: '13800138000',
    userAge: 45,
    patchId: 'NV2A00C0FFEE',
    startTime,
    endTime: startTime + 120_000,
    validTime: '118000',
    heartBeatCount: 150,
    heartRateHigh: 96,
    heartRateHighTime: startTime + 30_000,
    heartRateLow: 61,
    heartRateLowTime: startTime + 90_000,
    heartRateAverage: 74,
    rrLong: 1.25,
    rrCount: 0,
    svesCount: 3,
    svesRatio: 0.02,
    svesSingleCount: 3,
    svesShort: 0,
    vpbCount: 1,
    vpbRatio: 0,
    aFPosition: 0,
    afCount: 2,
    aFRatio: 0.5,
    aFFast: 0,
    aFFastTime: 0,
    diseaseTime: '["9:00"]',
    diseaseTimeValid: '[118000]',
    uploadState: 0,
    reportFlag: null,
  };
}

/** A merged day report: "reportType" and the record's keys, every empty value sent as 0. */
export function longReportBody(userInfoId: string, reportCode: string, startTime: number, id: unknown = 0): Record<string, unknown> {
  return {
    reportType: 1,
    createUser: 0,
    createTime: 0,
    id,
    userInfoId,
    reportCode,
    startTime,
    endTime: startTime + 3_600_000,
    validTime: '3500000',
    heartBeatCount: 4200,
    heartRateAverage: 71,
    rrLong: 2,
    svesShort: '4',
    vpbShort: 0,
    doctorName: 0,
    whetherReading: 0,
    reportState: 0,
    diseaseSves: 0,
    diseaseTime: '["9:00"]',
  };
}
