import { afterEach, describe, expect, it } from 'vitest';
import { SMS_TOO_OFTEN } from './routes/common';
import { PASSWORD_TRIES_USED } from './routes/token';
import { RateLimit } from './rate-limit';
import { md5Hex } from './secrets';
import { DEFAULT_PASSWORD_SALT } from './settings';
import { startStandInService, type StandInService } from './stand-in-service';
import { BASIC, call, envelope } from './test-support/test-http';

const U = 'api_gateway/api-user/';

describe('RateLimit', () => {
  it.each([
    ['under the count', [0, 10], 20, true],
    ['at the count within the window', [0, 10, 20], 30, false],
    ['once the oldest has left the window', [0, 10, 20], 100, true],
    ['at the window edge the oldest has left', [0, 50, 60], 100, true],
  ])('%s', (_name, times, now, allowed) => {
    const limit = new RateLimit({ count: 3, windowMs: 100 });
    for (const t of times) limit.note('k', t);
    expect(limit.allows('k', now)).toBe(allowed);
    expect(limit.allows('other', now)).toBe(true);
  });
});

describe('per-number limits of the sign-in roads', () => {
  let service: StandInService;
  const codes: string[] = [];
  afterEach(() => service.close());

  const askCode = (mobile: string) => call(service, 'GET', U + 'code/sms', { authorization: BASIC, query: { mobile, isRegister: 0 } });
  const signIn = (username: string, password: string) =>
    call(service, 'POST', U + 'authentication/form', { authorization: BASIC, form: { username, password: md5Hex(password + DEFAULT_PASSWORD_SALT) } });

  it('sends a number five codes a window, refusing the sixth with a text the app shows; other numbers go on', async () => {
    service = await startStandInService({ onSmsCode: (_m, code) => codes.push(code) });
    for (let i = 0; i < 5; i++) expect(envelope(await askCode('13700137000'))).toEqual({ status: 0, message: '验证码发送成功' });
    expect(envelope(await askCode('13700137000'))).toEqual({ status: 1, message: SMS_TOO_OFTEN });
    expect(codes).toHaveLength(5);
    expect(envelope(await askCode('13700137001')).status).toBe(0);
  });

  it('after five wrong passwords for a number refuses even the right one; a right one before that clears the count', async () => {
    service = await startStandInService({});
    const { mobile, password } = service.seed;
    for (let i = 0; i < 4; i++) expect(envelope(await signIn(mobile, 'wrong')).message).toBe('用户名或密码错误');
    expect(envelope(await signIn(mobile, password)).access_token).toEqual(expect.any(String));
    for (let i = 0; i < 5; i++) expect(envelope(await signIn(mobile, 'wrong')).message).toBe('用户名或密码错误');
    expect(envelope(await signIn(mobile, password))).toEqual({ status: 1, message: PASSWORD_TRIES_USED });
    // An unknown number is counted the same way, so the limit tells nothing about accounts.
    for (let i = 0; i < 5; i++) await signIn('13700137002', 'wrong');
    expect(envelope(await signIn('13700137002', 'wrong')).message).toBe(PASSWORD_TRIES_USED);
  });

  it('takes its rules from the options', async () => {
    service = await startStandInService({ rateRules: { smsCodes: { count: 1, windowMs: 60_000 } } });
    expect(envelope(await askCode('13700137003')).status).toBe(0);
    expect(envelope(await askCode('13700137003')).message).toBe(SMS_TOO_OFTEN);
  });
});
