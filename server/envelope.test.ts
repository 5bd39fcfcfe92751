/*
 * Checks what replies look like across the service: the success status of many endpoints, refusals
 * meant for the user, HTTP errors, the JSON type with a charset, and CORS preflights. All tests
 * share one signed-in session, `live`, and read it inside callbacks, since the tables are built
 * before the tests run. Refusals come with HTTP 200 and envelope status 1, whereas an unknown path
 * or a broken body repeats the HTTP error status in the envelope. The request log is shared as
 * well, so tests look at its newest entry or compare its length before and after.
 */
import { describe, expect, it } from 'vitest';
import { BASIC, type CallOptions, call, envelope } from './test-support/test-http';
import { useStandInSession } from './test-support/stand-in-session';

const U = 'api_gateway/api-user/';
const R = 'api_gateway/api-report/';
const D = 'api_gateway/api-doctor/';

const live = useStandInSession({ signIn: 'password' });

/**
 * `it.each` spreads the tuple into the test's arguments, so its order must match the callback
 * below. A path is a function where it contains a value from `live`; `success` is the envelope
 * status, not the HTTP one.
 */
type Case = [name: string, method: string, path: string | (() => string), options: () => CallOptions, success: number];

// Success is 0 everywhere but in the doctor service and the all-kinds report list, which answer 200.
const CASES: Case[] = [
  ['members', 'GET', U + 'users/me/infos', () => ({}), 0],
  ['one member', 'GET', () => U + `users/me/infos/${live.member}`, () => ({}), 0],
  ['alarm settings', 'GET', U + 'users/me/settings', () => ({}), 0],
  ['bound devices', 'GET', U + 'users/device', () => ({}), 0],
  ['history devices', 'GET', U + 'users/historyDevice', () => ({}), 0],
  ['doctors', 'GET', U + 'users/me/doctors', () => ({}), 0],
  ['service packages', 'GET', U + 'users/me/services', () => ({ query: { serviceStatus: '0', size: '20' } }), 0],
  ['help address', 'GET', U + 'faq/getHelpUrl', () => ({ query: { fatherTypeId: '2' } }), 0],
  ['fall warning', 'POST', U + 'push/fallwarn', () => ({ query: { userInfoId: live.member }, json: {} }), 0],
  ['invitations', 'GET', D + 'doctorInfo/getDoctorApply', () => ({}), 200],
  ['findings', 'GET', R + 'report/disease/show', () => ({}), 0],
  ['long day report', 'GET', R + 'report/long', () => ({ query: { userInfoId: live.member, date: '2024-03-05' } }), 0],
  ['short day reports', 'GET', R + 'report/short', () => ({ query: { userInfoId: live.member, date: '2024-03-05' } }), 0],
  ['finished list', 'GET', R + 'report/diagnosis/finish/list', () => ({ query: { userInfoId: live.member, date: '2024-03-05', type: '1' } }), 0],
  [
    'all-kinds list',
    'POST',
    R + 'report/all/getAllKindReportByPage',
    () => ({ form: { userInfoId: live.member, reportType: '', date: '', page: 1, size: -1, isAll: 1 } }),
    200,
  ],
  ['file list', 'GET', R + 'file/download/list', () => ({ query: { type: '1', userInfoId: live.member, date: '2024-03-05', fileType: '0,1,5,11' } }), 0],
  ['permissions', 'POST', R + 'file/getPermissions', () => ({ form: { downFileDate: 1709600000000, userInfoId: live.member } }), 0],
  ['sleep reports', 'GET', R + 'sleepReport/getReportByDate', () => ({ query: { userInfoId: live.member, sleepDate: '' } }), 0],
];

