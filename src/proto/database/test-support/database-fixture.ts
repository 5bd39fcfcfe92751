/*
 * Supplies time constants, report codes and ready-made rows for the four tables, with times
 * computed from the day bounds the caller passes in. The rows are plain objects with fixed ids and
 * are not inserted here; their keys are column names, the shape `insertRows` takes. The codes in
 * `CODES` tie rows of different tables to the same recording, so changing a code, id or time can
 * alter what several queries match.
 */
import type { SqlValue } from '../../../platform/database/sql-engine';

/**
 * Both constants are elapsed milliseconds, so `D + 23 * HOUR` is 23:00 on the clock only when no
 * time change falls on that day.
 */
export const HOUR = 3_600_000;
export const MINUTE = 60_000;

/** Report codes of the fixture: member u001's long days and one short recording, member u002's long day. */
export const CODES = {
  longDay: 'LE20240501001',
  longPrevDay: 'LE20240430001',
  short: 'SE20240501120000001',
  otherMember: 'LE20240501002',
} as const;

/**
 * Keys are SQL names, so the id is `_id`, not `id`. Rows may leave columns out: a reportParam row
 * here sets 7 of them, and an insert fills the rest with their defaults or null.
 */
type Rows = Record<string, SqlValue>[];

/**
 * Arguments are positional and mostly numbers, so a swapped pair such as `reportFlag` and
 * `uploadState` still compiles. The nullable ones exist for row 16, which has no code, role, times
 * or type; SQL comparisons with null are not true, so a time range does not match it.
 */
function fileRow(
  id: number,
  fileName: string,
  reportCode: string | null,
  roleId: string | null,
  startTime: number | null,
  endTime: number | null,
  type: number | null,
  reportFlag: number,
  uploadState: number,
  data1: number | null,
): Record<string, SqlValue> {
  // `fid`, `data2` and `size` are the same in each file row, so they cannot tell rows apart.
  return { _id: id, fileName, reportCode, roleId, startTime, endTime, type, reportFlag, uploadState, data1, fid: '', data2: '', size: 0 };
}

/**
 * One small fixture for every query. `day` is the local start of 2024-05-01 and `end`
 * its last millisecond; rows sit on the bounds, cross either midnight, share a file
 * name across report codes, carry the types some queries leave out, and one ends
 * before it starts.
 */
