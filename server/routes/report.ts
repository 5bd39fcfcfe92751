// The report service: uploads of short and day reports, day and list queries, the abnormal beats of
// beat-detection files, the file list and permissions, findings, share links and sleep reports.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf } from '../auth';
import type { ServiceContext } from '../context';
import { type Envelope, ok, ok200, refuse } from '../envelope';
import { DAY, type Fields, fieldsOf, filled, integer, localDay, text } from '../params';
import { fileJson, reportRowJson } from '../records';
import { MAX_REPORT_TEXT, SERVER_OWNED_KEYS, normalizeReport, orderedReport } from '../report-record';
import { isSafeFileName } from '../file-names';
import { randomId } from '../secrets';
import type { ReportRecord, StoredReport } from '../store/reports';
import { REPORT } from './paths';

/**
 * Stores uploaded short and day reports and answers the queries over them, along with abnormal
 * beats, file lists, sleep records and share links. Both uploads go through saveReport, which
 * checks the member, looks for a report to overwrite and lays the server's own values over the
 * uploaded ones. Queries are tied to the signed-in account either by memberId, for a member named
 * in the request, or by looking up a report among the account's own. Refusals are returned values,
 * not thrown errors, so each handler has to return them at once.
 */
const BEARER = { config: { auth: 'bearer' } } as const;
/** States of a report on the server; 2 is a finished diagnosis. */
const STATE_NEW = 0;
/**
 * Uploads do not move a report into this state; here it only selects the rows of the
 * finished-diagnosis list.
 */
const STATE_FINISHED = 2;

/**
 * Keyed by the values canDownFlag can take, so that the remark matches the flag sent with it.
 */
const PERMISSION_REMARKS: Readonly<Record<string, string>> = { '0': '可以下载', '1': '云存储服务已过期', '2': '数据已超过30天' };

const byStart = (a: StoredReport, b: StoredReport): number => a.startTime - b.startTime;

/** An abnormal beat is eight short texts (a time in ms, codes and figures). */
const MAX_BEAT_KEYS = 16;
const MAX_BEAT_TEXT = 64;
/**
 * The limits themselves are still allowed: 16 keys pass and 17 do not, a text of 64 passes and one
 * of 65 does not. Keys are measured as well as values, since both are stored.
 */
const oversizedBeat = (entry: Record<string, string>): boolean => {
  const pairs = Object.entries(entry);
  return pairs.length > MAX_BEAT_KEYS || pairs.some(([key, value]) => key.length > MAX_BEAT_TEXT || value.length > MAX_BEAT_TEXT);
};

