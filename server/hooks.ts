// Request hooks: record every call, answer while "down", apply armed failures, then authorize.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authorize } from './auth';
import type { ControlState, ServiceContext } from './context';
import { httpErrorBody } from './envelope';
import type { Failure, RecordedRequest } from './types';

/**
 * Requests under this prefix are not recorded, so they get neither the "down" answer nor an armed
 * failure, and a test can still steer the service while it is down.
 */
export const CONTROL_PREFIX = '/__control/';
/** The stand-in carrier's gateway (one-key tokens); not a call of the app's server. */
export const CARRIER_PREFIX = '/__carrier/';

/**
 * Drops the query: '/a/b?x=1' gives '/a/b'. Armed failures are looked up by this path, so they
 * match whatever the query holds.
 */
const pathOf = (url: string): string => url.split('?')[0] ?? url;

/**
 * Undefined values are left out, and repeated ones are joined with commas: { type: ['0', '1'] }
 * becomes { type: '0,1' }. Anything that is not an object gives an empty map.
 */
function textMap(source: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!source || typeof source !== 'object') return out;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (value === undefined) continue;
    out[key] = Array.isArray(value) ? value.map(String).join(',') : String(value);
  }
  return out;
}

/**
 * The body decides first: without one the kind is 'none', whatever the content type says. Types
 * that match nothing count as 'text'.
 */
function bodyKindOf(contentType: string | undefined, hasBody: boolean): RecordedRequest['bodyKind'] {
  if (!hasBody) return 'none';
  const type = (contentType ?? '').trim().toLowerCase();
  if (type.startsWith('multipart/')) return 'multipart';
  if (type.startsWith('application/x-www-form-urlencoded')) return 'form';
  // Takes suffixed types such as application/problem+json too, and ignores parameters such as a
  // charset after the type.
  if (/^application\/([\w.+-]*\+)?json/.test(type)) return 'json';
  return 'text';
}

/**
 * Everything is optional because file parts and field parts fill different members; the summary
 * checks each before using it.
 */
interface MultipartPart {
  type?: string;
  fieldname?: string;
  filename?: string;
  value?: unknown;
  _buf?: Buffer | null;
}

/** Multipart bodies are recorded as their field values and their files' names and sizes. */
function multipartSummary(body: unknown): unknown {
  const fields: Record<string, string> = {};
  const files: { field: string; fileName: string; size: number }[] = [];
  // A name sent more than once arrives as an array of parts, so the values are flattened into a
  // single list.
  const parts = Object.values((body ?? {}) as Record<string, MultipartPart | MultipartPart[]>).flat();
  for (const part of parts) {
    if (part.type === 'file') {
      // A file part whose bytes were not buffered is recorded with size 0.
      const size = Buffer.isBuffer(part._buf) ? part._buf.length : 0;
      files.push({ field: part.fieldname ?? '', fileName: part.filename ?? '', size });
    } else if (part.fieldname !== undefined) {
      // With repeated field names the last value wins.
      fields[part.fieldname] = String(part.value ?? '');
    }
  }
  return { fields, files };
}

/**
 * Completes the entry that onRequest already put into control.requests. It is the same object, so
 * the log shows the body without a second push. A request answered while "down" keeps 'none' and
 * null.
 */
