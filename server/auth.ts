// Authorization of every call: a bearer token, or where the app has none yet, the client credential.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { httpErrorBody } from './envelope';
import { sameText } from './secrets';

const BEARER = /^bearer\s+(\S+)\s*$/i;
const BASIC = /^basic\s+(\S+)\s*$/i;

const MESSAGES = {
  missing: '请先登录',
  unknown: '登录信息无效，请重新登录',
  expired: '登录信息已过期，请重新登录',
  client: '客户端认证失败',
} as const;

export function bearerToken(header: string | undefined): string | undefined {
  return header?.match(BEARER)?.[1];
}

/** True when the header carries the client credential this server accepts. */
export function isClientCredential(ctx: ServiceContext, header: string | undefined): boolean {
  const encoded = header?.match(BASIC)?.[1];
  if (!encoded) return false;
  const decoded = Buffer.from(encoded, 'base64').toString('utf8');
  return sameText(decoded, `${ctx.clientId}:${ctx.clientSecret}`);
}

function deny(reply: FastifyReply, reason: keyof typeof MESSAGES): void {
  reply
    .code(401)
    .header('www-authenticate', reason === 'client' ? 'Basic realm="oauth2/client"' : 'Bearer')
    .send(httpErrorBody(401, MESSAGES[reason]));
}

/** Checks the route's authorization; answers 401 itself when it fails. Sets `request.userId` for a valid token. */
export function authorize(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): void {
  const kind = request.routeOptions.config.auth ?? 'none';
  if (kind === 'none') return;
  const header = request.headers.authorization;
  if (kind === 'basic') return isClientCredential(ctx, header) ? undefined : deny(reply, 'client');
  const token = bearerToken(header);
  const check = token ? ctx.store.tokens.checkAccess(token, ctx.now()) : undefined;
  if (check?.ok) {
    request.userId = check.userId;
    return;
  }
  // Before sign-in the app sends the client credential in place of a token.
  if (kind === 'client' && !token && isClientCredential(ctx, header)) return;
  if (check) return deny(reply, check.reason);
  return deny(reply, kind === 'client' ? 'client' : 'missing');
}

/** The signed-in account of a bearer route (the hook has checked it). */
export function accountOf(request: FastifyRequest): string {
  if (!request.userId) throw new Error('route needs a signed-in account');
  return request.userId;
}
