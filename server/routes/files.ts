// Recording files: the upload the native layer makes, the download addresses the report screens
// open without headers (so they are guarded by unguessable keys instead), ECG excerpts and avatars.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { accountOf } from '../auth';
import { AVATAR_NAME, avatarFolder, avatarType, imageKindOf, sweepAvatars } from '../avatars';
import type { ServiceContext } from '../context';
import { httpErrorBody, ok, refuse } from '../envelope';
import { detectExcerpt, smoothedExcerpt, Turns } from '../excerpt';
import { isSafeFileName, pathInside, storedNameOf } from '../file-names';
import { fieldsOf, filled, localDay, parseInteger } from '../params';
import { MAX_REPORT_TEXT } from '../report-record';
import { randomId } from '../secrets';
import type { StoredFile } from '../store/files';
import { REPORT, USER } from './paths';

/** Upload address of recording files (multipart: field "protoFile" = the file row's JSON, file part "file"). */
export const UPLOAD_PATH = '/files/upload';

const MAX_AVATAR_BYTES = 5 * 1024 * 1024;
const MAX_EXCERPT_MS = 10 * 60 * 1000;
/** Excerpts cut at a time; each holds about a read chunk and its reply, and the rest wait their turn. */
const EXCERPTS_AT_ONCE = 4;
const AVATAR_TOO_LARGE = '头像图片不能超过5MB';

/** The avatar's one picture is cut off at the limit while it is read: a larger one is never held whole. */
const AVATAR_MULTIPART = { limits: { fileSize: MAX_AVATAR_BYTES, files: 1, fields: 4, fieldSize: 4096, parts: 5 } };

/** The avatar upload's own reply (not in the envelope), which the app reads for success and toasts otherwise. */
function avatarReply(now: number, message: string, avatar?: string): Record<string, unknown> {
  if (avatar === undefined) return { timestamp: now, status: 1, message };
  return { timestamp: now, status: 0, message, path: `${USER}file/avatar`, content: { avatar } };
}

interface Part {
  type?: string;
  filename?: string;
  value?: unknown;
  _buf?: Buffer | null;
}

/** The uploaded part of that field, only from a real multipart body. */
function filePart(request: FastifyRequest, field: string): { name: string; bytes: Buffer } | undefined {
  if (!request.isMultipart()) return undefined;
  const part = (request.body as Record<string, Part | Part[] | undefined> | undefined)?.[field];
  const single = Array.isArray(part) ? part[0] : part;
  if (single?.type !== 'file' || !Buffer.isBuffer(single._buf)) return undefined;
  return { name: single.filename ?? '', bytes: single._buf };
}

function fieldValue(request: FastifyRequest, field: string): string | undefined {
  if (!request.isMultipart()) return undefined;
  const part = (request.body as Record<string, Part | Part[] | undefined> | undefined)?.[field];
  const single = Array.isArray(part) ? part[0] : part;
  return single?.type === 'field' && typeof single.value === 'string' ? single.value : undefined;
}

const intOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : (parseInteger(typeof value === 'string' ? value : undefined) ?? null);

function notFound(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(404).send(httpErrorBody(404, message));
}

/**
 * An upload writes its bytes and then its row, and a replaced file goes after the new row: a
 * service stopped in between leaves bytes that no row names, which nothing would ever serve.
 */
export function removeOrphanRecordings(dir: string, named: ReadonlySet<string>): string[] {
  const orphans = readdirSync(dir, { withFileTypes: true }).filter((entry) => entry.isFile() && !named.has(entry.name));
  for (const entry of orphans) rmSync(pathInside(dir, entry.name), { force: true });
  return orphans.map((entry) => entry.name);
}

