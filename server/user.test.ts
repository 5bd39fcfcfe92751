import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_PASSWORD_SALT } from './settings';
import { md5Hex } from './secrets';
import { startStandInService, type StandInService } from './stand-in-service';
import { BASIC, call, envelope, login, type CallResult } from './test-support/test-http';

/**
 * Has no leading slash: the tests append the rest of the path to it, and the avatar test resolves
 * it against the service's base address.
 */
const U = 'api_gateway/api-user/';
/**
 * Passwords travel as this digest, not as plain text. The salt goes after the password; swapped
 * round, the digest would differ and the seeded password would no longer sign in.
 */
const hashed = (password: string): string => md5Hex(password + DEFAULT_PASSWORD_SALT);

/**
 * Kept at module level so that the hook below can close the service even when a test fails
 * halfway.
 */
let service: StandInService | undefined;
afterEach(async () => {
  // The optional call covers a test whose service failed to start; nothing is there to close then.
  await service?.close();
  service = undefined;
});

/**
 * Gives the running service, an access token for the seeded account and the live map of SMS codes
 * by mobile number.
 */
async function started(): Promise<{ s: StandInService; token: string; codes: Map<string, string> }> {
  // The map is filled by the callback below and holds one code per number: a second code for the
  // same number replaces the first, so read it after the request that sent it.
  const codes = new Map<string, string>();
  // Assigned to the shared variable before the login, so a login that throws still leaves the
  // service to be closed by the hook.
  service = await startStandInService({ onSmsCode: (mobile, code) => codes.set(mobile, code) });
  return { s: service, token: (await login(service, DEFAULT_PASSWORD_SALT)).accessToken, codes };
}

/**
 * Asks for an SMS code. With isRegister 1 the number must already have an account, as for signing
 * in or resetting a password; with 0 the tests ask for numbers that have none yet. Moving an
 * account passes its own bearer authorization in place of the default.
 */
const sms = (s: StandInService, mobile: string, isRegister: number, authorization = BASIC) =>
  call(s, 'GET', U + 'code/sms', { authorization, query: { mobile, isRegister, globalRoaming: '86' } });

