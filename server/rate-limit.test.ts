/*
 * Tests RateLimit directly on an in-memory store with chosen times, then the limits as a client
 * meets them, through code, sign-in and password-change requests to a running service. In the
 * second group each test assigns the shared `service`, and the teardown closes it before removing
 * the folders listed in `dirs`. The loops of five match the count in the default rules, so the
 * request after them is the first to be refused.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SMS_TOO_OFTEN } from './routes/common';
import { PASSWORD_TRIES_USED } from './password-check';
import { RateLimit } from './rate-limit';
import { md5Hex } from './secrets';
import { DEFAULT_PASSWORD_SALT } from './settings';
import { startStandInService, type StandInOptions, type StandInService } from './stand-in-service';
import { Store } from './store';
import { BASIC, call, envelope, login } from './test-support/test-http';

const U = 'api_gateway/api-user/';

describe('RateLimit', () => {
  // Each row gives the times of the events, the time of asking and the answer, for 3 events in 100
  // ms. At 30 all three of 0, 10 and 20 count, so 3 - 3 leaves none. At 100 the window begins at 0
  // and the event at exactly 0 no longer counts, so 3 - 2 leaves one.
  it.each([
    ['under the count', [0, 10], 20, true],
    ['at the count within the window', [0, 10, 20], 30, false],
    ['once the oldest has left the window', [0, 10, 20], 100, true],
    ['at the window edge the oldest has left', [0, 50, 60], 100, true],
  ])('%s', (_name, times, now, allowed) => {
    const store = Store.open(':memory:');
    const limit = new RateLimit(store.rateEvents, 'test', { count: 3, windowMs: 100 });
    // Another limit's events under the same key are not this one's.
    new RateLimit(store.rateEvents, 'other', { count: 1, windowMs: 100 }).note('k', now);
    for (const t of times) limit.note('k', t);
    expect(limit.allows('k', now)).toBe(allowed);
    // Here 'other' is a key, not the limit's name: a key without events is free while 'k' may be
    // full.
    expect(limit.allows('other', now)).toBe(true);
    store.close();
  });
});

describe('per-number limits of the sign-in roads', () => {
  let service: StandInService;
  // Never emptied between tests; the length check holds because a single test passes the callback
  // that fills it.
  const codes: string[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    await service.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  const askCode = (mobile: string) => call(service, 'GET', U + 'code/sms', { authorization: BASIC, query: { mobile, isRegister: 0 } });
  // The form carries the MD5 of password and salt, not the plain password, so a wrong guess is
  // hashed the same way.
  const signIn = (username: string, password: string) =>
    call(service, 'POST', U + 'authentication/form', { authorization: BASIC, form: { username, password: md5Hex(password + DEFAULT_PASSWORD_SALT) } });

  it('sends a number five codes a window, refusing the sixth with a text the app shows; other numbers go on', async () => {
    service = await startStandInService({ onSmsCode: (_m, code) => codes.push(code) });
    for (let i = 0; i < 5; i++) expect(envelope(await askCode('13700137000'))).toEqual({ status: 0, message: '验证码发送成功' });
    expect(envelope(await askCode('13700137000'))).toEqual({ status: 1, message: SMS_TOO_OFTEN });
    // The refused sixth request must not have sent a code either.
    expect(codes).toHaveLength(5);
    expect(envelope(await askCode('13700137001')).status).toBe(0);
  });

  it('after five wrong passwords for a number refuses even the right one; a right one before that clears the count', async () => {
    service = await startStandInService({});
    const { mobile, password } = service.seed;
    // Four failures leave one try. If the right password did not clear them, the first wrong one
    // of the next loop would be the fifth and the second would already be refused.
    for (let i = 0; i < 4; i++) expect(envelope(await signIn(mobile, 'wrong')).message).toBe('用户名或密码错误');
    expect(envelope(await signIn(mobile, password)).access_token).toEqual(expect.any(String));
    for (let i = 0; i < 5; i++) expect(envelope(await signIn(mobile, 'wrong')).message).toBe('用户名或密码错误');
    // The whole answer is compared, so it also shows that no token comes with the refusal.
    expect(envelope(await signIn(mobile, password))).toEqual({ status: 1, message: PASSWORD_TRIES_USED });
    // An unknown number is counted the same way, so the limit tells nothing about accounts.
    for (let i = 0; i < 5; i++) await signIn('13700137002', 'wrong');
    expect(envelope(await signIn('13700137002', 'wrong')).message).toBe(PASSWORD_TRIES_USED);
  });

  it('takes its rules from the options', async () => {
    // A count of 1 makes the second request the refused one, where the default would allow five.
    service = await startStandInService({ rateRules: { smsCodes: { count: 1, windowMs: 60_000 } } });
    expect(envelope(await askCode('13700137003')).status).toBe(0);
    expect(envelope(await askCode('13700137003')).message).toBe(SMS_TOO_OFTEN);
  });

  it('counts a wrong old password of a password change toward the same limit as sign-in', async () => {
    service = await startStandInService({});
    const { mobile, password } = service.seed;
    // The token is fetched before any failure is counted, since sign-in is refused once the tries
    // are used up.
    const { accessToken: token } = await login(service, DEFAULT_PASSWORD_SALT);
    const change = (oldPassword: string) =>
      call(service, 'POST', U + 'users/me/updatepassword', { token, form: { oldPassword: md5Hex(oldPassword + DEFAULT_PASSWORD_SALT), password: md5Hex('new-one' + DEFAULT_PASSWORD_SALT) } });
    // Three failures here and two at sign-in make 3 + 2 = 5. The wording differs between the two
    // roads, but the count is shared.
    for (let i = 0; i < 3; i++) expect(envelope(await change('wrong'))).toEqual({ status: 1, message: '原密码错误' });
    for (let i = 0; i < 2; i++) expect(envelope(await signIn(mobile, 'wrong')).message).toBe('用户名或密码错误');
    // Five wrong in all: the right old password and the right sign-in are both refused now.
    expect(envelope(await change(password))).toEqual({ status: 1, message: PASSWORD_TRIES_USED });
    expect(envelope(await signIn(mobile, password))).toEqual({ status: 1, message: PASSWORD_TRIES_USED });
  });

  it('lets no more guesses through than the limit when they come side by side', async () => {
    service = await startStandInService({});
    // All 20 guesses are under way before any is answered. Checking the password waits on the hash
    // pool, so a failure counted only after that wait would let every guess pass while the count
    // still stood at 0.
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn(service.seed.mobile, 'wrong')));
    const messages = answers.map((a) => envelope(a).message);
    expect(messages.filter((m) => m === '用户名或密码错误')).toHaveLength(5);
    // 5 + 15 = 20, so each answer is one of the two texts and none failed in another way.
    expect(messages.filter((m) => m === PASSWORD_TRIES_USED)).toHaveLength(15);
  });

  it('keeps both limits across a restart on the same store', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-limits-'));
    dirs.push(dir);
    // Both starts use this one object, which is what puts the second instance on the first one's
    // store.
    const options: StandInOptions = { dbPath: join(dir, 'store.sqlite'), filesDir: join(dir, 'files') };
    service = await startStandInService(options);
    for (let i = 0; i < 5; i++) expect(envelope(await askCode('13700137004')).status).toBe(0);
    for (let i = 0; i < 5; i++) await signIn(service.seed.mobile, 'wrong');
    await service.close();
    // Reassigned so that the teardown closes this instance; the one before it was closed by hand.
    service = await startStandInService(options);
    expect(envelope(await askCode('13700137004')).message).toBe(SMS_TOO_OFTEN);
    expect(envelope(await signIn(service.seed.mobile, service.seed.password)).message).toBe(PASSWORD_TRIES_USED);
  });
});
