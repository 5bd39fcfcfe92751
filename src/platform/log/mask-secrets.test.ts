/*
 * Pins down what is hidden from log text: first which key names count as secret or personal, then
 * how values are masked in free text, in nested objects and in lists of log parts. The tables are
 * the working definition of the rules, with rows that must stay readable next to rows that must be
 * masked. When a pattern changes, both sorts matter, since masking too much makes logs useless and
 * masking too little leaks data.
 */
import { describe, expect, it } from 'vitest';
import { MainRoleBean } from '../../network/bean/main-role-bean';
import { isPersonalKey, isSecretKey, maskedText, maskText, maskValue, rememberSecret } from './mask-secrets';

describe('isSecretKey', () => {
  // Matching is by name, not by substring, across camelCase, snake_case and hyphens. "code" and
  // "smsCode" are secret while "reportCode" and "statusCode" are not, and "tokenExpirationTime"
  // stays readable although it starts with "token".
  it.each([
    ...['Authorization', 'password', 'newPassword', 'old_password', 'pwd', 'token', 'tokenKey', 'accessToken', 'access_token',
      'refresh-token', 'client_secret', 'code', 'smsCode', 'verifyCode', 'captcha', 'Cookie', 'Sec-WebSocket-Protocol', 'secretKey', 'shareUrl', 'doctorUrl'].map((k) => [k, true] as const),
    ...['tokenExpirationTime', 'userId', 'reportCode', 'statusCode', 'mobile', 'nickname', 'expires_in', 'socketServer', 'webSockertUrl'].map((k) => [k, false] as const),
  ])('%s → %s', (key, secret) => {
    expect(isSecretKey(key)).toBe(secret);
  });
});

describe('isPersonalKey', () => {
  // Near misses guard against prefix matching: "birth" and "mobile" are personal, "birthday2" and
  // "mobileType" are not.
  it.each([
    ...['mobile', 'guardianMobile', 'loginMobile', 'birth', 'medicalHistory', 'medical_history'].map((k) => [k, true] as const),
    ...['nickname', 'userInfoId', 'height', 'weight', 'avatar', 'birthday2', 'mobileType'].map((k) => [k, false] as const),
  ])('%s → %s', (key, personal) => {
    expect(isPersonalKey(key)).toBe(personal);
    // Personal data is masked, never remembered or treated as a secret value.
    expect(isSecretKey(key)).toBe(false);
  });

  it('masks a member record wherever it is logged, keeping its other fields', () => {
    const member = new MainRoleBean({ userInfoId: 'm-1', nickname: '王芳', mobile: '13912345678', guardianMobile: '13800138000', birth: 631152000000, medicalHistory: '哮喘', height: 165 });
    // The same record goes in as a class instance, as a plain object inside a list and as JSON
    // text, so the object path and the text path both have to mask it.
    const text = maskedText(['member', member, { list: [member.toJson()] }, JSON.stringify(member)]);
    for (const personal of ['13912345678', '13800138000', '631152000000', '哮喘']) expect(text).not.toContain(personal);
    // The nickname and height must survive, so blanking the whole record would not pass.
    expect(text).toContain('王芳');
    expect(text).toContain('"height":165');
  });
});