export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;

  /** The member named by `userInfoId`, only when it is one of the account's. */
  const memberId = (request: FastifyRequest, fields: Fields): string | undefined => {
    // A missing id and a member the account does not have both give undefined, so callers answer
    // them with the same refusal.
    const id = filled(fields, 'userInfoId');
    return id && store.members.get(accountOf(request), id) ? id : undefined;
  };

  // The values the server decides. saveReport spreads them over the uploaded record, so they win
  // over keys of the same name that the app sent.
  const ownedValues = (userId: string, existing: StoredReport | undefined, now: number): ReportRecord => {
    if (existing) {
      // On a repeated upload the server-owned keys come from the stored record, and one it lacks
      // becomes null, so the upload cannot fill it in. The update stamps come after the spread
      // because they must change even if they are among the kept keys.
      const kept: ReportRecord = {};
      for (const key of SERVER_OWNED_KEYS) kept[key] = existing.record[key] ?? null;
      return { ...kept, updateUser: userId, updateTime: now };
    }
    // A first upload uses one timestamp throughout, so creation, update and state times are equal.
    return {
      createUser: userId,
      createTime: now,
      updateUser: userId,
      updateTime: now,
      deleteFlag: 0,
      whetherReading: false,
      reportState: STATE_NEW,
      reportStateTime: now,
    };
  };

  /** Keeps an uploaded report: one day report per member and day, one short report per recording. */
  const saveReport = (request: FastifyRequest, reportType: 0 | 1): Envelope => {
    const userId = accountOf(request);
    // The array test is separate because typeof also gives "object" for an array.
    if (!request.body || typeof request.body !== 'object' || Array.isArray(request.body)) return refuse('报告数据格式错误');
    const normalized = normalizeReport(request.body as Record<string, unknown>);
    if (!normalized.ok) return refuse(normalized.message);
    const uploaded = normalized.record;
    const userInfoId = typeof uploaded.userInfoId === 'string' ? uploaded.userInfoId : '';
    if (!store.members.get(userId, userInfoId)) return refuse('成员不存在');
    const reportCode = uploaded.reportCode;
    const startTime = uploaded.startTime;
    // Both are needed further on: the code finds an earlier short report, and the start time
    // decides the day.
    if (typeof reportCode !== 'string' || reportCode === '' || typeof startTime !== 'number') return refuse('报告数据不完整');
    // Without a numeric end the report is stored as ending at the moment it starts.
    const endTime = typeof uploaded.endTime === 'number' ? uploaded.endTime : startTime;
    // The day comes from the start alone, so a report that runs past midnight belongs to the day
    // it began.
    const day = localDay(startTime);
    // Read from the raw body and used only to look for an earlier report; the id that gets stored
    // is set by the server below.
    const givenId = (request.body as Record<string, unknown>).id;
    // A day report comes back with the id the server gave it; failing that, the member's report of that day.
    const candidates =
      reportType === 1
        ? [typeof givenId === 'string' ? store.reports.ofAccount(userId, givenId) : undefined, store.reports.list(userInfoId, { reportType: 1, day })[0]]
        : [store.reports.byCode(userInfoId, 0, reportCode)];
    // The order of the candidates matters: for a day report the given id is tried before the
    // report of that day. A given id that leads to another member's report or to a short one fails
    // this test, and the next candidate gets its turn.
    const existing = candidates.find((r) => r && r.reportType === reportType && r.userInfoId === userInfoId);
    const now = ctx.now();
    // Reusing the id of an earlier report keeps share links and other references to it valid after
    // a new upload.
    const id = existing?.id ?? randomId();
    // Later spreads win: the uploaded values first, then the server-owned ones, and the id last,
    // so an id in the upload cannot replace it.
    const record = orderedReport({ ...uploaded, ...ownedValues(userId, existing, now), id });
    const saved: StoredReport = {
      id,
      userId,
      userInfoId,
      reportType,
      reportCode,
      day,
      startTime,
      endTime,
      reportState: existing?.reportState ?? STATE_NEW,
      record,
    };
    // The choice must follow `existing`, as the id does: a reused id already has its row, a fresh
    // one has none.
    if (existing) store.reports.update(saved, now);
    else store.reports.insert(saved, now);
    return ok({ reportType, ...saved.record }, '上传成功');
  };

  app.post(REPORT + 'report/short', BEARER, async (request) => saveReport(request, 0));
  app.post(REPORT + 'report/long', BEARER, async (request) => saveReport(request, 1));

  // Builds a handler with the report type and state fixed, so that three routes share the same
  // member and date checks. The two plain day routes leave the state undefined.
  const dayReports = (reportType: 0 | 1, state?: number) => async (request: FastifyRequest) => {
    const query = fieldsOf(request.query);
    const userInfoId = memberId(request, query);
    if (!userInfoId) return refuse('成员不存在');
    const day = filled(query, 'date');
    if (!day || !DAY.test(day)) return refuse('日期格式不正确');
    return ok(store.reports.list(userInfoId, { reportType, day, state }).sort(byStart).map((r) => orderedReport(r.record)));
  };
  app.get(REPORT + 'report/long', BEARER, dayReports(1));
  app.get(REPORT + 'report/short', BEARER, dayReports(0));

  app.get(REPORT + 'report/diagnosis/finish/list', BEARER, async (request) => {
    const type = integer(fieldsOf(request.query), 'type');
    if (type !== 0 && type !== 1) return refuse('报告类型不正确');
    // dayReports returns a handler, which is called at once with this request; the member and the
    // date are therefore checked after the type.
    return dayReports(type, STATE_FINISHED)(request);
  });

  app.post(REPORT + 'report/all/getAllKindReportByPage', { config: { auth: 'bearer', success: 200 } }, async (request) => {
    const form = fieldsOf(request.body);
    const userInfoId = memberId(request, form);
    if (!userInfoId) return refuse('成员不存在');
    const reportType = filled(form, 'reportType');
    const day = filled(form, 'date');
    if (reportType !== undefined && reportType !== '0' && reportType !== '1') return refuse('报告类型不正确');
    if (day !== undefined && !DAY.test(day)) return refuse('日期格式不正确');
    // The full list is fetched even for one page, because total counts all matches and not just
    // the rows sent.
    const all = store.reports.list(userInfoId, { reportType: reportType === undefined ? undefined : Number(reportType), day });
    // Pages count from 1, and a lower number is raised to 1. Page 2 with size 10 slices from 10 to
    // 20, which is the 11th to the 20th report; a page past the end has no rows but still the full
    // total.
    const page = Math.max(1, integer(form, 'page') ?? 1);
    const size = integer(form, 'size') ?? -1;
    // A size of -1 (or below 1) asks for every report on one page.
    const rows = size < 1 ? all : all.slice((page - 1) * size, page * size);
    return ok200({ total: all.length, page, rows: rows.map(reportRowJson) });
  });

  app.post(REPORT + 'report/saveDiseaseList', BEARER, async (request) => {
    const form = fieldsOf(request.body);
    const userInfoId = memberId(request, form);
    if (!userInfoId) return refuse('成员不存在');
    const fileName = filled(form, 'fileName');
    const reportCode = filled(form, 'reportCode');
    if (!fileName || !isSafeFileName(fileName) || !reportCode) return refuse('参数不完整');
    const reportType = text(form, 'reportType') ?? '';
    if (reportCode.length > MAX_REPORT_TEXT || reportType.length > MAX_REPORT_TEXT) return refuse('参数过长');
    const entries = parseDiseaseList(text(form, 'diseaseList'));
    // Undefined means the text could not be read. The text "[]" gives an empty array, which is
    // truthy, so it passes and is handed to the store as a list without beats.
    if (!entries) return refuse('异常数据格式错误');
    // Checked before the store is touched, so one oversized beat refuses the whole list and
    // nothing is saved.
    if (entries.some(oversizedBeat)) return refuse('异常数据过长');
    store.reports.replaceDiseaseEntries(
      { userId: accountOf(request), userInfoId, reportCode, reportType, fileName },
      entries,
      ctx.now(),
    );
    return ok(undefined, '保存成功');
  });

  app.get(REPORT + 'file/download/list', BEARER, async (request) => {
    const query = fieldsOf(request.query);
    const userInfoId = memberId(request, query);
    if (!userInfoId) return refuse('成员不存在');
    const day = filled(query, 'date');
    if (day !== undefined && !DAY.test(day)) return refuse('日期格式不正确');
    const typeText = filled(query, 'type');
    const fileTypeText = filled(query, 'fileType');
    // "0, 1" becomes 0 and 1. A part without leading digits, such as the middle one of "0,,1",
    // becomes NaN and is refused on the next line; an absent fileType stays undefined and skips
    // that check.
    const fileTypes = fileTypeText?.split(',').map((t) => Number.parseInt(t.trim(), 10));
    if (fileTypes?.some((t) => !Number.isInteger(t))) return refuse('文件类型不正确');
    const files = store.files.list({
      userInfoId,
      reportType: typeText === undefined ? undefined : Number.parseInt(typeText, 10),
      reportCode: filled(query, 'reportCode'),
      day,
      fileTypes,
    });
    // A cache for this one request: several files can belong to the same report, and each pair of
    // type and code is looked up once. A miss is kept as null and tested with has, so a code
    // without a report is not looked up again either.
    const reportIds = new Map<string, string | null>();
    const reportIdOf = (type: number | null, code: string | null): string | null => {
      // A file stored without a type or a code cannot be matched to a report, so its id is null
      // without a lookup.
      if (type === null || code === null) return null;
      // The type is a number, so the first colon ends it and two different pairs cannot share a
      // key, even if a code contains colons.
      const key = `${type}:${code}`;
      if (!reportIds.has(key)) reportIds.set(key, store.reports.byCode(userInfoId, type, code)?.id ?? null);
      return reportIds.get(key) ?? null;
    };
    return ok(files.map((f) => fileJson(f, reportIdOf(f.reportType, f.reportCode))));
  });

  app.post(REPORT + 'file/getPermissions', BEARER, async (request) => {
    const form = fieldsOf(request.body);
    if (!memberId(request, form)) return refuse('成员不存在');
    // The date only has to be present and a whole number; the flag does not depend on its value.
    if (integer(form, 'downFileDate') === undefined) return refuse('日期格式不正确');
    // Every stored file may be downloaded again, unless a test withholds them.
    const flag = ctx.downloadPermission.canDownFlag;
    return ok({ canDownFlag: flag, remark: PERMISSION_REMARKS[flag] ?? '' });
  });

  app.get(REPORT + 'report/disease/list', BEARER, async (request) => {
    const report = store.reports.ofAccount(accountOf(request), filled(fieldsOf(request.query), 'reportId') ?? '');
    if (!report) return refuse('报告不存在');
    // Beats are found by member and report code, the fields saveDiseaseList stores them under, not
    // by report id. The type and id in each row come from the report, and a field the beat lacks
    // is sent as null.
    return ok(
      store.reports.diseaseEntries(report.userInfoId, report.reportCode).map((e) => ({
        id: e.id,
        userInfoId: e.userInfoId,
        reportType: String(report.reportType),
        reportCode: e.reportCode,
        reportId: report.id,
        diseaseType: e.entry.diseaseType ?? null,
        diseaseTime: e.entry.diseaseTime ?? null,
        diseaseMode: e.entry.diseaseMode ?? null,
        diseaseValidity: '1',
      })),
    );
  });

  app.get(REPORT + 'shareReporot', BEARER, async (request) => {
    const report = store.reports.ofAccount(accountOf(request), filled(fieldsOf(request.query), 'reportId') ?? '');
    if (!report) return refuse('报告不存在');
    // The page behind this link asks for no sign-in, so ownership has to be settled by the lookup
    // above before the address is handed out.
    return ok({ shareURL: `${ctx.baseUrl()}share/report?reportId=${encodeURIComponent(report.id)}` });
  });

  // The thermometer's records (never uploaded through the app; seeded for tests). An empty
  // sleepDate lists every day.
  app.get(REPORT + 'sleepReport/getReportByDate', BEARER, async (request) => {
    const query = fieldsOf(request.query);
    const userInfoId = memberId(request, query);
    if (!userInfoId) return refuse('成员不存在');
    const day = filled(query, 'sleepDate');
    if (day !== undefined && !DAY.test(day)) return refuse('日期格式不正确');
    return ok(store.sleepReports.list(userInfoId, day).map((r) => r.record));
  });
}

/** The abnormal-beat list: a JSON array of objects written with single quotes; values kept as texts. */
export function parseDiseaseList(source: string | undefined): Record<string, string>[] | undefined {
  if (!source) return undefined;
  let parsed: unknown;
  try {
    // Turning the quotes makes the text JSON: [{'a':'1'}] is parsed as [{"a":"1"}]. Text already
    // written with double quotes is parsed too.
    parsed = JSON.parse(source.replaceAll("'", '"'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const out: Record<string, string>[] = [];
  for (const item of parsed) {
    // One item that is not a plain object refuses the whole list, so a caller does not get part of
    // it.
    if (!item || typeof item !== 'object' || Array.isArray(item)) return undefined;
    const entry: Record<string, string> = {};
    for (const [key, value] of Object.entries(item as Record<string, unknown>)) {
      // typeof null is "object", so null is let through on purpose and becomes the text "null"
      // below, just as 7 becomes "7". A nested object or array has no useful text form and refuses
      // the list.
      if (value !== null && typeof value === 'object') return undefined;
      entry[key] = String(value);
    }
    out.push(entry);
  }
  return out;
}
