import { afterEach, describe, expect, it } from 'vitest';
import { pathMatches } from './failures';
import { maskAuthorization } from './request-log';
import { startStandInService, type Failure, type StandInService } from './stand-in-service';
import { BASIC, call, envelope } from './test-support/test-http';

const U = 'api_gateway/api-user/';
let service: StandInService | undefined;

afterEach(async () => {
  // Optional because the path matching cases start no service. Clearing the variable afterwards
  // keeps a later test from closing the same one again.
  await service?.close();
  service = undefined;
});

/**
 * Call it once per test: a second call would overwrite `service`, and the first one would never be
 * closed.
 */
async function started(control = false): Promise<{ s: StandInService; token: string }> {
  service = await startStandInService({ control });
  return { s: service, token: (await service.issueTokens()).accessToken };
}

const devices = (s: StandInService, token: string) => call(s, 'GET', U + 'users/device', { token });

describe('deliberate failures', () => {
  // The HTTP status and the status inside the envelope are separate. With notJson and badShape the
  // HTTP status stays 200, so a client notices them only by reading the body.
  it.each<[string, Failure, (r: Awaited<ReturnType<typeof call>>) => void]>([
    ['status 500', { kind: 'status', status: 500 }, (r) => {
      expect(r.status).toBe(500);
      expect(envelope(r)).toEqual({ status: 500, message: '服务器内部错误' });
    }],
    ['status 503', { kind: 'status', status: 503 }, (r) => {
      expect(r.status).toBe(503);
      expect(envelope(r).status).toBe(503);
    }],
    ['unauthorized', { kind: 'unauthorized' }, (r) => {
      expect(r.status).toBe(401);
    }],
    ['notJson', { kind: 'notJson' }, (r) => {
      expect(r.status).toBe(200);
      expect(r.contentType).toContain('text/html');
      expect(() => JSON.parse(r.bytes.toString())).toThrow();
    }],
    ['badShape', { kind: 'badShape' }, (r) => {
      expect(r.status).toBe(200);
      // The device list's content must be an object.
      expect(envelope(r)).toEqual({ status: 0, message: '成功', content: 'x' });
    }],
  ])('%s fails the next call only, then the service answers normally', async (_name, failure, check) => {
    const { s, token } = await started();
    // Armed without options, so it fits any path and lasts for one call; `take` removes it when
    // its count reaches 0, and the second request below is answered normally.
    s.failNext(failure);
    check(await devices(s, token));
    const next = await devices(s, token);
    expect(next.status).toBe(200);
    expect(envelope(next).status).toBe(0);
  });

  it('slow answers normally after the delay', async () => {
    const { s, token } = await started();
    s.failNext({ kind: 'slow', ms: 150 });
    const began = performance.now();
    const reply = await devices(s, token);
    // 10 ms less than the delay asked for, as a timer and this clock need not agree to the
    // millisecond.
    expect(performance.now() - began).toBeGreaterThanOrEqual(140);
    expect(envelope(reply).status).toBe(0);
  });

  it('badShape breaks each kind of reply in its own way', async () => {
    const { s, token } = await started();
    // No path is given, so the three different requests below use up one count each. A further
    // request between them would take a failure meant for the next.
    s.failNext({ kind: 'badShape' }, { times: 3 });
    expect(envelope(await call(s, 'GET', 'api_gateway/api-doctor/doctorInfo/getDoctorApply', { token }))).toMatchObject({ status: 200, content: 'x' });
    // The help address must be a text, so here content is an object.
    expect(envelope(await call(s, 'GET', U + 'faq/getHelpUrl', { token })).content).toEqual({ url: 1 });
    // The token reply is not wrapped: its status of the wrong type breaks it.
    expect(envelope(await call(s, 'POST', U + 'oauth/token', { authorization: BASIC, form: { grant_type: 'refresh_token' } }))).toEqual({
      status: '0',
      message: 0,
    });
  });

  it('aims a failure at a path and counts it down over `times` calls', async () => {
    const { s, token } = await started();
    s.failNext({ kind: 'status', status: 502 }, { path: 'users/historyDevice', times: 2 });
    // This path does not match, so the count stays at 2. The history calls then take it to 1 and
    // to 0, and the third finds nothing armed.
    expect((await devices(s, token)).status).toBe(200);
    const history = () => call(s, 'GET', U + 'users/historyDevice', { token });
    expect((await history()).status).toBe(502);
    expect((await history()).status).toBe(502);
    expect((await history()).status).toBe(200);
  });

  // Leading slashes and the armed query are cut off, then the paths must be equal or the request
  // must end in "/" plus the armed path. So `device` does not fit `historyDevice`, and
  // `users/me/infos` does not fit a path that goes on with `/abc`: the end is compared, not the
  // beginning.
  it.each([
    ['/api_gateway/api-user/users/device', 'users/device', true],
    ['/api_gateway/api-user/users/device', '/api_gateway/api-user/users/device', true],
    ['/api_gateway/api-user/users/device', 'api-user/users/device', true],
    ['/api_gateway/api-user/users/historyDevice', 'device', false],
    ['/api_gateway/api-user/users/device', 'users/device?x=1', true],
    ['/api_gateway/api-user/users/me/infos/abc', 'users/me/infos', false],
  ])('path %s matches %s: %s', (path, armed, expected) => {
    expect(pathMatches(path, armed)).toBe(expected);
  });

  it('answers every call 503 while down, and records them', async () => {
    const { s, token } = await started(true);
    s.setDown(true);
    const reply = await devices(s, token);
    expect(reply.status).toBe(503);
    expect(envelope(reply)).toEqual({ status: 503, message: '服务暂不可用，请稍后再试' });
    // A refused call is logged like an answered one, so a test can still see what the client tried
    // while the service was down.
    expect(s.requests.at(-1)?.path).toBe('/api_gateway/api-user/users/device');
    // A browser must be able to read the 503 (and every armed failure): the CORS headers stay on.
    const fromBrowser = await fetch(new URL('api_gateway/api-user/users/device', s.url), { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(fromBrowser.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    s.setDown(false);
    // Armed only after the service is up again, so the 500 below can come from nothing but this
    // failure.
    s.failNext({ kind: 'status', status: 500 });
    const failed = await fetch(new URL('api_gateway/api-user/users/device', s.url), {
      headers: { origin: 'http://127.0.0.1:5173', authorization: `bearer ${token}` },
    });
    expect([failed.status, failed.headers.get('access-control-allow-origin')]).toEqual([500, 'http://127.0.0.1:5173']);
    expect((await devices(s, token)).status).toBe(200);
  });

  it('refuses failures that are not one of the kinds', async () => {
    const { s } = await started();
    // Status must be a whole number from 200 to 599 and `ms` must not be negative. In the last
    // case the failure itself is valid, but a count of 0 is not. The error is thrown at the arming
    // call, not at a later request.
    expect(() => s.failNext({ kind: 'status', status: 42 })).toThrow();
    expect(() => s.failNext({ kind: 'slow', ms: -1 })).toThrow();
    expect(() => s.failNext({ kind: 'unauthorized' }, { times: 0 })).toThrow();
  });
});

describe('control endpoints', () => {
  const control = (s: StandInService, method: string, what: string, json?: unknown) => call(s, method, `__control/${what}`, { json });

  it('are absent unless asked for', async () => {
    const { s } = await started(false);
    expect((await control(s, 'GET', 'requests')).status).toBe(404);
  });

  it('arm failures, switch down, read and clear the log, and stay out of it', async () => {
    const { s, token } = await started(true);
    await devices(s, token);
    const log = envelope(await control(s, 'GET', 'requests')).requests as { path: string; headers: Record<string, string> }[];
    // Only the device call is listed, although the log was itself read by a request.
    expect(log.map((r) => r.path)).toEqual(['/api_gateway/api-user/users/device']);
    // The log holds the masked header, so the expected value goes through the same masking instead
    // of being compared with the token.
    expect(log[0]!.headers.authorization).toBe(maskAuthorization(`bearer ${token}`));

    expect((await control(s, 'POST', 'fail', { failure: { kind: 'status', status: 500 }, path: 'users/device' })).status).toBe(200);
    expect((await devices(s, token)).status).toBe(500);
    // An unknown kind sent as JSON is answered with 400 and arms nothing, so the calls that follow
    // are not affected.
    expect((await control(s, 'POST', 'fail', { failure: { kind: 'nope' } })).status).toBe(400);

    expect((await control(s, 'POST', 'down', { down: true })).status).toBe(200);
    expect((await devices(s, token)).status).toBe(503);
    // The controls answer while down.
    expect((await control(s, 'POST', 'down', { down: false })).status).toBe(200);
    expect((await devices(s, token)).status).toBe(200);

    await control(s, 'POST', 'fail', { failure: { kind: 'unauthorized' } });
    await control(s, 'POST', 'clear');
    // Must be checked before the next device call, which would add an entry. That call then gets
    // 200 instead of 401, as clearing also drops the armed failure.
    expect(s.requests).toEqual([]);
    expect((await devices(s, token)).status).toBe(200);
  });

  it('set what the download permission answers, until cleared', async () => {
    const { s, token } = await started(true);
    const permission = async () =>
      envelope(await call(s, 'POST', 'api_gateway/api-report/file/getPermissions', { token, form: { downFileDate: 1, userInfoId: s.seed.userInfoId } })).content;
    // The remark follows the flag: "2" says the data is older than 30 days, "1" that the cloud
    // storage service has expired, "0" that the download is allowed.
    expect((await control(s, 'POST', 'permission', { canDownFlag: '2' })).status).toBe(200);
    expect(await permission()).toEqual({ canDownFlag: '2', remark: '数据已超过30天' });
    expect((await control(s, 'POST', 'permission', { canDownFlag: 3 })).status).toBe(400);
    // The direct call changes the same setting as the endpoint, and clearing over HTTP resets it
    // to "0" as well.
    s.setDownloadPermission('1');
    expect(await permission()).toEqual({ canDownFlag: '1', remark: '云存储服务已过期' });
    await control(s, 'POST', 'clear');
    expect(await permission()).toEqual({ canDownFlag: '0', remark: '可以下载' });
  });
});