describe('members', () => {
  it('seeds a main member and one family member, the main member first', async () => {
    const { s, token } = await started();
    const members = envelope(await call(s, 'GET', U + 'users/me/infos', { token })).content as Record<string, unknown>[];
    // The account holder is the member whose mobile is its guardian's.
    expect(members.map((m) => [m.userInfoId === s.seed.userInfoId, m.mobile, m.guardianMobile])).toEqual([
      [true, s.seed.mobile, s.seed.mobile],
      [false, null, s.seed.mobile],
    ]);
    // Pins the size of the member record: a field added or dropped on the service fails here even
    // if its name is checked nowhere.
    expect(Object.keys(members[0]!)).toHaveLength(18);
  });

  it('adds, edits and deletes a family member; the main member cannot be deleted', async () => {
    const { s, token } = await started();
    // The numeric fields are sent as text or number alike, and the optional ones as empty text, to
    // see how the service stores each.
    const form = {
      nickname: '小明',
      avatar: '',
      gender: '1',
      birth: 1262304000000,
      height: '120',
      weight: '25.5',
      medicalHistory: '',
      guardianMobile: '',
      code: '',
      guardianEmail: '',
      emailCode: '',
      globalRoaming: '',
    };
    // What is sent as text comes back typed: '120' as 120, '25.5' as 25.5 and gender '1' as 1,
    // while an empty avatar or medical history comes back as null.
    const added = envelope(await call(s, 'POST', U + 'users/me/infos', { token, form })).content as Record<string, unknown>;
    expect(added).toMatchObject({ nickname: '小明', gender: 1, birth: 1262304000000, height: 120, weight: 25.5, avatar: null, medicalHistory: null });
    const id = String(added.userInfoId);

    // Empty text in an edit clears the field: gender goes from 1 to null, while the id stays the
    // same.
    const edited = envelope(await call(s, 'PUT', U + `users/me/infos/${id}`, { token, form: { ...form, nickname: '小明明', gender: '' } }));
    expect(edited.content).toMatchObject({ userInfoId: id, nickname: '小明明', gender: null });
    // A separate read shows that the edit was stored and not merely echoed in the reply.
    expect(envelope(await call(s, 'GET', U + `users/me/infos/${id}`, { token })).content).toMatchObject({ nickname: '小明明' });

    // The seeded id belongs to the main member. The refusal must come before anything is removed,
    // since the same account goes on to delete the other member.
    expect(envelope(await call(s, 'DELETE', U + `users/me/infos/${s.seed.userInfoId}`, { token, json: {} }))).toEqual({ status: 1, message: '主账号成员不能删除' });
    expect(envelope(await call(s, 'DELETE', U + `users/me/infos/${id}`, { token, json: {} })).status).toBe(0);
    // A deleted member is refused with status 1 inside the envelope.
    expect(envelope(await call(s, 'GET', U + `users/me/infos/${id}`, { token })).status).toBe(1);
  });

  it.each([
    [{ nickname: '' }, '请输入成员昵称'],
    [{ gender: '2' }, '性别参数错误'],
    [{ birth: 'yesterday' }, '出生日期格式不正确'],
    [{ height: 'tall' }, '身高格式不正确'],
    [{ weight: '-3' }, '体重应在10至999.99公斤之间'],
    [{ weight: '六十' }, '体重格式不正确'],
  ])('refuses a member form with %j', async (change, message) => {
    const { s, token } = await started();
    // The changed field is spread last, so it replaces its counterpart in the base form and the
    // others stay as they are. With weight '-3' the number parses and the range message answers;
    // with '六十' it doesn't parse and the format message does.
    const reply = await call(s, 'POST', U + 'users/me/infos', { token, form: { nickname: '甲', gender: '0', birth: 0, height: '160', weight: '50', ...change } });
    expect(envelope(reply)).toEqual({ status: 1, message });
  });

  it('keeps each account to its own members', async () => {
    const { s, token, codes } = await started();
    // The number is new, so the code is asked for with 0. The code is in the map once this request
    // has been answered.
    await sms(s, '13600136000', 0);
    const other = envelope(
      await call(s, 'POST', U + 'users', { authorization: BASIC, form: { mobile: '13600136000', password: hashed('111111'), smsCode: codes.get('13600136000')!, globalRoaming: '86' } }),
    );
    // This id is real but belongs to the second account, while the calls below carry the first
    // account's token.
    const otherMember = String((other.content as { userInfoId: string }).userInfoId);
    for (const [method, path] of [
      ['GET', `users/me/infos/${otherMember}`],
      ['PUT', `users/me/infos/${otherMember}`],
      ['DELETE', `users/me/infos/${otherMember}`],
      ['PUT', `users/me/infos/${otherMember}/setting`],
    ] as const) {
      // One form serves both kinds of PUT: the nickname is for the member and the alarm switch for
      // its settings. GET goes without a body.
      const reply = await call(s, method, U + path, method === 'GET' ? { token } : { token, form: { nickname: 'x', ecgAlarmSwitch: true } });
      // The answer is that the member does not exist, the same wording that feedback for a made-up
      // id gets, so the reply does not tell that the id is in use elsewhere.
      expect(envelope(reply)).toEqual({ status: 1, message: '成员不存在' });
    }
  });
});

// The longest emoji sequence (15 UTF-16 units) and a character of nine combining marks (10 units, 28 bytes).
const KISS = '\u{1F469}\u{1F3FB}\u200D\u2764\uFE0F\u200D\u{1F48B}\u200D\u{1F468}\u{1F3FC}';
/**
 * Built to be as large as possible for its count: 30 of these pass as a nickname of 30 characters
 * and 200 as a medical history of 200.
 */
const HEAVY = '病' + '\u20DD'.repeat(9);
/**
 * The birth rows send now plus two of these as the value past the limit, which falls after the end
 * of today in whichever single time zone the day is reckoned.
 */
const DAY_MS = 86_400_000;
/**
 * A form the service takes as it stands. Tests spread one field over it, so a refusal can be put
 * down to that field.
 */
const MEMBER_FORM = { nickname: '小明', gender: '1', birth: '1262304000000', height: '120', weight: '25.5', medicalHistory: '' };