export function fileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { store } = ctx;
  const excerpts = new Turns(EXCERPTS_AT_ONCE);
  const recordings = pathInside(ctx.filesDir, 'recordings');
  const avatars = avatarFolder(ctx);
  mkdirSync(recordings, { recursive: true });
  mkdirSync(avatars, { recursive: true });
  removeOrphanRecordings(recordings, store.files.diskNames());

  app.post(UPLOAD_PATH, { config: { auth: 'bearer' } }, async (request) => {
    const userId = accountOf(request);
    const file = filePart(request, 'file');
    if (!file) return refuse('请选择要上传的文件');
    let row: Record<string, unknown>;
    try {
      row = fieldsOf(JSON.parse(fieldValue(request, 'protoFile') ?? 'null'));
    } catch {
      return refuse('文件信息格式错误');
    }
    const fileName = typeof row.fileName === 'string' ? row.fileName : file.name;
    if (!isSafeFileName(fileName)) return refuse('文件名不合法');
    const userInfoId = typeof row.roleId === 'string' ? row.roleId : '';
    if (!store.members.get(userId, userInfoId)) return refuse('成员不存在');
    const reportCode = typeof row.reportCode === 'string' ? row.reportCode : null;
    if (reportCode !== null && reportCode.length > MAX_REPORT_TEXT) return refuse('报告编号过长');
    const now = ctx.now();
    const before = store.files.byName(userId, fileName);
    const diskName = `${randomId()}.data`;
    writeFileSync(pathInside(recordings, diskName), file.bytes);
    const startTime = intOf(row.startTime);
    const stored: StoredFile = {
      id: before?.id ?? randomId(),
      userId,
      userInfoId,
      fileName,
      bucketKey: before?.bucketKey ?? randomId(),
      diskName,
      fileType: intOf(row.type),
      reportCode,
      // The row's data1: 1 long recording, 0 short.
      reportType: intOf(row.data1),
      day: startTime !== null ? localDay(startTime) : null,
      startTime,
      endTime: intOf(row.endTime),
      size: file.bytes.length,
      createdAt: before?.createdAt ?? now,
      updatedAt: now,
    };
    store.files.put(stored);
    if (before) rmSync(pathInside(recordings, before.diskName), { force: true });
    return ok({ fileName, filePath: stored.bucketKey, fileSize: String(stored.size) }, '上传成功');
  });

  app.get(REPORT + 'file/download', { config: { auth: 'none', shape: 'raw' } }, async (request, reply) => {
    const query = fieldsOf(request.query);
    const requested = filled(query, 'fileName') ?? '';
    const name = storedNameOf(requested);
    if (!name) return reply.code(400).send(httpErrorBody(400, '文件名不合法'));
    const file = store.files.byNameAndKey(name, filled(query, 'bucket') ?? '');
    if (!file) return notFound(reply, '文件不存在');
    return reply
      .type('application/octet-stream')
      .header('content-disposition', `attachment; filename="${file.fileName}"`)
      .send(readFileSync(pathInside(recordings, file.diskName)));
  });

  app.get(REPORT + 'oss/disease/:kind', { config: { auth: 'none', shape: 'raw' } }, async (request, reply) => {
    const { kind } = request.params as { kind: string };
    const fileType = kind === 'smoothed' ? 0 : kind === 'detect' ? 1 : undefined;
    if (fileType === undefined) return notFound(reply, '请求的资源不存在');
    const query = fieldsOf(request.query);
    const start = parseInteger(filled(query, 'startTime'));
    const end = parseInteger(filled(query, 'endTime'));
    if (start === undefined || end === undefined || end < start || end - start > MAX_EXCERPT_MS) {
      return reply.code(400).send(httpErrorBody(400, '时间范围不正确'));
    }
    const report = store.reports.byId(filled(query, 'reportId') ?? '');
    if (!report) return notFound(reply, '报告不存在');
    // The address carries no credential, so it serves its own report's time only: a window
    // may reach past the report's ends (a finding near one), but what lies there is left out.
    const span = { start: Math.max(start, report.startTime), end: Math.min(end, report.endTime) };
    if (span.end < span.start) return notFound(reply, '暂无该时段的心电数据');
    const window = { start, end };
    const bytes = await excerpts.run(() => {
      // The member's recordings of that time, whichever recording of the day report they belong to,
      // listed when the turn comes (a file replaced while the request waited is gone by then).
      const sources = store.files
        .list({ userInfoId: report.userInfoId, fileTypes: [fileType], overlapping: span })
        .filter((f) => f.userId === report.userId)
        .map((f) => pathInside(recordings, f.diskName));
      return fileType === 0 ? smoothedExcerpt(sources, window, span) : detectExcerpt(sources, window, span);
    });
    if (!bytes) return notFound(reply, '暂无该时段的心电数据');
    return reply.type('application/octet-stream').send(Buffer.from(bytes));
  });

  const avatarTooLarge = (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
    // Any other fault of the body is answered as every route answers it.
    if (error.code !== 'FST_REQ_FILE_TOO_LARGE') throw error;
    return reply.code(200).send(avatarReply(ctx.now(), AVATAR_TOO_LARGE));
  };
  app.post(
    USER + 'file/avatar',
    { config: { auth: 'bearer', shape: 'unwrapped', multipartOptions: AVATAR_MULTIPART }, errorHandler: avatarTooLarge },
    async (request) => {
      const userId = accountOf(request);
      const file = filePart(request, 'avatar');
      const now = ctx.now();
      if (!file || file.bytes.length === 0) return avatarReply(now, '请选择头像图片');
      const kind = imageKindOf(file.bytes);
      if (!kind) return avatarReply(now, '头像图片只能是PNG、JPEG或WebP格式');
      const name = `${randomId()}.${kind.extension}`;
      await writeFile(pathInside(avatars, name), file.bytes);
      store.avatars.add(name, userId, now);
      sweepAvatars(ctx, userId);
      return avatarReply(now, '上传成功', `${ctx.baseUrl()}api_gateway/api-user/file/avatar/${name}`);
    },
  );

  // Avatars are shown by address, without headers.
  app.get(USER + 'file/avatar/:name', { config: { auth: 'none', shape: 'raw' } }, async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!AVATAR_NAME.test(name)) return notFound(reply, '图片不存在');
    let bytes: Buffer;
    try {
      bytes = readFileSync(pathInside(avatars, name));
    } catch {
      return notFound(reply, '图片不存在');
    }
    // Served as what it is, and never taken for anything else.
    return reply.type(avatarType(name)).header('x-content-type-options', 'nosniff').send(bytes);
  });
}
