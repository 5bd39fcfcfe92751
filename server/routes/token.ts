// Sign-in and token renewal. Password credentials arrive already hashed by the app (MD5 with its salt).
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { refuse } from '../envelope';
import { MOBILE, fieldsOf, filled, text } from '../params';
import { PASSWORD_TRIES_USED } from '../password-check';
import { smsCodeRefusal } from '../sms';
import { loginReply, tokenReply } from '../tokens-reply';
import { USER } from './paths';

const LOGIN = { config: { auth: 'client', shape: 'unwrapped' } } as const;

export function tokenRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post(USER + 'authentication/form', LOGIN, async (request) => {
    const form = fieldsOf(request.body);
    const username = filled(form, 'username');
    const password = text(form, 'password');
    if (!username || !password) return refuse('请输入手机号和密码');
    // Counted per number given, known or not, and hashed either way, so that neither the limit
    // nor the time of the answer tells whether the number has an account.
    const account = ctx.store.accounts.byMobile(username);
    const check = await ctx.passwordChecks.check(username, password, account?.passwordHash);
    if (check === 'locked') return refuse(PASSWORD_TRIES_USED);
    if (check === 'wrong' || !account) return refuse('用户名或密码错误');
    // A hash made at an older cost would answer wrong passwords for this number in its own time.
    if (!ctx.passwords.isCurrent(account.passwordHash)) {
      ctx.store.accounts.replacePassword(account.userId, account.passwordHash, await ctx.passwords.hash(password));
    }
    return loginReply(ctx, account.userId);
  });

  app.post(USER + 'authentication/mobile', LOGIN, async (request) => {
    const form = fieldsOf(request.body);
    const mobile = filled(form, 'mobile');
    if (!mobile || !MOBILE.test(mobile)) return refuse('请输入正确的手机号');
    const account = ctx.store.accounts.byMobile(mobile);
    if (!account) return refuse('该手机号未注册');
    const refusal = smsCodeRefusal(ctx, mobile, 'existing', filled(form, 'smsCode'));
    if (refusal) return refuse(refusal);
    return loginReply(ctx, account.userId);
  });

  const renew = { config: { auth: 'basic', shape: 'unwrapped' } } as const;
  const handler = async (request: { body: unknown }): Promise<Record<string, unknown>> => {
    const form = fieldsOf(request.body);
    if (text(form, 'grant_type') !== 'refresh_token') return refuse('不支持的授权方式');
    const refreshToken = filled(form, 'refresh_token');
    if (!refreshToken) return refuse('登录信息已过期，请重新登录');
    const rotated = ctx.store.tokens.rotate(refreshToken, ctx.accessLifetimeMs, ctx.refreshLifetimeMs, ctx.now());
    if (!rotated) return refuse('登录信息已过期，请重新登录');
    return tokenReply(ctx, rotated);
  };
  // The app's user service client posts to its own base + "oauth/token"; the bare path is the same endpoint.
  app.post(USER + 'oauth/token', renew, handler);
  app.post('/oauth/token', renew, handler);
}
