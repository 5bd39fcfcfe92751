/*
 * Checks the life of a token pair from login through use, expiry and renewal, and which credential
 * each kind of endpoint accepts. Most cases start their own service, get a pair by a real login or
 * straight from issueTokens, and then look at both the HTTP status and the status inside the
 * envelope, since a refusal can arrive with HTTP 200. The expiry case for refresh tokens works on
 * the store directly, where the clock is passed in as a number. The running service is kept in one
 * shared variable, so that the hook can close it after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_SALT } from './settings';
import { md5Hex } from './secrets';
import { startStandInService, type StandInService } from './stand-in-service';
import { Store } from './store';
import { BASIC, call, envelope, login } from './test-support/test-http';

const U = 'api_gateway/api-user/';
let service: StandInService | undefined;

// The store case starts no service, hence the optional call. Clearing the variable keeps a closed
// service from being closed again after a case that starts none.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Passing undefined as the authorization brings the default BASIC back, so this helper cannot send
 * a request without the header. The case that needs one uses call directly.
 */
const refresh = (s: StandInService, refreshToken: string, authorization: string | undefined = BASIC) =>
  call(s, 'POST', U + 'oauth/token', { authorization, form: { refresh_token: refreshToken, grant_type: 'refresh_token' } });

describe('tokens', () => {
  it('issues random tokens at login and accepts them on gateway calls, whatever the scheme case', async () => {
    service = await startStandInService();
    const first = await login(service, DEFAULT_PASSWORD_SALT);
    const second = await login(service, DEFAULT_PASSWORD_SALT);
    expect(first.accessToken).not.toBe(second.accessToken);
    expect(first.accessToken.length).toBeGreaterThanOrEqual(40);
    for (const scheme of ['bearer', 'Bearer', 'BEARER']) {
      const reply = await call(service, 'GET', U + 'users/me/infos', { authorization: `${scheme} ${first.accessToken}` });
      expect(reply.status).toBe(200);
      expect(envelope(reply).status).toBe(0);
    }
  });

  it('answers the login reply with the token fields the app reads', async () => {
    service = await startStandInService({ tokenLifetimeSeconds: 3600 });
    const reply = envelope(
      await call(service, 'POST', U + 'authentication/form', {
        authorization: BASIC,
        form: { username: service.seed.mobile, password: md5Hex(service.seed.password + DEFAULT_PASSWORD_SALT), globalRoaming: '86' },
      }),
    );
    expect(reply).toMatchObject({ status: 0, token_type: 'bearer', expires_in: 3600, userId: service.seed.userId });
    expect(typeof reply.access_token).toBe('string');
    expect(typeof reply.refresh_token).toBe('string');
  });

  // A header may be a function because a refresh token exists only once the service has issued a
  // pair. The messages separate two refusals: no usable bearer token at all, and a bearer token
  // that is not a known access token.
  it.each([
    ['no header', undefined, '请先登录'],
    ['an unknown token', 'bearer not-a-token', '登录信息无效，请重新登录'],
    ['the client credential', BASIC, '请先登录'],
    ['a token without scheme', 'abc', '请先登录'],
    ['a refresh token', (t: { refreshToken: string }) => `bearer ${t.refreshToken}`, '登录信息无效，请重新登录'],
  ])('answers 401 to a gateway call with %s', async (_name, header, message) => {
    service = await startStandInService();
    const tokens = await service.issueTokens();
    const authorization = typeof header === 'function' ? header(tokens) : header;
    const reply = await call(service, 'GET', U + 'users/device', { authorization });
    expect(reply.status).toBe(401);
    // toEqual fixes the whole body, so an extra field in the refusal would fail the case.
    expect(envelope(reply)).toEqual({ status: 401, message });
  });

  it('answers 401 once the access token has expired', async () => {
    // With a lifetime of 0 the token is at or past its end by the first call, so the case needs no
    // waiting.
    service = await startStandInService({ tokenLifetimeSeconds: 0 });
    const { accessToken } = await service.issueTokens();
    const reply = await call(service, 'GET', U + 'users/me/infos', { token: accessToken });
    expect(reply.status).toBe(401);
    expect(envelope(reply).message).toBe('登录信息已过期，请重新登录');
  });

  it('rotates both tokens on refresh: the new pair works, the old pair and a reused refresh token do not', async () => {
    service = await startStandInService();
    const old = await service.issueTokens();
    const renewed = envelope(await refresh(service, old.refreshToken));
    // mainRoleId is the userInfoId of the account's main member, a field that the login reply does
    // not carry.
    expect(renewed).toMatchObject({ status: 0, token_type: 'bearer', userId: service.seed.userId, mainRoleId: service.seed.userInfoId });
    expect(renewed.access_token).not.toBe(old.accessToken);
    expect(renewed.refresh_token).not.toBe(old.refreshToken);

    expect((await call(service, 'GET', U + 'users/me/infos', { token: String(renewed.access_token) })).status).toBe(200);
    // The old access token has not run out yet; it is refused because the renewal replaced its
    // pair.
    expect((await call(service, 'GET', U + 'users/me/infos', { token: old.accessToken })).status).toBe(401);
    // A refused renewal is a reply with a non-zero status, which the app turns into a log-out.
    const reused = await refresh(service, old.refreshToken);
    expect(reused.status).toBe(200);
    expect(envelope(reused)).toEqual({ status: 1, message: '登录信息已过期，请重新登录' });
  });

  it('refuses an expired refresh token and forgets its pair', () => {
    const store = Store.open(':memory:');
    try {
      // Issued at time 0, the access token runs to 1000 and the refresh token to 5000.
      const issued = store.tokens.issue('u1', 1000, 5000, 0);
      // The last argument is the current time. At exactly 5000 the refresh token already counts as
      // expired.
      expect(store.tokens.rotate(issued.refreshToken, 1000, 5000, 5000)).toBeUndefined();
      // Time 10 lies well inside the lifetime, so a refusal here shows that the failed attempt
      // above removed the pair and did not merely find it too old.
      expect(store.tokens.rotate(issued.refreshToken, 1000, 5000, 10)).toBeUndefined();
      // By the clock the access token would be good until 1000. The reason 'unknown', not an
      // expiry, shows that it went together with its refresh token.
      expect(store.tokens.checkAccess(issued.accessToken, 10)).toEqual({ ok: false, reason: 'unknown' });
    } finally {
      store.close();
    }
  });

  it.each([
    ['no header', undefined],
    ['a wrong secret', `Basic ${Buffer.from('norvacare:wrong').toString('base64')}`],
    ['a user token in place of the client credential', 'bearer x'],
  ])('answers 401 on the token endpoint with %s', async (_name, authorization) => {
    service = await startStandInService();
    // The refresh token is valid, so the 401 can come only from the client credential.
    const { refreshToken } = await service.issueTokens();
    const reply = await call(service, 'POST', U + 'oauth/token', {
      authorization,
      form: { refresh_token: refreshToken, grant_type: 'refresh_token' },
    });
    expect(reply.status).toBe(401);
    expect(envelope(reply).message).toBe('客户端认证失败');
  });

  it('serves the token endpoint under the user base and at the bare path', async () => {
    service = await startStandInService();
    for (const path of [U + 'oauth/token', 'oauth/token']) {
      // Each path needs a new pair, because a renewal uses up the refresh token it is given.
      const { refreshToken } = await service.issueTokens();
      const reply = await call(service, 'POST', path, { authorization: BASIC, form: { refresh_token: refreshToken, grant_type: 'refresh_token' } });
      expect(envelope(reply).status).toBe(0);
    }
  });

  it('accepts a configured client credential and refuses the default one then', async () => {
    service = await startStandInService({ clientId: 'app', clientSecret: 's3cret' });
    const { refreshToken } = await service.issueTokens();
    // The refusal must leave the refresh token unused, since the same one is renewed with the
    // right credential below.
    expect((await refresh(service, refreshToken)).status).toBe(401);
    const custom = `Basic ${Buffer.from('app:s3cret').toString('base64')}`;
    expect(envelope(await refresh(service, refreshToken, custom)).status).toBe(0);
  });

  it('lets calls made before sign-in through with the client credential only', async () => {
    service = await startStandInService();
    const withBasic = await call(service, 'GET', U + 'code/sms', { authorization: BASIC, query: { mobile: '13900139000', isRegister: 0, globalRoaming: '86' } });
    expect(envelope(withBasic).status).toBe(0);
    // The query is the same as above, so the missing header alone accounts for the 401.
    const without = await call(service, 'GET', U + 'code/sms', { query: { mobile: '13900139000', isRegister: 0, globalRoaming: '86' } });
    expect(without.status).toBe(401);
  });
});