describe('member field limits', () => {
  // Each row: the field, a value at its limit (taken and kept as sent) and one past it (refused with the message).
  it.each([
    ['nickname', '名'.repeat(30), '名'.repeat(31), '昵称不能超过30个字'],
    ['medicalHistory', '高'.repeat(200), '高'.repeat(201), '个人病史不能超过200个字'],
    // Counted as the app's box counts: its 120 characters of the longest emoji fit; one character of 3000 marks does not.
    ['medicalHistory', KISS.repeat(120), 'a' + '\u0301'.repeat(3000), '个人病史不能超过200个字'],
    ['avatar', `http://x/${'a'.repeat(1015)}`, `http://x/${'a'.repeat(1016)}`, '头像地址不能超过1024个字符'],
    ['guardianEmail', `${'a'.repeat(244)}@email.com`, `${'a'.repeat(245)}@email.com`, '监护人邮箱不能超过254个字符'],
    ['guardianMobile', '13900139000', '1'.repeat(5000), '请输入正确的监护人手机号'],
    ['height', '999', '1000', '身高应在10至999厘米之间'],
    ['height', '10', '9', '身高应在10至999厘米之间'],
    ['weight', '999.99', '1000', '体重应在10至999.99公斤之间'],
    ['weight', '10', '9.99', '体重应在10至999.99公斤之间'],
    ['weight', '60', '1e308', '体重应在10至999.99公斤之间'],
    ['birth', String(Date.UTC(1899, 11, 31)), String(Date.UTC(1899, 11, 31) - 1), '出生日期应在1900年1月1日至今天之间'],
    ['birth', String(Date.now()), String(Date.now() + 2 * DAY_MS), '出生日期应在1900年1月1日至今天之间'],
    ['birth', '-2208988800000', '1e308', '出生日期格式不正确'],
  ])('%s: %#', async (field, atLimit, past, message) => {
    const { s, token } = await started();
    const added = envelope(await call(s, 'POST', U + 'users/me/infos', { token, form: { ...MEMBER_FORM, [field]: atLimit } }));
    // The service's own message is attached, so a failing row shows why the value was refused.
    expect(added.status, String(added.message)).toBe(0);
    const kept = (added.content as Record<string, unknown>)[field];
    // Numeric fields come back as numbers, hence the comparison as text: '999.99' returns as
    // 999.99 and reads the same again. Cut or rounded values would fail here.
    expect(String(kept)).toBe(atLimit);
    const id = String((added.content as { userInfoId: string }).userInfoId);
    // The whole reply is compared, so a refusal must carry its message and no content.
    expect(envelope(await call(s, 'POST', U + 'users/me/infos', { token, form: { ...MEMBER_FORM, [field]: past } }))).toEqual({ status: 1, message });
    // Editing must keep the same limits as adding; otherwise a member could be added small and
    // then grown past them.
    expect(envelope(await call(s, 'PUT', U + `users/me/infos/${id}`, { token, form: { ...MEMBER_FORM, [field]: past } }))).toEqual({ status: 1, message });
  });

  it('an account holds at most 50 members, and its member list stays small with every field at its limit', async () => {
    const { s, token } = await started();
    // Every text field sits at its limit, with the heaviest characters where characters are
    // counted, to make the member list as large as the rules allow.
    const full = {
      ...MEMBER_FORM,
      nickname: HEAVY.repeat(30),
      medicalHistory: HEAVY.repeat(200),
      avatar: `http://x/${'a'.repeat(1015)}`,
      guardianEmail: `${'a'.repeat(244)}@email.com`,
      guardianMobile: '13900139000',
    };
    // The seeded account has two members.
    for (let i = 2; i < 50; i++) expect(envelope(await call(s, 'POST', U + 'users/me/infos', { token, form: full })).status).toBe(0);
    // The loop added 48 members to the two seeded ones, which makes 50; this one would be the
    // 51st.
    expect(envelope(await call(s, 'POST', U + 'users/me/infos', { token, form: full }))).toEqual({ status: 1, message: '每个账号最多添加50位成员' });
    const seeded = envelope(await call(s, 'GET', U + 'users/me/infos', { token })).content as { userInfoId: string }[];
    // The seeded members stand first in the list and are still small. Filling them by an edit
    // brings all 50 to full size before the list is measured.
    for (const { userInfoId } of seeded.slice(0, 2)) {
      expect(envelope(await call(s, 'PUT', U + `users/me/infos/${userInfoId}`, { token, form: full })).status).toBe(0);
    }
    const list = await call(s, 'GET', U + 'users/me/infos', { token });
    expect((envelope(list).content as unknown[]).length).toBe(50);
    // Measures the raw reply, envelope included. 512 * 1024 is 524,288 bytes, which leaves about
    // 10,485 for each of the 50 members; raising a field limit or the member count may break this.
    expect(list.bytes.length).toBeLessThan(512 * 1024);
    // Once one goes, another may come.
    const last = (envelope(list).content as { userInfoId: string }[]).at(-1)!.userInfoId;
    // The limit counts the members an account has now, not those it ever added, so one deletion
    // makes room for one more.
    expect(envelope(await call(s, 'DELETE', U + `users/me/infos/${last}`, { token, json: {} })).status).toBe(0);
    expect(envelope(await call(s, 'POST', U + 'users/me/infos', { token, form: full })).status).toBe(0);
  });
});