describe('reply envelope', () => {
  it.each(CASES)('%s answers its success status', async (_name, method, path, options, success) => {
    // The options are spread after the token, so a row that gave its own `token` would replace the
    // session's.
    const reply = await call(live.service, method, typeof path === 'string' ? path : path(), { token: live.token, ...options() });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toContain('application/json');
    const body = envelope(reply);
    expect(body.status).toBe(success);
    // The wording is left open here; only the refusal table below fixes exact texts.
    expect(typeof body.message).toBe('string');
  });

  it('answers the all-kinds list as a paged record and the file permission as texts', async () => {
    const list = envelope(
      await call(live.service, 'POST', R + 'report/all/getAllKindReportByPage', {
        token: live.token,
        form: { userInfoId: live.member, reportType: '', date: '', page: 1, size: -1, isAll: 1 },
      }),
    );
    // An empty result still comes as a record with its total and page, not as a bare array or a
    // missing `content`.
    expect(list.content).toEqual({ total: 0, page: 1, rows: [] });
    const permission = envelope(
      await call(live.service, 'POST', R + 'file/getPermissions', { token: live.token, form: { downFileDate: 1709600000000, userInfoId: live.member } }),
    );
    // The flag is the text '0', which `toEqual` tells apart from the number 0. Here '0' goes with
    // a remark that says downloading is allowed.
    expect(permission.content).toEqual({ canDownFlag: '0', remark: '可以下载' });
  });

  // Each row sends its own request when the test runs. '13912345678' passes the format check but
  // has no account, while '12345678901' also has 11 digits and is refused for its format. The code
  // request carries `isRegister` 1 for login and 0 for registration, so the same kind of call
  // fails for opposite reasons.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a wrong password',
      () => call(live.service, 'POST', U + 'authentication/form', { authorization: BASIC, form: { username: live.service.seed.mobile, password: 'x', globalRoaming: '86' } }),
      { status: 1, message: '用户名或密码错误' },
    ],
    [
      'a code for an unknown number at login',
      () => call(live.service, 'GET', U + 'code/sms', { authorization: BASIC, query: { mobile: '13912345678', isRegister: 1, globalRoaming: '86' } }),
      { status: 1, message: '该手机号未注册' },
    ],
    [
      'a code for a known number at registration',
      () => call(live.service, 'GET', U + 'code/sms', { authorization: BASIC, query: { mobile: live.service.seed.mobile, isRegister: 0, globalRoaming: '86' } }),
      { status: 1, message: '该手机号已注册' },
    ],
    [
      'a malformed mobile number',
      () => call(live.service, 'GET', U + 'code/sms', { authorization: BASIC, query: { mobile: '12345678901', isRegister: 1 } }),
      { status: 1, message: '请输入正确的手机号' },
    ],
    [
      'another account\'s member',
      () => call(live.service, 'GET', U + 'users/me/infos/someone-else', { token: live.token }),
      { status: 1, message: '成员不存在' },
    ],
    [
      'a refused invitation that does not exist (doctor service)',
      () => call(live.service, 'GET', D + 'doctorInfo/refuseInvitationSick', { token: live.token, query: { id: 'nope' } }),
      { status: 1, message: '邀请不存在或已处理' },
    ],
    ['a one-key token the carrier never issued', () => call(live.service, 'POST', U + 'authentication/phone', { authorization: BASIC, form: { token: 't', type: 'Android' } }), {
      status: 1,
      message: '一键登录认证失败，请使用验证码或密码登录',
    }],
  ])('refuses %s with a message for the user', async (_name, send, expected) => {
    // The table types its senders as `Promise<unknown>`, so the reply type has to be restored
    // before its fields can be read.
    const reply = (await send()) as Awaited<ReturnType<typeof call>>;
    // The HTTP status does not tell a refusal from a success; a client has to look at the
    // envelope.
    expect(reply.status).toBe(200);
    // The whole envelope is compared, so a refusal that also carried a `content` value would fail.
    expect(envelope(reply)).toEqual(expected);
  });

  it('answers an unknown path 404 in the envelope', async () => {
    const reply = await call(live.service, 'GET', U + 'no/such/thing', { token: live.token });
    expect(reply.status).toBe(404);
    // This text differs from the default for 404 in `httpErrorBody`, so a handler that falls back
    // to the default message would fail here.
    expect(envelope(reply)).toEqual({ status: 404, message: '接口不存在' });
  });

  it('answers a body that does not parse 400 in the envelope', async () => {
    // The text stops after the colon, so the body is announced as JSON but cannot be parsed.
    const reply = await call(live.service, 'PUT', U + 'users/device', { token: live.token, text: '{"device":', contentType: 'application/json' });
    expect(reply.status).toBe(400);
    expect(envelope(reply).status).toBe(400);
  });

  // The leading blank of " application/json;charset=UTF-8" is dropped by the HTTP parser itself.
  it('takes the JSON type with a charset that the report uploads send', async () => {
    const reply = await call(live.service, 'POST', U + 'push/ecgwarn', {
      token: live.token,
      query: { userInfoId: live.member, diseaseIds: '5,9' },
      text: '{}',
      contentType: ' application/json;charset=UTF-8',
    });
    expect(envelope(reply)).toEqual({ status: 0, message: '推送成功' });
    // `at(-1)` is the request just sent, as long as nothing else calls the service in between.
    const recorded = live.service.requests.at(-1)!;
    expect(recorded.headers['content-type']).toBe('application/json;charset=UTF-8');
    // `bodyKind` shows that the charset did not keep the body from being parsed as JSON, and
    // `diseaseIds` stays one text, '5,9'. Further fields of the log entry are ignored by
    // `toMatchObject`.
    expect(recorded).toMatchObject({ bodyKind: 'json', body: {}, query: { userInfoId: live.member, diseaseIds: '5,9' } });
  });

  it('answers CORS preflights for the gateway headers and leaves them out of the log', async () => {
    // Earlier tests have already filled the shared log, so only the difference in length says
    // something.
    const before = live.service.requests.length;
    // Node's `fetch` sends no preflight by itself, so the OPTIONS request is written out with the
    // headers a browser would send.
    const response = await fetch(new URL(U + 'users/device', live.service.url), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type,language',
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Header names are case-insensitive, hence the lower-casing. If the header were missing, the
    // value would be undefined and the expectation would fail.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(live.service.requests.length).toBe(before);
  });
});
