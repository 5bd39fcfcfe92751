// The one-key sign-in: the app trades the carrier's one-time token for a login. With `carrier`
// on, the stand-in also plays the carrier's token gateway that the app's one-key stand-in asks.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { httpErrorBody, refuse } from '../envelope';
import { CARRIER_PREFIX } from '../hooks';
import { OneKeyTokens } from '../one-key-tokens';
import { MOBILE, fieldsOf, filled } from '../params';
import { createAccount } from '../register';
import { randomToken } from '../secrets';
import { loginReply } from '../tokens-reply';
import { USER } from './paths';

export interface OneKeyOptions {
  /** The app id per system ("Android", "iOS") that tokens must have been issued for. */
  appIds: Readonly<Record<string, string>>;
  carrier: boolean;
}

const REFUSED = '一键登录认证失败，请使用验证码或密码登录';

export function oneKeyRoutes(app: FastifyInstance, ctx: ServiceContext, options: OneKeyOptions): void {
  const tokens = new OneKeyTokens();

  app.post(USER + 'authentication/phone', { config: { auth: 'client', shape: 'unwrapped' } }, async (request) => {
    const form = fieldsOf(request.body);
    const token = filled(form, 'token');
    const type = filled(form, 'type');
    if (!token || !type || !Object.hasOwn(options.appIds, type)) return refuse(REFUSED);
    const issued = tokens.consume(token, ctx.now());
    if (!issued || issued.appId !== options.appIds[type]) return refuse(REFUSED);
    let known = ctx.store.accounts.byMobile(issued.mobile);
    if (!known) {
      // A new number gets an account whose password nobody knows; "忘记密码" sets one.
      const passwordHash = await ctx.passwords.hash(randomToken());
      // Another road may have made the account while the hash ran.
      known = ctx.store.accounts.byMobile(issued.mobile) ?? createAccount(ctx, issued.mobile, passwordHash).account;
    }
    return loginReply(ctx, known.userId);
  });

  if (!options.carrier) return;
  app.post(CARRIER_PREFIX + 'one-key/token', async (request, reply) => {
    const body = fieldsOf(request.body);
    const appId = filled(body, 'appId');
    const mobile = filled(body, 'mobile');
    if (!appId || !Object.values(options.appIds).includes(appId)) return reply.code(403).send(httpErrorBody(403, 'appId无效'));
    if (!mobile || !MOBILE.test(mobile)) return reply.code(400).send(httpErrorBody(400, '号码无效'));
    return { code: 1000, token: tokens.issue(appId, mobile, ctx.now()) };
  });
}