describe('alarm settings', () => {
  it("a member's record starts as the app's defaults: ECG and fall alarms on, nothing chosen, temperature off", async () => {
    const { s, token } = await started();
    const all = envelope(await call(s, 'GET', U + 'users/me/settings', { token })).content as Record<string, unknown>[];
    // Both seeded members have a record although no setting was ever saved for them.
    expect(all).toHaveLength(2);
    for (const record of all) {
      expect(record).toMatchObject({ ecgAlarmSwitch: true, ecgDiseaseIds: [], fallAlarmSwitch: true, ecgPushType: [], tmpAlarmSwitch: false, tmpPushType: [] });
    }
  });

  it('applies a form change key by key and answers the saved record', async () => {
    const { s, token } = await started();
    // Sends just the keys given, so whatever else the reply shows must come from the stored
    // record.
    const put = (form: Record<string, string | boolean | (string | number)[]>) =>
      call(s, 'PUT', U + `users/me/infos/${s.seed.userInfoId}/setting`, { token, form });
    // The two keys left out keep their defaults: an absent switch must not be read as off, nor an
    // absent list as a change.
    expect(envelope(await put({ fallAlarmSwitch: false })).content).toMatchObject({ ecgAlarmSwitch: true, fallAlarmSwitch: false, ecgDiseaseIds: [] });
    // The codes come back in the order sent, 57 before 5, so the list is not sorted on the way.
    expect(envelope(await put({ ecgDiseaseIds: [57, 5], fallAlarmSwitch: true })).content).toMatchObject({ ecgDiseaseIds: [57, 5], fallAlarmSwitch: true });
    expect(envelope(await put({ ecgPushType: [0, 1] })).content).toMatchObject({ ecgPushType: [0, 1], ecgDiseaseIds: [57, 5] });
    // The empty text is the empty list.
    expect(envelope(await put({ ecgPushType: '' })).content).toMatchObject({ ecgPushType: [] });
    // An entry that is not a number refuses the change. The final read still finds [57, 5], so a
    // refused list leaves the stored one alone.
    expect(envelope(await put({ ecgDiseaseIds: ['x'] }))).toEqual({ status: 1, message: '参数格式错误' });
    expect(envelope(await put({ tmpAlarmSwitch: 'maybe' }))).toEqual({ status: 1, message: '参数格式错误' });

    // Reads the sum of all the changes: the fall alarm went off and on again, the finding codes
    // stayed from the second change, and the push types were set and then emptied. The refused
    // changes left no trace.
    const all = envelope(await call(s, 'GET', U + 'users/me/settings', { token })).content as Record<string, unknown>[];
    expect(all).toHaveLength(2);
    expect(all.find((r) => r.userInfoId === s.seed.userInfoId)).toMatchObject({
      userId: s.seed.userId,
      ecgAlarmSwitch: true,
      ecgDiseaseIds: [57, 5],
      fallAlarmSwitch: true,
      ecgUserInfo: [],
      ecgPushType: [],
      tmpAlarmSwitch: false,
      tmpUserInfo: [],
      tmpPushType: [],
    });
  });
});