function recordBody(request: FastifyRequest): void {
  const recorded = request.recorded;
  if (!recorded) return;
  const hasBody = request.body !== undefined && request.body !== null;
  recorded.bodyKind = bodyKindOf(request.headers['content-type'], hasBody);
  if (recorded.bodyKind === 'multipart') recorded.body = multipartSummary(request.body);
  else if (recorded.bodyKind === 'form') recorded.body = { ...(request.body as object) };
  else recorded.body = hasBody ? request.body : null;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** A body that does not fit the route's record. */
function badShapeBody(request: FastifyRequest): unknown {
  const config = request.routeOptions.config;
  // Both types are swapped on purpose: the status is a string and the message a number.
  if (config.shape === 'unwrapped') return { status: '0', message: 0 };
  // The `in` test lets a route set badContent to null or undefined and have exactly that used; 'x'
  // stands in only when the key is absent.
  return { status: config.success ?? 0, message: '成功', content: 'badContent' in config ? config.badContent : 'x' };
}

/** The body in `pieces` parts, one every `ms`. */
function trickled(payload: Buffer, { ms, pieces }: { ms: number; pieces: number }): Readable {
  // Rounded up, so 10 bytes in 3 pieces go as 4, 4 and 2. The minimum of 1 keeps the step above
  // zero for an empty payload.
  const size = Math.max(1, Math.ceil(payload.length / pieces));
  let offset = 0;
  return new Readable({
    // Node does not call read again until something has been pushed, so one timer at most is
    // pending and the parts keep their order.
    read() {
      if (offset >= payload.length) {
        this.push(null);
        return;
      }
      const part = payload.subarray(offset, offset + size);
      offset += size;
      // The first part goes at once, with the headers; each later one waits.
      if (offset === size) this.push(part);
      else setTimeout(() => this.push(part), ms);
    },
  });
}

/**
 * 'slow' and 'trickle' send nothing themselves, so the request goes on to its normal answer; the
 * other kinds reply in its place.
 */
async function applyFailure(failure: Failure, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  switch (failure.kind) {
    case 'slow':
      await sleep(failure.ms);
      return;
    case 'trickle':
      // Only noted here; the onSend hook splits the payload once there is one.
      request.trickle = { ms: failure.ms, pieces: failure.pieces };
      return;
    case 'status':
      reply.code(failure.status).send(httpErrorBody(failure.status));
      return;
    case 'unauthorized':
      reply.code(401).header('www-authenticate', 'Bearer').send(httpErrorBody(401));
      return;
    case 'notJson':
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<!DOCTYPE html><html><head><title>维护中</title></head><body>服务维护中</body></html>');
      return;
    case 'badShape':
      reply.code(200).send(badShapeBody(request));
      return;
  }
}

export function installHooks(app: FastifyInstance, ctx: ServiceContext, control: ControlState): void {
  app.decorateRequest('userId', null);
  app.decorateRequest('recorded', null);
  app.decorateRequest('trickle', null);

  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.trickle || payload === null || payload === undefined) return payload;
    // Strings and buffers can be split; a payload of another kind, such as a stream, goes out
    // unchanged.
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : undefined;
    if (!bytes) return payload;
    // A stream has no known length, so it is stated here; the client can then tell a slow body
    // from a finished one.
    reply.header('content-length', bytes.length);
    return trickled(bytes, request.trickle);
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    // Preflights belong to CORS, the control endpoints to the tests, the carrier's gateway to the carrier.
    if (request.method === 'OPTIONS' || path.startsWith(CONTROL_PREFIX) || path.startsWith(CARRIER_PREFIX)) return undefined;
    const recorded: RecordedRequest = {
      method: request.method,
      path,
      query: textMap(request.query),
      headers: textMap(request.headers),
      bodyKind: 'none',
      body: null,
    };
    // Recorded before the "down" check, so calls answered with 503 are in the log as well.
    control.requests.push(recorded);
    request.recorded = recorded;
    if (control.down) return reply.code(503).send(httpErrorBody(503));
    return undefined;
  });

  // An async hook that has answered returns the reply, which ends the request there.
  app.addHook('preHandler', async (request, reply) => {
    // By this hook the body has been parsed, which onRequest runs too early for.
    if (request.recorded) {
      recordBody(request);
      const failure = control.failures.take(request.recorded.path);
      if (failure) {
        await applyFailure(failure, request, reply);
        if (reply.sent) return reply;
      }
    }
    // Outside the block above, so requests that were not recorded come through here too.
    authorize(ctx, request, reply);
    return reply.sent ? reply : undefined;
  });
}