export function fixtureRows(day: number, end: number): Record<'protofile' | 'reportParam' | 'hrvParam' | 'ecgReport', Rows> {
  // `D` is inclusive: file row 2 starts exactly on it, while row 1 runs from ten minutes before to
  // ten minutes after. A query for files starting in the day takes only row 2 of these; one for
  // files overlapping it takes both.
  const D = day;
  // `E` is the last millisecond inside the day, so `E + 1` is the next midnight. File row 8 ends
  // exactly on `E`, and row 9 ends at `E + 1 + 10 * MINUTE`, ten minutes into the next day.
  const E = end;
  // File rows 10 and 11 share a name but carry `LD` and `SD`, so a name alone does not identify a
  // file. `L2` belongs to u002 and overlaps the hours of `LD`, which shows whether a query filters
  // by member or code.
  const { longDay: LD, longPrevDay: LP, short: SD, otherMember: L2 } = CODES;
  // Id order is not time order: reportParam rows 1, 2 and 11 share `LD` but start at two hours,
  // one hour and zero hours into the day. In ecgReport, rows 1 to 3 share `LD` too; the earliest
  // start, `D`, is in row 2 and the latest end, `E`, in row 3, so no single row gives the full
  // span. Row 5 there has null times under `SD`. The hrvParam times are strings because those
  // columns are TEXT, and its row 3 holds '0' for both.
  return {
    protofile: [
      fileRow(1, 'prev_cross.SmoothedData.data', LP, 'u001', D - 10 * MINUTE, D + 10 * MINUTE, 0, 1, 1, 1),
      fileRow(2, 'first.SmoothedData.data', LD, 'u001', D, D + HOUR, 0, 0, 0, 1),
      fileRow(3, 'day.DetectData.data', LD, 'u001', D + HOUR, D + 2 * HOUR, 1, 0, 0, 1),
      fileRow(4, 'a.HeartRateData.data', LD, 'u001', D + HOUR, D + 3 * HOUR, 5, 1, 1, 1),
      fileRow(5, 'b.HeartRateData.data', LD, 'u001', D + 2 * HOUR, D + 4 * HOUR, 5, 0, 0, 1),
      fileRow(6, 'day.hrvReport.data', LD, 'u001', D + HOUR, D + 5 * HOUR, 7, 1, 0, 1),
      fileRow(7, 'day.Type4.data', LD, 'u001', D + 5 * HOUR, D + 6 * HOUR, 4, 0, 0, 1),
      fileRow(8, 'last.SmoothedData.data', LD, 'u001', D + 23 * HOUR, E, 0, 0, 0, 1),
      fileRow(9, 'next_cross.SmoothedData.data', LD, 'u001', D + 23 * HOUR + 50 * MINUTE, E + 1 + 10 * MINUTE, 0, 0, 0, 1),
      fileRow(10, 'shared.ACCReportData.data', LD, 'u001', D + 6 * HOUR, D + 7 * HOUR, 11, 0, 0, 1),
      fileRow(11, 'shared.ACCReportData.data', SD, 'u001', D + 12 * HOUR, D + 12 * HOUR + 2 * MINUTE, 11, 0, 0, 0),
      fileRow(12, 'short.SmoothedData.data', SD, 'u001', D + 12 * HOUR, D + 12 * HOUR + 2 * MINUTE, 0, 0, 0, 0),
      fileRow(13, 'other.SmoothedData.data', L2, 'u002', D + HOUR, D + 2 * HOUR, 0, 0, 0, 1),
      fileRow(14, 'day.AccIntensityData.data', LD, 'u001', D + 3 * HOUR, D + 4 * HOUR, 12, 0, 0, 1),
      fileRow(15, 'day.OriginData.data', LD, 'u001', D + 2 * HOUR, D + 3 * HOUR, 2, 1, 1, 1),
      fileRow(16, 'nulls.data', null, null, null, null, null, 0, 0, null),
      fileRow(17, 'day.RRInterval.data', LD, 'u001', D + 4 * HOUR, D + 5 * HOUR, 6, 0, 0, 1),
      // A fetched file whose entry had no end time: it ends (0) before it starts.
      fileRow(18, 'reversed.SmoothedData.data', LD, 'u001', D + 8 * HOUR, 0, 0, 1, 1, 1),
    ],
    reportParam: [
      { _id: 1, reportType: 1, userInfoId: 'u001', reportCode: LD, startTime: D + 2 * HOUR, endTime: 0, uploadState: 2 },
      { _id: 2, reportType: 1, userInfoId: 'u001', reportCode: LD, startTime: D + HOUR, endTime: 0, uploadState: 2 },
      { _id: 3, reportType: 0, userInfoId: 'u001', reportCode: SD, startTime: D + 12 * HOUR, endTime: D + 12 * HOUR + 2 * MINUTE, uploadState: 0 },
      { _id: 4, reportType: 0, userInfoId: 'u001', reportCode: 'SE20240501230000001', startTime: D + 23 * HOUR, endTime: E, uploadState: 0 },
      { _id: 5, reportType: 0, userInfoId: 'u001', reportCode: 'SE20240430235000001', startTime: D - 10 * MINUTE, endTime: D + 10 * MINUTE, uploadState: 0 },
      { _id: 6, reportType: 0, userInfoId: 'u001', reportCode: 'SE20240501140000001', startTime: D + 14 * HOUR, endTime: D + 14 * HOUR + 30_000, uploadState: 3 },
      { _id: 7, reportType: 1, userInfoId: 'u001', reportCode: LP, startTime: D - 24 * HOUR, endTime: D - 1, uploadState: 1 },
      { _id: 8, reportType: 0, userInfoId: 'u002', reportCode: 'SE20240501090000002', startTime: D + 9 * HOUR, endTime: D + 9 * HOUR + 5 * MINUTE, uploadState: 0 },
      { _id: 9, reportType: 0, userInfoId: 'u001', reportCode: 'SE20240501100000001', startTime: D + 10 * HOUR, endTime: 0, uploadState: 2 },
      { _id: 10, reportType: 0, userInfoId: 'u001', reportCode: 'SE20240501000000001', startTime: D, endTime: D + 5 * MINUTE, uploadState: 0 },
      { _id: 11, reportType: 1, userInfoId: 'u001', reportCode: LD, startTime: D, endTime: D + 20 * HOUR, uploadState: 0 },
    ],
    hrvParam: [
      { _id: 1, hrvCode: `hrv_${LD}_u001`, userInfoId: 'u001', startTime: String(D), endTime: String(D + 20 * HOUR), uploadState: 2, reportCode: LD },
      { _id: 2, hrvCode: `hrv_${LP}_u001`, userInfoId: 'u001', startTime: String(D - 24 * HOUR), endTime: String(D - 1), uploadState: 0, reportCode: LP },
      { _id: 3, hrvCode: 'hrv_LE20240429001_u001', userInfoId: 'u001', startTime: '0', endTime: '0', uploadState: 1, reportCode: 'LE20240429001' },
    ],
    ecgReport: [
      { _id: 1, reportType: 1, userInfoId: 'u001', reportCode: LD, startTime: D + HOUR, endTime: D + 20 * HOUR },
      { _id: 2, reportType: 1, userInfoId: 'u001', reportCode: LD, startTime: D, endTime: D + 10 * HOUR },
      { _id: 3, reportType: 1, userInfoId: 'u001', reportCode: LD, startTime: D + HOUR, endTime: E },
      { _id: 4, reportType: 0, userInfoId: 'u001', reportCode: SD, startTime: D + 12 * HOUR, endTime: D + 12 * HOUR + 2 * MINUTE },
      { _id: 5, reportType: 0, userInfoId: 'u001', reportCode: SD, startTime: null, endTime: null },
      { _id: 6, reportType: 0, userInfoId: 'u002', reportCode: 'SE20240501090000002', startTime: D + 9 * HOUR, endTime: D + 9 * HOUR + 5 * MINUTE },
      { _id: 7, reportType: 1, userInfoId: 'u001', reportCode: LP, startTime: D - 2 * HOUR, endTime: D + HOUR },
      { _id: 8, reportType: 0, userInfoId: 'u001', reportCode: 'SE20240501235000001', startTime: D + 23 * HOUR + 50 * MINUTE, endTime: E + 10 * MINUTE },
    ],
  };
}