describe('device lists', () => {
  it('returns the saved list text on the next read, each list on its own', async () => {
    const { s, token } = await started();
    const seeded = envelope(await call(s, 'GET', U + 'users/device', { token })).content as Record<string, string>;
    // The list is stored as JSON text inside the reply, so it needs a parse of its own.
    expect(JSON.parse(seeded.device)).toEqual([expect.objectContaining({ type: 2, pid: expect.any(String) })]);
    expect(seeded.userId).toBe(s.seed.userId);

    // Sent as text and later compared as text, so the service must hand it back unchanged, without
    // reordering keys or spacing.
    const history = JSON.stringify([{ pid: 'P1', firmwareV: '1', hardwareV: '2' }]);
    expect(envelope(await call(s, 'PUT', U + 'users/historyDevice', { token, json: { device: history } })).status).toBe(0);
    // Empties the bound list after the history was saved; the next read shows that the history did
    // not go with it.
    expect(envelope(await call(s, 'PUT', U + 'users/device', { token, json: { device: '' } })).status).toBe(0);
    expect((envelope(await call(s, 'GET', U + 'users/historyDevice', { token })).content as { device: string }).device).toBe(history);
    const bound = envelope(await call(s, 'GET', U + 'users/device', { token })).content as Record<string, string>;
    // The id is the one seen before the save, so saving updates the account's record in place.
    // Empty text stays empty text here and does not turn into an empty array.
    expect(bound).toEqual({ id: seeded.id, userId: s.seed.userId, device: '' });

    // The list must arrive as text; a real array is refused.
    expect(envelope(await call(s, 'PUT', U + 'users/device', { token, json: { device: [1] } }))).toEqual({ status: 1, message: '设备列表格式错误' });
  });
});

