/*
 * Runs a real service per test, sends it requests and reads what its request log kept. The tests
 * cover three rules: nothing is logged without the test controls, the log holds only the latest
 * entries, and credentials appear only as fingerprints. Expected fingerprints come from maskSecret
 * itself, whose key is random per process, so they match only because test and service share the
 * module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { maskAuthorization, maskSecret } from './request-log';
import { startStandInService, type StandInOptions, type StandInService } from './stand-in-service';
import { BASIC, call } from './test-support/test-http';

const U = 'api_gateway/api-user/';
let service: StandInService | undefined;

afterEach(async () => {
  await service?.close();
  // Clearing the slot keeps a later cleanup from closing the same service again.
  service = undefined;
});

/**
 * Call this once per test: a second call would replace the slot and leave the first service
 * running.
 */
async function started(options: StandInOptions): Promise<StandInService> {
  service = await startStandInService(options);
  return service;
}

describe('the request log', () => {
  it('keeps nothing with the test controls off', async () => {
    const s = await started({});
    const token = (await s.issueTokens()).accessToken;
    for (let i = 0; i < 100; i++) {
      const kind = i % 3;
      if (kind === 0) await call(s, 'GET', U + 'users/device', { token });
      else if (kind === 1) await call(s, 'POST', U + 'authentication/form', { authorization: BASIC, form: { username: s.seed.mobile, password: 'x' } });
      else await call(s, 'GET', U + 'nowhere');
    }
    expect(s.requests).toEqual([]);
  });

  it('keeps only the latest requests, in order', async () => {
    const s = await started({ control: true, requestLogSize: 5 });
    for (let i = 0; i < 12; i++) await call(s, 'GET', U + 'users/device', { query: { n: i } });
    // Of the requests 0 to 11, the log of five keeps 7 to 11. The numbers read back as text
    // because they travelled in the query.
    expect(s.requests.map((r) => r.query.n)).toEqual(['7', '8', '9', '10', '11']);
  });

  it('masks credentials in headers, forms, JSON, queries and multipart fields', async () => {
    const s = await started({ control: true });
    const { accessToken, refreshToken } = await s.issueTokens();
    await call(s, 'POST', U + 'authentication/form', { authorization: BASIC, form: { username: s.seed.mobile, password: 'md5-of-password' } });
    await call(s, 'POST', U + 'authentication/mobile', { authorization: BASIC, form: { mobile: s.seed.mobile, smsCode: '123456' } });
    await call(s, 'POST', U + 'users/me/updatepassword', { token: accessToken, json: { oldPassword: 'old', password: 'new', nested: { accessToken } } });
    await call(s, 'GET', U + 'users/device', { token: accessToken, query: { token: accessToken, mobile: s.seed.mobile } });
    const form = new FormData();
    form.append('password', 'in-a-form');
    form.append('protoFile', '{}');
    await call(s, 'POST', 'files/upload', { token: accessToken, multipart: form });
    // Last: the renewal retires the access token.
    await call(s, 'POST', U + 'oauth/token', { authorization: BASIC, form: { grant_type: 'refresh_token', refresh_token: refreshToken } });

    const text = JSON.stringify(s.requests);
    // "old" and "new" are searched with their quotes, since the key oldPassword contains the bare
    // word. BASIC loses its first six characters, the scheme and a space, because the scheme stays
    // readable.
    for (const secret of [accessToken, refreshToken, 'md5-of-password', '123456', 'in-a-form', '"old"', '"new"', BASIC.slice(6)]) {
      expect(text).not.toContain(secret);
    }
    // Entries are taken by position, so this order must follow the order of the calls above.
    const [password, code, update, device, upload, renewal] = s.requests;
    expect(password?.headers.authorization).toBe(maskAuthorization(BASIC));
    expect(password?.body).toEqual({ username: s.seed.mobile, password: maskSecret('md5-of-password') });
    expect(code?.body).toMatchObject({ mobile: s.seed.mobile, smsCode: maskSecret('123456') });
    expect(renewal?.body).toEqual({ grant_type: 'refresh_token', refresh_token: maskSecret(refreshToken) });
    expect(update?.headers.authorization).toBe(maskAuthorization(`bearer ${accessToken}`));
    // The nested token shows that masking reaches below the top level of a body.
    expect(update?.body).toEqual({ oldPassword: maskSecret('old'), password: maskSecret('new'), nested: { accessToken: maskSecret(accessToken) } });
    expect(device?.query).toEqual({ token: maskSecret(accessToken), mobile: s.seed.mobile });
    expect(upload?.body).toMatchObject({ fields: { password: maskSecret('in-a-form'), protoFile: '{}' } });
  });
});
