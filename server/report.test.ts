/*
 * Drives the report endpoints of a running service over HTTP and checks what is stored, listed and
 * refused. One session supplies the service, token and member, and the post and day helpers add
 * them to each request, so a test states only what differs. Most tests upload a fixture body, open
 * the reply with envelope, then compare the returned record or query it back. Refusals are read
 * from the envelope's status and message. Records stay in the service between calls, so tests that
 * store something use their own report codes.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_FIELDS } from './report-record';
import { longReportBody, shortReportBody } from './test-support/report-fixtures';
import { call, envelope } from './test-support/test-http';
import { useStandInSession } from './test-support/stand-in-session';

const R = 'api_gateway/api-report/';
const UPLOAD = { contentType: ' application/json;charset=UTF-8' };
/**
 * The month counts from 0, so this is 5 March 2024, 09:30 in the local time zone. The day queries
 * for '2024-03-05' depend on that date.
 */
const START = new Date(2024, 2, 5, 9, 30).getTime();

const live = useStandInSession({ signIn: 'password' });

/** The app decodes every key by its type; this is the same check. */
function expectDecodable(record: Record<string, unknown>): void {
  // The comparison is of arrays, so the order of the keys counts as well as their names.
  // reportType is left out here because it is not in REPORT_FIELDS; tests that care about it check
  // it themselves.
  expect(Object.keys(record).filter((k) => k !== 'reportType')).toEqual(REPORT_FIELDS.map(([key]) => key));
  for (const [key, kind] of REPORT_FIELDS) {
    const value = record[key];
    // Null is accepted for every kind. A key that is absent altogether has already failed the
    // comparison above.
    if (value === null) continue;
    const ok =
      kind === 'text' ? typeof value === 'string' : kind === 'bool' ? typeof value === 'boolean' : kind === 'int' ? Number.isInteger(value) : typeof value === 'number';
    // The second argument names the field, its kind and the value, since a bare "false is not
    // true" would not say which field of the record failed.
    expect(ok, `${key} (${kind}) = ${JSON.stringify(value)}`).toBe(true);
  }
}

const post = (path: string, body: unknown) => call(live.service, 'POST', R + path, { token: live.token, json: body, ...UPLOAD });
/**
 * The caller's query is spread last, so it can replace userInfoId as well as add to it.
 */
const day = (path: string, query: Record<string, string>) => call(live.service, 'GET', R + path, { token: live.token, query: { userInfoId: live.member, ...query } });