describe('accounts and SMS codes', () => {
  it('registers a new number with its code, which then signs in by code; a code works once', async () => {
    const { s, codes } = await started();
    const mobile = '13512345678';
    // The order matters: the same number is refused with 1 while it has no account and served with
    // 0 straight after.
    expect(envelope(await sms(s, mobile, 1))).toEqual({ status: 1, message: '该手机号未注册' });
    expect(envelope(await sms(s, mobile, 0))).toEqual({ status: 0, message: '验证码发送成功' });
    const register = (smsCode: string) =>
      call(s, 'POST', U + 'users', { authorization: BASIC, form: { mobile, password: hashed('654321'), smsCode, globalRoaming: '86' } });
    // Either message is accepted for a wrong code. This failed try must not use up the real code,
    // which registers the account on the next line.
    expect(envelope(await register('000000')).message).toMatch(/验证码错误|验证码已失效/);
    const registered = envelope(await register(codes.get(mobile)!));
    expect(registered.status).toBe(0);
    // The first nickname is made from the last four digits of the number: 13512345678 gives
    // 用户5678.
    expect(registered.content).toMatchObject({ mobile, isMain: true, doctorActive: false, mainRole: { mobile, nickname: '用户5678' } });
    // The map still holds the used code, yet the reply names the registered number, not the code.
    expect(envelope(await register(codes.get(mobile)!))).toEqual({ status: 1, message: '该手机号已注册' });

    // The number has an account now, so a sign-in code can be asked for; it replaces the used one
    // in the map.
    await sms(s, mobile, 1);
    const byCode = (smsCode: string) => call(s, 'POST', U + 'authentication/mobile', { authorization: BASIC, form: { mobile, smsCode, globalRoaming: '86' } });
    const code = codes.get(mobile)!;
    expect(envelope(await byCode(code))).toMatchObject({ status: 0, token_type: 'bearer' });
    // A used code is gone altogether: the reply asks to fetch a code first and does not call this
    // one wrong.
    expect(envelope(await byCode(code))).toEqual({ status: 1, message: '请先获取验证码' });
  });

  it('stops taking a code after five wrong tries', async () => {
    const { s, codes } = await started();
    await sms(s, s.seed.mobile, 1);
    const byCode = (smsCode: string) =>
      call(s, 'POST', U + 'authentication/mobile', { authorization: BASIC, form: { mobile: s.seed.mobile, smsCode, globalRoaming: '86' } });
    const right = codes.get(s.seed.mobile)!;
    // Picks a value that cannot equal the real code, so all five tries are sure to be wrong.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect(envelope(await byCode(wrong)).message).toBe('验证码错误');
    // The sixth try carries the right code and is still refused. The message differs from that of
    // a wrong code, telling the user to fetch a new one.
    expect(envelope(await byCode(right))).toEqual({ status: 1, message: '验证码已失效，请重新获取' });
  });

  it('resets a forgotten password with a code and changes it with the old one', async () => {
    const { s, token, codes } = await started();
    const passwordLogin = (password: string) =>
      call(s, 'POST', U + 'authentication/form', { authorization: BASIC, form: { username: s.seed.mobile, password, globalRoaming: '86' } });
    await sms(s, s.seed.mobile, 1);
    // Needs no access token, since someone who forgot the password cannot sign in; the SMS code
    // stands in for it.
    const reset = await call(s, 'POST', U + 'users/me/resetpassword', {
      authorization: BASIC,
      form: { smsCode: codes.get(s.seed.mobile)!, password: hashed('newpass1'), mobile: s.seed.mobile },
    });
    expect(envelope(reset)).toEqual({ status: 0, message: '密码重置成功' });
    // Both sides are checked: the old password must stop working as well as the new one start.
    expect(envelope(await passwordLogin(hashed(s.seed.password))).status).toBe(1);
    expect(envelope(await passwordLogin(hashed('newpass1'))).status).toBe(0);

    // Uses the token issued before the reset, which the service still accepts afterwards.
    const update = (oldPassword: string, password: string) =>
      call(s, 'POST', U + 'users/me/updatepassword', { token, form: { oldPassword, password } });
    // A refused change leaves the password alone: the next line still gives 'newpass1' as the old
    // one.
    expect(envelope(await update(hashed('wrong'), hashed('x')))).toEqual({ status: 1, message: '原密码错误' });
    expect(envelope(await update(hashed('newpass1'), hashed('third333'))).status).toBe(0);
    expect(envelope(await passwordLogin(hashed('third333'))).status).toBe(0);
  });

  it('moves the account to a new number with a code for that number', async () => {
    const { s, token, codes } = await started();
    const mobile = '13311112222';
    // The code goes to the new number, and the request carries the signed-in user's token in place
    // of the basic authorization.
    await sms(s, mobile, 0, `bearer ${token}`);
    const moved = await call(s, 'POST', U + 'users/me/updatemobile', { token, form: { smsCode: codes.get(mobile)!, mobile, globalRoaming: '86' } });
    expect(envelope(moved).status).toBe(0);
    const members = envelope(await call(s, 'GET', U + 'users/me/infos', { token })).content as { mobile: string; guardianMobile: string }[];
    // The guardian's mobile changes on both members, since it holds the account's number; the
    // family member's own mobile stays null.
    expect(members.map((m) => [m.mobile, m.guardianMobile])).toEqual([
      [mobile, mobile],
      [null, mobile],
    ]);
    // The old number no longer has an account, so a sign-in code for it is refused like one for a
    // number never seen.
    expect(envelope(await sms(s, s.seed.mobile, 1))).toEqual({ status: 1, message: '该手机号未注册' });
  });
});

