// The unwrapped login and token replies.
import type { ServiceContext } from './context';
import type { IssuedTokens } from './store/tokens';

export function issueFor(ctx: ServiceContext, userId: string): IssuedTokens {
  return ctx.store.tokens.issue(userId, ctx.accessLifetimeMs, ctx.refreshLifetimeMs, ctx.now());
}

/** The OAuth fields every token reply opens with. */
function tokenFields(tokens: IssuedTokens): Record<string, unknown> {
  return {
    access_token: tokens.accessToken,
    token_type: 'bearer',
    refresh_token: tokens.refreshToken,
    expires_in: tokens.expiresIn,
    scope: 'server',
  };
}

/**
 * The login reply: tokens, the account and the time of the previous login, which is absent for
 * an account's first login (the app then has its first member's profile completed).
 */
export function loginReply(ctx: ServiceContext, userId: string): Record<string, unknown> {
  const now = ctx.now();
  const lastLogin = ctx.store.accounts.touchLogin(userId, now);
  const tokens = issueFor(ctx, userId);
  return {
    ...tokenFields(tokens),
    userId,
    status: 0,
    jti: tokens.pairId,
    ...(lastLogin === null ? {} : { lastLogin }),
    timestamp: now,
    message: '登录成功',
  };
}

/** The token reply of a renewal. */
export function tokenReply(ctx: ServiceContext, tokens: IssuedTokens & { userId: string }): Record<string, unknown> {
  return {
    ...tokenFields(tokens),
    mainRoleId: ctx.store.members.main(tokens.userId)?.userInfoId ?? null,
    userId: tokens.userId,
    status: 0,
    jti: tokens.pairId,
  };
}