describe('report service', () => {
  it('keeps a short report and returns it, typed as the record, from the day query', async () => {
    const stored = envelope(await post('report/short', shortReportBody(live.member, 'S1709600000000', START)));
    expect(stored.status).toBe(0);
    const content = stored.content as Record<string, unknown>;
    expect(content).toMatchObject({ reportType: 0, userInfoId: live.member, reportCode: 'S1709600000000', afCount: 2, afRatio: 0.5 });
    expect(typeof content.id).toBe('string');
    expect(content.id).not.toBe('7');
    expectDecodable(content);

    const listed = envelope(await day('report/short', { date: '2024-03-05' })).content as Record<string, unknown>[];
    expect(listed).toHaveLength(1);
    expectDecodable(listed[0]!);
    // validTime comes back as text while heartRateAverage is a number: the field's kind decides
    // the form, not how the value looks.
    expect(listed[0]).toMatchObject({ id: content.id, validTime: '118000', svesShort: null, heartRateAverage: 74, reportState: 0 });
    // A day without reports answers with an empty list, not with null or a refusal.
    expect(envelope(await day('report/short', { date: '2024-03-06' })).content).toEqual([]);
  });

  it('keeps one short report per recording when the same upload is retried', async () => {
    const body = shortReportBody(live.member, 'S-retry', START + 1000);
    const first = envelope(await post('report/short', body)).content as { id: string };
    // The report code is the same but one figure differs. The id must stay and the figure must
    // become 80, so a retry overwrites the stored report instead of adding a second one or being
    // ignored.
    const again = envelope(await post('report/short', { ...body, heartRateAverage: 80 })).content as { id: string; heartRateAverage: number };
    expect(again.id).toBe(first.id);
    expect(again.heartRateAverage).toBe(80);
  });

  it('keeps one day report per member and day, updated by each merged upload', async () => {
    const first = envelope(await post('report/long', longReportBody(live.member, 'L1', START))).content as Record<string, unknown>;
    expectDecodable(first);
    // Empty values arrive as 0; under text keys they mean "none".
    expect(first).toMatchObject({ doctorName: null, diseaseSves: null, svesShort: '4', rrLong: 2, whetherReading: false });
    // This upload names the stored report by passing its id as the last argument.
    const merged = envelope(await post('report/long', { ...longReportBody(live.member, 'L1', START, first.id), heartBeatCount: 9000 })).content as Record<string, unknown>;
    expect(merged.id).toBe(first.id);
    // Here no id is sent and the start is a minute later, yet the upload must still land on the
    // same day's record.
    const without = envelope(await post('report/long', { ...longReportBody(live.member, 'L1', START + 60_000), heartBeatCount: 9100 })).content as Record<string, unknown>;
    expect(without.id).toBe(first.id);
    const listed = envelope(await day('report/long', { date: '2024-03-05' })).content as Record<string, unknown>[];
    // One row with 9100 shows both rules at once: three uploads left a single report, and the last
    // count replaced 9000.
    expect(listed.map((r) => [r.id, r.heartBeatCount])).toEqual([[first.id, 9100]]);
  });

  it('lists every kind of report in the paged list, newest first, narrowed by kind and day', async () => {
    // The defaults ask for everything: empty reportType and date narrow nothing, and size -1
    // returns all rows on one page. The form argument is spread last to override them.
    const list = async (form: Record<string, string | number>) =>
      envelope(
        await call(live.service, 'POST', R + 'report/all/getAllKindReportByPage', {
          token: live.token,
          form: { userInfoId: live.member, reportType: '', date: '', page: 1, size: -1, isAll: 1, ...form },
        }),
      ).content as { total: number; rows: Record<string, unknown>[] };
    // Nothing is uploaded in this test, so reports must already be stored: rows[0] has to exist,
    // and page 2 with size 1 needs at least two.
    const all = await list({});
    expect(all.total).toBe(all.rows.length);
    // The expected order is sorted from a copy, because sort works in place. Reports with equal
    // start times may stand in either order.
    expect(all.rows.map((r) => r.startTime)).toEqual([...all.rows.map((r) => r.startTime)].sort((a, b) => Number(b) - Number(a)));
    expect(all.rows[0]).toEqual({
      date: '2024-03-05',
      reportType: expect.any(Number),
      reportId: expect.any(String),
      reportState: 0,
      startTime: expect.any(Number),
      endTime: expect.any(Number),
    });
    expect((await list({ reportType: '1' })).rows.every((r) => r.reportType === 1)).toBe(true);
    // The total counts what is left after narrowing, not everything the member has.
    expect((await list({ date: '2024-03-06' })).total).toBe(0);
    expect((await list({ size: 1, page: 2 })).rows).toHaveLength(1);
  });

  // Each row spoils one field of an otherwise good short upload. The missing code and the missing
  // start time share one message.
  it.each([
    ['a member of another account', { userInfoId: 'other' }, '成员不存在'],
    ['no report code', { reportCode: '' }, '报告数据不完整'],
    ['no start time', { startTime: null }, '报告数据不完整'],
  ])('refuses an upload with %s', async (_name, change, message) => {
    const reply = await post('report/short', { ...shortReportBody(live.member, 'S-bad', START), ...change });
    expect(envelope(reply)).toEqual({ status: 1, message });
  });

  // Each row: a change at the limit (taken and kept) and one past it (refused with the message).
  it.each([
    ['an age', { userAge: 150 }, { userAge: 1e308 }, '报告数据userAge超出范围'],
    ['an age below 0', { userAge: 0 }, { userAge: -1 }, '报告数据userAge超出范围'],
    ['a figure past 2^53', { heartRateAverage: Number.MAX_SAFE_INTEGER }, { heartRateAverage: 2 ** 53 }, '报告数据heartRateAverage超出范围'],
    ['a figure as a text past 2^53', { heartBeatCount: 4200 }, { heartBeatCount: '9'.repeat(30) }, '报告数据heartBeatCount超出范围'],
    ['a ratio past the largest real', { rrLong: 1e308 }, { rrLong: '1e999' }, '报告数据rrLong超出范围'],
    ['a start no date can show', { startTime: 8.64e15, endTime: 8.64e15 }, { startTime: 8.64e15 + 1, endTime: 8.64e15 + 1 }, '报告数据startTime超出范围'],
    ['a name', { userName: '名'.repeat(1024) }, { userName: '名'.repeat(1025) }, '报告数据userName过长'],
    ['an hourly list', { diseaseHeartBeat: `[${'1,'.repeat(2046)}11]` }, { diseaseHeartBeat: `[${'1,'.repeat(2047)}11]` }, '报告数据diseaseHeartBeat过长'],
    ['a carried text', { scatterX: 'x'.repeat(65536) }, { scatterX: 'x'.repeat(65537) }, '报告数据scatterX过长'],
  ])('holds %s to what the app\'s record can take', async (name, atLimit, past, message) => {
    // The row's name is part of the code, so each row stores its own report. For the hourly list,
    // the value at the limit is 1 + 2046 × 2 + 3 = 4096 characters and the refused one 4098.
    const body = shortReportBody(live.member, `S-limit-${name}`, START);
    const taken = envelope(await post('report/short', { ...body, ...atLimit }));
    expect(taken.status, String(taken.message)).toBe(0);
    // The value must come back exactly as sent, which rules out clamping, rounding or cutting it
    // at the limit.
    expect(taken.content).toMatchObject(atLimit);
    expectDecodable(taken.content as Record<string, unknown>);
    // The value past the limit goes to the long endpoint while the accepted one went to the short,
    // so both are held to the limits. '1e999' is sent as text because JSON has no form for the
    // infinity it parses to.
    expect(envelope(await post('report/long', { ...longReportBody(live.member, `L-limit-${name}`, START), ...past }))).toEqual({ status: 1, message });
  });

  it('keeps none of the server\'s own fields from a new upload', async () => {
    // The 100,000 characters of summarizeDoctor must not cause a refusal: the field is dropped and
    // the rest of the upload is kept.
    const body = { ...shortReportBody(live.member, 'S-owned', START), doctorName: '冒名医生', summarizeDoctor: 'x'.repeat(100_000), resultId: 'r1', reportState: 2 };
    const stored = envelope(await post('report/short', body)).content as Record<string, unknown>;
    expect(stored).toMatchObject({ doctorName: null, summarizeDoctor: null, resultId: null, reportState: 0 });
  });

  it('keeps the abnormal beats of a beat-detection file and lists them as the report\'s episodes', async () => {
    // The report has to be stored first: the beats are sent under its code and later listed under
    // its id.
    const report = envelope(await post('report/short', shortReportBody(live.member, 'S-beats', START))).content as { id: string };
    const beats = [
      { diseaseTime: String(START + 4000), diseaseMode: '1', heartRate: '80', beatType: '5', rrInterval: '180', qrsDelay: '20', qrsIndex: '3', diseaseType: '[5]' },
      { diseaseTime: String(START + 9000), diseaseMode: '2', heartRate: '82', beatType: '9', rrInterval: '170', qrsDelay: '21', qrsIndex: '9', diseaseType: '[9,67]' },
    ];
    // The list travels as text with single quotes in place of double ones. Swapping them all is
    // possible because no value in beats contains a quote.
    const form = {
      fileName: `ecg_${live.member}_short_${START}_DetectData.data`,
      reportCode: 'S-beats',
      diseaseList: JSON.stringify(beats).replaceAll('"', "'"),
      reportType: '0',
      userInfoId: live.member,
    };
    // The same form is sent twice, and the list below must still hold two episodes, not four.
    for (let i = 0; i < 2; i++) {
      expect(envelope(await call(live.service, 'POST', R + 'report/saveDiseaseList', { token: live.token, form })).status).toBe(0);
    }
    const episodes = envelope(await call(live.service, 'GET', R + 'report/disease/list', { token: live.token, query: { reportId: report.id } })).content as Record<string, unknown>[];
    expect(episodes.map((e) => [e.diseaseTime, e.diseaseType, e.reportId, e.reportType])).toEqual([
      [String(START + 4000), '[5]', report.id, '0'],
      [String(START + 9000), '[9,67]', report.id, '0'],
    ]);
    // This list breaks off in the middle of an object, so it cannot be parsed.
    const broken = await call(live.service, 'POST', R + 'report/saveDiseaseList', { token: live.token, form: { ...form, diseaseList: "[{'a':" } });
    expect(envelope(broken)).toEqual({ status: 1, message: '异常数据格式错误' });
    // This diseaseType is 1 + 40 × 2 + 2 = 83 characters long, against 6 for '[9,67]'.
    const oversized = [{ ...beats[0], diseaseType: `[${'5,'.repeat(40)}5]` }];
    // The const assertion keeps each row a pair; without it, change and message would both get the
    // union of the two types.
    for (const [change, message] of [
      [{ diseaseList: JSON.stringify(oversized).replaceAll('"', "'") }, '异常数据过长'],
      [{ reportCode: 'S'.repeat(1025) }, '参数过长'],
    ] as const) {
      expect(envelope(await call(live.service, 'POST', R + 'report/saveDiseaseList', { token: live.token, form: { ...form, ...change } }))).toEqual({ status: 1, message });
    }
  });

  it('answers the findings for both readers of the same endpoint', async () => {
    const findings = envelope(await call(live.service, 'GET', R + 'report/disease/show', { token: live.token })).content as Record<string, unknown>[];
    // An empty list would let the loop below pass without checking anything.
    expect(findings.length).toBeGreaterThan(0);
    for (const f of findings) {
      expect(f).toEqual({ diseaseName: expect.any(String), diseaseId: expect.stringMatching(/^\d+$/), isSelect: false, diseaseLevel: expect.any(Number) });
      expect([1, 2, 3, 4]).toContain(f.diseaseLevel);
    }
    expect(findings.find((f) => f.diseaseId === '57')?.diseaseName).toBe('房颤');
  });

  it('gives a share link for the account\'s own report only', async () => {
    const report = envelope(await post('report/short', shortReportBody(live.member, 'S-share', START))).content as { id: string };
    const shared = envelope(await call(live.service, 'GET', R + 'shareReporot', { token: live.token, query: { reportId: report.id, reportType: '0' } }));
    expect((shared.content as { shareURL: string }).shareURL).toContain(report.id);
    // No report has the id 'x'. Only a status other than 0 is required, so the wording of the
    // refusal is left open.
    const other = envelope(await call(live.service, 'GET', R + 'shareReporot', { token: live.token, query: { reportId: 'x', reportType: '0' } }));
    expect(other.status).not.toBe(0);
  });
});