describe('maskText', () => {
  // Rows hold a name, the input and the expected text. Quoted values keep their quotes around the
  // stars, while numbers and null become bare stars, so masked JSON text may no longer parse.
  // Where a value ends depends on the form: "password: hunter2, then" stops at the comma, but
  // "password=P@ss w0rd!&code=482913" runs across the space up to the "&". A code with three
  // digits such as 401 is kept as an HTTP status, while 482913 is masked.
  it.each([
    ['bearer scheme', 'Authorization: bearer abc.def-123', 'Authorization: ***'],
    ['bearer scheme in text', 'header was bearer abc.def-123 then', 'header was bearer *** then'],
    ['basic scheme in text', 'sent with Basic dXNlcjpwYXNz', 'sent with Basic ***'],
    ['form body', 'mobile=13800000000&password=p%40ss%20w&code=482913&x=1', 'mobile=***&password=***&code=***&x=1'],
    ['query string', '/oauth/token?grant_type=refresh_token&refresh_token=r-1.2', '/oauth/token?grant_type=refresh_token&refresh_token=***'],
    ['JSON text', '{"access_token":"a-1","expires_in":7200}', '{"access_token":"***","expires_in":7200}'],
    ['JSON value with spaces', '{"password": "my secret pass"}', '{"password": "***"}'],
    ['JSON value with escaped quotes', '{"password":"a\\"b c\\"d"}', '{"password":"***"}'],
    ['JSON numeric code', '{"code": 482913, "mobile": "138"}', '{"code": ***, "mobile": "***"}'],
    ['a member as JSON text', '{"nickname":"李秀英","birth":-593913600000,"medicalHistory":"高血压","mobile":null,"guardianMobile":"138"}', '{"nickname":"李秀英","birth":***,"medicalHistory":"***","mobile":***,"guardianMobile":"***"}'],
    ['single-quoted map print', "{'token': 'tk 1', 'userId': 'u1'}", "{'token': '***', 'userId': 'u1'}"],
    ['plain key: value', 'password: hunter2, then', 'password: ***, then'],
    ['plain key: "quoted value"', 'password: "two words" done', 'password: "***" done'],
    ['JSON inside a JSON string', '{"body":"{\\"password\\":\\"p w\\",\\"n\\":1}"}', '{"body":"{\\"password\\":\\"***\\",\\"n\\":1}"}'],
    ['a secret pair right after another pair', 'login failed: password=P@ss w0rd!&code=482913', 'login failed: password=***&code=***'],
    ['an HTTP status is kept in a sentence', 'code:401 from server', 'code:401 from server'],
    ['an HTTP status is kept', '服务端错误, code:500', '服务端错误, code:500'],
    ['other codes are kept', 'reportCode=LE20240101001', 'reportCode=LE20240101001'],
  ])('%s', (_name, text, masked) => {
    expect(maskText(text)).toBe(masked);
  });

  it('masks a remembered secret wherever it appears, and ignores values too short to be one', () => {
    // The value is remembered outside maskText's arguments and may still be known to later cases,
    // so use a text that no other case expects to see unmasked.
    rememberSecret('tok-remembered-9');
    rememberSecret('abc');
    // No key name or scheme marks the token here, so it can be found by its remembered value
    // alone, and both occurrences must go.
    expect(maskText('invalid token tok-remembered-9 (tok-remembered-9)')).toBe('invalid token *** (***)');
    // Remembering such a short text would blank out ordinary words that happen to contain it.
    expect(maskText('abc stays')).toBe('abc stays');
  });
});

describe('maskValue and maskedText', () => {
  it('masks secret keys at any depth, whatever their value, and masks texts inside', () => {
    // Covers the two ways a value gets masked: by its key, as with the number under "code", which
    // turns into the string "***", and by its content, as with "note", whose harmless key holds a
    // text with a token pair inside.
    const body = {
      headers: { Authorization: 'bearer t-1', 'Content-Type': 'application/json' },
      data: [{ user: { password: 'p-1', code: 123456, mobile: '138' } }],
      note: 'refresh_token=r-9',
      empty: { token: '' },
    };
    expect(maskValue(body)).toEqual({
      headers: { Authorization: '***', 'Content-Type': 'application/json' },
      data: [{ user: { password: '***', code: '***', mobile: '***' } }],
      note: 'refresh_token=***',
      empty: { token: '' },
    });
  });

  it('survives cycles and prints errors by name and message', () => {
    const loop: Record<string, unknown> = { token: 't-2' };
    // The object now contains itself, which plain JSON.stringify refuses with a TypeError; the
    // masked copy puts "[circular]" in that place.
    loop['self'] = loop;
    // The parts are joined with spaces. The error needs its own handling because JSON.stringify
    // gives "{}" for a plain Error, and its message is masked like other text.
    expect(maskedText(['x', loop, new Error('bad password=abc')])).toBe('x {"token":"***","self":"[circular]"} Error: bad password=***');
  });
});
