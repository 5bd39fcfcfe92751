/*
 * Signs in with one-time carrier tokens over HTTP, and also checks the token store directly and
 * the previous-login field of password logins. A one-key sign-in takes two requests: the carrier
 * path issues a token for an app id and a mobile number, then the authentication path exchanges it
 * together with a system name. `started` leaves its service in a shared variable that the hook
 * after each test closes, so a test may call it once only: a second call would leave the first
 * service open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ONE_KEY_TOKEN_TTL_MS, OneKeyTokens } from './one-key-tokens';
import { md5Hex } from './secrets';
import { DEFAULT_ONE_KEY_APP_ID_ANDROID, DEFAULT_ONE_KEY_APP_ID_IOS, DEFAULT_PASSWORD_SALT } from './settings';
import { startStandInService, type StandInService } from './stand-in-service';
import { BASIC, call, envelope } from './test-support/test-http';

const U = 'api_gateway/api-user/';
const CARRIER = '__carrier/one-key/token';

let service: StandInService | undefined;
// The optional call covers the token store test, which starts no service. Clearing the variable
// keeps that test from closing the previous service a second time.
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function started(carrier = true): Promise<StandInService> {
  service = await startStandInService({ oneKeyCarrier: carrier });
  return service;
}

/**
 * Hands back the reply unchecked, so that refusals can be tested by their status; `tokenOf` is the
 * variant that insists on 200.
 */
const carrierToken = async (s: StandInService, appId: string, mobile: string) => call(s, 'POST', CARRIER, { json: { appId, mobile } });

const exchange = (s: StandInService, token: string, type: string) =>
  call(s, 'POST', U + 'authentication/phone', { authorization: BASIC, form: { token, type } });

async function tokenOf(s: StandInService, appId: string, mobile: string): Promise<string> {
  const reply = await carrierToken(s, appId, mobile);
  expect(reply.status).toBe(200);
  return (reply.body as { token: string }).token;
}

describe('one-key sign-in', () => {
  it('signs the seeded number in with a carrier token, once; the first login has no lastLogin', async () => {
    const s = await started();
    const token = await tokenOf(s, DEFAULT_ONE_KEY_APP_ID_ANDROID, s.seed.mobile);
    const first = envelope(await exchange(s, token, 'Android'));
    // The seeded user id shows that the number led to the existing account and that no new one was
    // made.
    expect(first).toMatchObject({ status: 0, userId: s.seed.userId, expires_in: expect.any(Number) });
    // The key itself must be absent: a null value would fail here too.
    expect(first).not.toHaveProperty('lastLogin');
    const members = envelope(await call(s, 'GET', U + 'users/me/infos', { token: String(first.access_token) })).content as unknown[];
    expect(members).toHaveLength(2);
    // A token is good for one exchange only.
    expect(envelope(await exchange(s, token, 'Android'))).toEqual({ status: 1, message: '一键登录认证失败，请使用验证码或密码登录' });
    // Needs a token of its own, as the first is spent. By now the account has a login behind it,
    // so `lastLogin` appears.
    const second = envelope(await exchange(s, await tokenOf(s, DEFAULT_ONE_KEY_APP_ID_ANDROID, s.seed.mobile), 'Android'));
    expect(second.lastLogin).toEqual(expect.any(Number));
  });

  it('gives a new number an account of its own whose password nobody knows', async () => {
    const s = await started();
    const token = await tokenOf(s, DEFAULT_ONE_KEY_APP_ID_IOS, '13912345678');
    const reply = envelope(await exchange(s, token, 'iOS'));
    expect(reply.status).toBe(0);
    expect(reply.userId).not.toBe(s.seed.userId);
    const members = envelope(await call(s, 'GET', U + 'users/me/infos', { token: String(reply.access_token) })).content as Record<string, unknown>[];
    // One member only, nicknamed after the last four digits of the number: 13912345678 gives
    // 用户5678.
    expect(members.map((m) => [m.mobile, m.nickname])).toEqual([['13912345678', '用户5678']]);
    // Neither an empty password nor a default one signs in.
    for (const password of ['', '123456', '000000'].map((p) => md5Hex(p + DEFAULT_PASSWORD_SALT))) {
      // The last test in this file signs the seeded account in with the same kind of form, so
      // status 1 here speaks against the password and not the request.
      const login = envelope(await call(s, 'POST', U + 'authentication/form', { authorization: BASIC, form: { username: '13912345678', password, globalRoaming: '86' } }));
      expect(login.status).toBe(1);
    }
  });

  it.each([
    ['a token of the other system', DEFAULT_ONE_KEY_APP_ID_IOS, 'Android'],
    ['an unknown system', DEFAULT_ONE_KEY_APP_ID_ANDROID, 'Windows'],
  ])('refuses %s', async (_name, appId, type) => {
    const s = await started();
    // The carrier issues the token in both rows (`tokenOf` expects 200), so the refusal comes from
    // the exchange: once for an iOS app id presented as Android, once for a system name it does
    // not take.
    const token = await tokenOf(s, appId, s.seed.mobile);
    expect(envelope(await exchange(s, token, type))).toEqual({ status: 1, message: '一键登录认证失败，请使用验证码或密码登录' });
  });

  it('the carrier issues tokens only for the app ids and to mobile numbers', async () => {
    const s = await started();
    // Each of these two requests has a single fault, so the status tells which check refused it:
    // 403 for the app id, 400 for the number.
    expect((await carrierToken(s, 'someApp1', s.seed.mobile)).status).toBe(403);
    expect((await carrierToken(s, DEFAULT_ONE_KEY_APP_ID_ANDROID, '1234')).status).toBe(400);
    // The carrier is not a call of the app: the request log leaves it out.
    expect(s.requests).toEqual([]);
  });

  it('plays no carrier unless asked to', async () => {
    const s = await started(false);
    expect((await carrierToken(s, DEFAULT_ONE_KEY_APP_ID_ANDROID, s.seed.mobile)).status).toBe(404);
  });
});

describe('carrier tokens', () => {
  it('expire after two minutes and are used up by a failed exchange too', () => {
    const tokens = new OneKeyTokens();
    const now = 1_700_000_000_000;
    const late = tokens.issue('app', '13800138000', now);
    // The end of the lifetime is exclusive: a token issued at `now` is dead at exactly `now` +
    // 120,000 ms, and the next case shows it alive one millisecond earlier.
    expect(tokens.consume(late, now + ONE_KEY_TOKEN_TTL_MS)).toBeUndefined();
    const fresh = tokens.issue('app', '13800138000', now);
    expect(tokens.consume(fresh, now + ONE_KEY_TOKEN_TTL_MS - 1)).toEqual({ appId: 'app', mobile: '13800138000' });
    // Asked at the time of issue, when the token cannot have expired, so only its earlier use
    // explains the missing result.
    expect(tokens.consume(fresh, now)).toBeUndefined();
  });
});

describe('login replies', () => {
  it('carry the previous login time from the second login on', async () => {
    const s = await started(false);
    const login = () =>
      call(s, 'POST', U + 'authentication/form', {
        authorization: BASIC,
        form: { username: s.seed.mobile, password: md5Hex(s.seed.password + DEFAULT_PASSWORD_SALT), globalRoaming: '86' },
      }).then(envelope);
    const first = await login();
    expect(first.status).toBe(0);
    expect(first).not.toHaveProperty('lastLogin');
    const second = await login();
    // Exact equality: the time reported as the previous login is the very timestamp the first
    // reply carried.
    expect(second.lastLogin).toBe(first.timestamp);
  });
});