describe('other user calls', () => {
  it('keeps feedback and pushes for the account\'s members and refuses others', async () => {
    const { s, token } = await started();
    const feedback = (userInfoId: string, feedbackDetail: string) =>
      call(s, 'POST', U + 'feedback/saveFeedback', { token, form: { userInfoId, feedbackFrom: 1, feedbackType: 2, feedbackDetail } });
    expect(envelope(await feedback(s.seed.userInfoId, '很好用'))).toEqual({ status: 0, message: '感谢您的反馈' });
    expect(envelope(await feedback(s.seed.userInfoId, ''))).toEqual({ status: 1, message: '请输入反馈内容' });
    // No member has the id 'other', so the text is valid and the member alone causes the refusal.
    expect(envelope(await feedback('other', 'x'))).toEqual({ status: 1, message: '成员不存在' });
    const push = await call(s, 'POST', U + 'push/ecgwarn', { token, query: { userInfoId: 'other', diseaseIds: '5' }, json: {} });
    expect(envelope(push).status).toBe(1);
  });

  it('holds feedback, alarm settings and pushes to their limits', async () => {
    const { s, token } = await started();
    // The case's own fields are spread last and replace the valid defaults.
    const feedback = (form: Record<string, string | number>) =>
      call(s, 'POST', U + 'feedback/saveFeedback', { token, form: { userInfoId: s.seed.userInfoId, feedbackFrom: 1, feedbackType: 1, feedbackDetail: '很好用很好用', ...form } });
    const setting = (ids: number[]) => call(s, 'PUT', U + `users/me/infos/${s.seed.userInfoId}/setting`, { token, form: { ecgDiseaseIds: ids } });
    // The length of the whole text is limited: 128 times '5,' makes 256 characters and is taken,
    // and one more digit makes 257 and is refused.
    const push = (diseaseIds: string) => call(s, 'POST', U + 'push/ecgwarn', { token, query: { userInfoId: s.seed.userInfoId, diseaseIds }, json: {} });
    // Gives the n different codes from 0 to n - 1, so a list of 64 cannot shrink by dropping
    // duplicates.
    const ids = (n: number) => Array.from({ length: n }, (_, i) => i);
    // Each case: what is sent and the refusal's message, or null where it is taken.
    const cases: [string, () => Promise<CallResult>, string | null][] = [
      ['feedback at its limit', () => feedback({ feedbackDetail: '意'.repeat(2000) }), null],
      ['feedback past it', () => feedback({ feedbackDetail: '意'.repeat(2001) }), '反馈内容不能超过2000个字'],
      ['the last feedback type', () => feedback({ feedbackType: 3 }), null],
      ['an unknown feedback type', () => feedback({ feedbackType: 4 }), '反馈类型不正确'],
      ['a feedback type past 2^53', () => feedback({ feedbackType: '1e308' }), '反馈类型不正确'],
      ['another feedback source', () => feedback({ feedbackFrom: 2 }), '反馈来源不正确'],
      ['a finding list at its limit', () => setting(ids(64)), null],
      ['a finding list past it', () => setting(ids(65)), '报警设置每项最多64个'],
      ['finding codes at their limit', () => push('5,'.repeat(128)), null],
      ['finding codes past it', () => push('5,'.repeat(128) + '9'), '报警类型参数过长'],
    ];
    // The cases hold functions, not running requests, so each call is sent after the one before it
    // was answered. The name is passed to the check to tell which case failed.
    for (const [name, run, refusal] of cases) {
      const reply = envelope(await run());
      if (refusal === null) expect(reply.status, name).toBe(0);
      else expect(reply, name).toEqual({ status: 1, message: refusal });
    }
  });

  it('answers the help address as a text that serves a page', async () => {
    const { s, token } = await started();
    const address = envelope(await call(s, 'GET', U + 'faq/getHelpUrl', { token, query: { fatherTypeId: '2' } })).content;
    expect(typeof address).toBe('string');
    // Fetched without token or headers, as a web view opening the address would do it.
    const page = await fetch(String(address));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('使用帮助');
  });

  it('stores an avatar and serves it at the address it answers', async () => {
    const { s, token } = await started();
    const form = new FormData();
    const image = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    // The part is declared as plain bytes, yet it must be served as image/png below.
    form.append('avatar', new Blob([image], { type: 'application/octet-stream' }), 'avatar.png');
    const reply = envelope(await call(s, 'POST', U + 'file/avatar', { token, multipart: form }));
    // The address must be complete, with host and port, because it is fetched as it stands.
    expect(reply).toMatchObject({ status: 0, content: { avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//) } });
    const served = await fetch((reply.content as { avatar: string }).avatar);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Zero means equal in length and in every byte, so the image must not be re-encoded or cut.
    expect(Buffer.compare(Buffer.from(await served.arrayBuffer()), Buffer.from(image))).toBe(0);
    // The slashes are encoded because plain ../ steps would be folded away while the URL is
    // parsed. This way the climbing name reaches the service, which must answer 404.
    expect((await fetch(new URL(U + 'file/avatar/..%2F..%2Fx.png', s.url))).status).toBe(404);
  });
});
