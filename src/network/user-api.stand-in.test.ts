/*
 * Drives UserApi through real HTTP against the service that useStandInService starts, checking
 * both what the service saw and how the reply decodes. The table in `cases` runs top to bottom on
 * one service that keeps its data: a case may need the SMS code, tokens or member ids that an
 * earlier one left in `ctx` or `state`, so moving or filtering cases can break later ones. Smaller
 * groups then cover signing in with a token renewal, and path and file arguments. Tokens from
 * successful replies go into `ctx.secrets`, which the closing test looks for in the log.
 */
import { describe, expect, it } from 'vitest';
import { PrefUtil } from '../util/pref-util';
import { BindDeviceBean } from './bean/bind-device-bean';
import { GetSmsBean } from './bean/get-sms-bean';
import { ImageUploadBean } from './bean/image-upload-bean';
import { LoginSuccessBean } from './bean/login-success-bean';
import { MainRoleBean } from './bean/main-role-bean';
import { RegisterBean } from './bean/register-bean';
import type { ResponseBean } from './bean/response-bean';
import { SettingBean } from './bean/setting-bean';
import { TokenBean } from './bean/token-bean';
import { TOKEN_KEY } from './header-interceptor';
import { expectRequest, itKeepsSecretsOutOfTheLog, type SeenRequest, useStandInService } from './test-support/network-test-context';
import { UserApi, type RoleForm } from './user-api';
import { maskAuthorization } from '../../server/request-log';

/**
 * Called at module level so that its hooks cover all the groups below: before each test the access
 * token in `ctx.tokens` is stored again and the recorded requests are cleared. `ctx.service` and
 * `ctx.tokens` are set only in beforeAll, after the table is built, so the cases must read them
 * inside functions.
 */
const ctx = useStandInService();

const NEW_MOBILE = '13900139000';
const FREE_MOBILE = '13700137000';
/**
 * Months count from 0, so `birth` is 2 January 1990 UTC, 631238400000 ms. A form carries it as
 * text, which is why the expected bodies wrap it in String().
 */
const profile: RoleForm = {
  nickname: '王芳',
  avatar: '',
  gender: '0',
  birth: Date.UTC(1990, 0, 2),
  height: '165',
  weight: '52.5',
  medicalHistory: '无',
};

interface State {
  otherMemberId: string;
  addedMemberId: string;
}
/**
 * getRoleInfomation fills otherMemberId for updateSetting; foundRole fills addedMemberId for
 * modifyRole and deleteRole. Without those earlier cases the later ones would work with an empty
 * id.
 */
const state: State = { otherMemberId: '', addedMemberId: '' };

type Reply = ResponseBean<unknown>;
interface Case {
  name: string;
  /** The login screens forget the stored token before a login request. */
  signedOut?: boolean;
  /** Runs before the call, outside the recorded requests. */
  before?: () => Promise<unknown>;
  call: (api: UserApi) => Promise<unknown>;
  /**
   * Evaluated after the call, when codes and ids exist, but before `check`, which may replace
   * `ctx.tokens`.
   */
  want: () => SeenRequest;
  /**
   * The `never` parameter lets each case declare its own reply type; with `unknown`, strict
   * function types would reject a check that takes a LoginSuccessBean.
   */
  check: (reply: never) => void;
}

/**
 * The message is passed as the assertion's text, so a refusal shows the service's own reason in
 * the test output.
 */
const ok = (reply: Reply): void => {
  expect(reply.status, reply.message).toBe(0);
};

const cases: Case[] = [
  {
    name: 'loginByPassword',
    signedOut: true,
    // The credential is a digest of password and salt, computed the same way in `want`. The
    // operation adds globalRoaming "86" itself; no argument carries it.
    call: (api) => api.loginByPassword(ctx.service.seed.mobile, ctx.credential(ctx.service.seed.password)),
    want: () => ({
      method: 'POST',
      path: 'api-user/authentication/form',
      bodyKind: 'form',
      auth: 'basic',
      body: { username: ctx.service.seed.mobile, password: ctx.credential(ctx.service.seed.password), globalRoaming: '86' },
    }),
    check: (reply: LoginSuccessBean) => {
      expect(reply).toBeInstanceOf(LoginSuccessBean);
      expect(reply.status).toBe(0);
      // The pattern is unanchored: any token of 16 or more characters passes.
      expect(reply.accessToken).toMatch(/.{16}/);
      ctx.secrets.add(reply.accessToken!).add(reply.refreshToken!);
    },
  },
  {
    name: 'getSMS for an account',
    signedOut: true,
    // Also prepares the next case: the code the service "sends" lands in ctx.smsCodes, where
    // loginByCode reads it.
    call: (api) => api.getSMS(ctx.service.seed.mobile, 1),
    want: () => ({
      method: 'GET',
      path: 'api-user/code/sms',
      bodyKind: 'none',
      auth: 'basic',
      query: { mobile: ctx.service.seed.mobile, isRegister: '1', globalRoaming: '86' },
    }),
    check: (reply: GetSmsBean) => {
      expect(reply).toBeInstanceOf(GetSmsBean);
      expect(reply.status).toBe(0);
    },
  },
  {
    name: 'loginByCode',
    signedOut: true,
    // With no code on record the call sends '' while `want` holds undefined, so the body
    // comparison fails instead of passing unnoticed.
    call: (api) => api.loginByCode(ctx.service.seed.mobile, ctx.smsCodes.get(ctx.service.seed.mobile) ?? ''),
    want: () => ({
      method: 'POST',
      path: 'api-user/authentication/mobile',
      bodyKind: 'form',
      auth: 'basic',
      body: { mobile: ctx.service.seed.mobile, smsCode: ctx.smsCodes.get(ctx.service.seed.mobile), globalRoaming: '86' },
    }),
    check: (reply: LoginSuccessBean) => {
      expect(reply.status, reply.message).toBe(0);
      ctx.secrets.add(reply.accessToken!).add(reply.refreshToken!);
    },
  },
  {
    name: 'loginByOneKey',
    signedOut: true,
    call: (api) => api.loginByOneKey('one-key-token-123', 'Android'),
    want: () => ({
      method: 'POST',
      path: 'api-user/authentication/phone',
      bodyKind: 'form',
      auth: 'basic',
      body: { token: 'one-key-token-123', type: 'Android' },
    }),
    check: (reply: LoginSuccessBean) => {
      // No carrier can vouch for a number here: the stand-in refuses, with a message for the toast.
      expect(reply.status).not.toBe(0);
      expect(reply.message).toBeTruthy();
    },
  },
  {
    name: 'getToken, with a token stored',
    // Not marked signedOut: the access token stays stored, and the renewal must still go out with
    // the Basic credential.
    call: (api) => api.getToken(ctx.tokens.refreshToken),
    want: () => ({
      method: 'POST',
      path: 'api-user/oauth/token',
      bodyKind: 'form',
      auth: 'basic',
      body: { refresh_token: ctx.tokens.refreshToken, grant_type: 'refresh_token' },
    }),
    // Later tests depend on the swap below: beforeEach stores ctx.tokens.accessToken, and
    // expectRequest builds the expected bearer header from it.
    check: (reply: TokenBean) => {
      expect(reply).toBeInstanceOf(TokenBean);
      expect(reply.status).toBe(0);
      ctx.secrets.add(reply.accessToken!).add(reply.refreshToken!);
      // The renewal retires the old pair: later calls use the new one.
      ctx.tokens = { accessToken: reply.accessToken!, refreshToken: reply.refreshToken! };
    },
  },
  {
    name: 'phoneRegister',
    signedOut: true,
    // The second argument travels as isRegister: 1 in the cases for an existing account, 0 here
    // for a number still to be registered.
    before: () => new UserApi().getSMS(NEW_MOBILE, 0),
    call: (api) => api.phoneRegister(NEW_MOBILE, ctx.credential('新密码123'), ctx.smsCodes.get(NEW_MOBILE) ?? ''),
    want: () => ({
      method: 'POST',
      path: 'api-user/users',
      bodyKind: 'form',
      auth: 'basic',
      body: { mobile: NEW_MOBILE, password: ctx.credential('新密码123'), smsCode: ctx.smsCodes.get(NEW_MOBILE), globalRoaming: '86' },
    }),
    check: (reply: ResponseBean<RegisterBean>) => {
      ok(reply);
      expect(reply.content).toBeInstanceOf(RegisterBean);
      expect(reply.content?.mainRole).toBeInstanceOf(MainRoleBean);
      expect(reply.content?.mobile).toBe(NEW_MOBILE);
      // The SMS code needs no such line, because useStandInService adds each code when it is sent.
      ctx.secrets.add(ctx.credential('新密码123'));
    },
  },
  {
    name: 'resetPassword',
    signedOut: true,
    before: () => new UserApi().getSMS(ctx.service.seed.mobile, 1),
    // Sets the password the account already has, so the seeded credential still works in the
    // sign-in tests further down.
    call: (api) =>
      api.resetPassword(ctx.smsCodes.get(ctx.service.seed.mobile) ?? '', ctx.credential(ctx.service.seed.password), ctx.service.seed.mobile),
    want: () => ({
      method: 'POST',
      path: 'api-user/users/me/resetpassword',
      bodyKind: 'form',
      auth: 'basic',
      body: {
        smsCode: ctx.smsCodes.get(ctx.service.seed.mobile),
        password: ctx.credential(ctx.service.seed.password),
        mobile: ctx.service.seed.mobile,
      },
    }),
    check: ok,
  },
  {
    name: 'updatePassword',
    // Old and new password are the same for the same reason: the seeded credential must outlive
    // this case.
    call: (api) => api.updatePassword(ctx.credential(ctx.service.seed.password), ctx.credential(ctx.service.seed.password)),
    want: () => ({
      method: 'POST',
      path: 'api-user/users/me/updatepassword',
      bodyKind: 'form',
      auth: 'bearer',
      body: { oldPassword: ctx.credential(ctx.service.seed.password), password: ctx.credential(ctx.service.seed.password) },
    }),
    check: ok,
  },
  {
    name: 'updateMobile without a code',
    // The empty code is still sent, as `smsCode=`. The refusal arrives as an ordinary reply with a
    // non-zero status, not as a rejected promise.
    call: (api) => api.updateMobile('', FREE_MOBILE),
    want: () => ({
      method: 'POST',
      path: 'api-user/users/me/updatemobile',
      bodyKind: 'form',
      auth: 'bearer',
      body: { smsCode: '', mobile: FREE_MOBILE, globalRoaming: '86' },
    }),
    check: (reply: Reply) => {
      expect(reply.status).not.toBe(0);
      expect(reply.message).toBe('请输入验证码');
    },
  },
  {
    name: 'getRoleInfomation',
    call: (api) => api.getRoleInfomation(),
    // An empty `query` is still compared, so this demands a request without parameters; a case
    // that omits `query` skips that check.
    want: () => ({ method: 'GET', path: 'api-user/users/me/infos', bodyKind: 'none', auth: 'bearer', query: {} }),
    check: (reply: ResponseBean<MainRoleBean[]>) => {
      ok(reply);
      expect(reply.content?.every((m) => m instanceof MainRoleBean)).toBe(true);
      // Holds only before foundRole adds a third member. The second entry's id is kept for
      // updateSetting.
      expect(reply.content?.map((m) => m.nickname)).toEqual(['张伟', '李秀英']);
      state.otherMemberId = reply.content?.[1]?.userInfoId ?? '';
    },
  },
  {
    name: 'getUserInfoById (the same request)',
    call: (api) => api.getUserInfoById(),
    want: () => ({ method: 'GET', path: 'api-user/users/me/infos', bodyKind: 'none', auth: 'bearer', query: {} }),
    check: (reply: ResponseBean<MainRoleBean[]>) => {
      expect(reply.content).toHaveLength(2);
    },
  },
  {
    name: 'getRole',
    call: (api) => api.getRole(ctx.service.seed.userInfoId),
    want: () => ({ method: 'GET', path: `api-user/users/me/infos/${ctx.service.seed.userInfoId}`, bodyKind: 'none', auth: 'bearer' }),
    check: (reply: ResponseBean<MainRoleBean>) => {
      ok(reply);
      // The reply's weight is decoded to a number, although a profile sends it as text such as
      // "52.5".
      expect(reply.content?.weight).toBe(68.5);
    },
  },
  {
    name: 'foundRole',
    // The profile has no guardian fields, yet the operation sends them as empty texts. An
    // undefined value would be left out of the form, and the comparison below would fail.
    call: (api) => api.foundRole(profile),
    want: () => ({
      method: 'POST',
      path: 'api-user/users/me/infos',
      bodyKind: 'form',
      auth: 'bearer',
      body: {
        ...profile,
        birth: String(profile.birth),
        guardianMobile: '',
        code: '',
        guardianEmail: '',
        emailCode: '',
        globalRoaming: '',
      },
    }),
    check: (reply: ResponseBean<MainRoleBean>) => {
      ok(reply);
      expect(reply.content?.nickname).toBe('王芳');
      state.addedMemberId = reply.content?.userInfoId ?? '';
    },
  },
  {
    name: 'modifyRole',
    call: (api) => api.modifyRole(state.addedMemberId, { ...profile, nickname: '王小芳' }),
    // No guardian fields here, unlike foundRole: toEqual would reject an additional empty one.
    want: () => ({
      method: 'PUT',
      path: `api-user/users/me/infos/${state.addedMemberId}`,
      bodyKind: 'form',
      auth: 'bearer',
      body: { ...profile, nickname: '王小芳', birth: String(profile.birth) },
    }),
    check: (reply: ResponseBean<MainRoleBean>) => {
      ok(reply);
      expect(reply.content?.nickname).toBe('王小芳');
    },
  },
  {
    name: 'deleteRole',
    call: (api) => api.deleteRole(state.addedMemberId),
    // The expected body is {} and not none, because ServiceClient.send gives a DELETE without a
    // body the text "{}".
    want: () => ({ method: 'DELETE', path: `api-user/users/me/infos/${state.addedMemberId}`, bodyKind: 'json', auth: 'bearer', body: {} }),
    check: ok,
  },
  {
    name: 'getSetting',
    call: (api) => api.getSetting(),
    want: () => ({ method: 'GET', path: 'api-user/users/me/settings', bodyKind: 'none', auth: 'bearer' }),
    check: (reply: ResponseBean<SettingBean[]>) => {
      ok(reply);
      expect(reply.content?.[0]).toBeInstanceOf(SettingBean);
      expect(reply.content?.map((s) => s.userInfoId)).toContain(ctx.service.seed.userInfoId);
    },
  },
  {
    name: 'updateSetting with a whole map',
    // The map's entries become top-level form fields: true goes out as `ecgAlarmSwitch=true`, is
    // recorded as the text "true", and comes back in the reply as a boolean.
    call: (api) => api.updateSetting(state.otherMemberId, { ecgAlarmSwitch: true }),
    want: () => ({
      method: 'PUT',
      path: `api-user/users/me/infos/${state.otherMemberId}/setting`,
      bodyKind: 'form',
      auth: 'bearer',
      body: { ecgAlarmSwitch: 'true' },
    }),
    check: (reply: ResponseBean<SettingBean>) => {
      ok(reply);
      expect(reply.content?.ecgAlarmSwitch).toBe(true);
    },
  },
  {
    name: 'getBindDevices',
    call: (api) => api.getBindDevices(),
    want: () => ({ method: 'GET', path: 'api-user/users/device', bodyKind: 'none', auth: 'bearer' }),
    check: (reply: ResponseBean<BindDeviceBean>) => {
      ok(reply);
      expect(reply.content).toBeInstanceOf(BindDeviceBean);
      // `device` is itself a JSON text inside the JSON reply, so it needs a second parse. The
      // check reads the seeded list and therefore stands before the case that saves "[]".
      expect(JSON.parse(reply.content!.device)[0].type).toBe(2);
    },
  },
  {
    name: 'saveBindDevices',
    call: (api) => api.saveBindDevices({ device: '[]' }),
    want: () => ({ method: 'PUT', path: 'api-user/users/device', bodyKind: 'json', auth: 'bearer', body: { device: '[]' } }),
    check: ok,
  },
  {
    name: 'getHistoryDevices',
    call: (api) => api.getHistoryDevices(),
    want: () => ({ method: 'GET', path: 'api-user/users/historyDevice', bodyKind: 'none', auth: 'bearer' }),
    check: (reply: ResponseBean<BindDeviceBean>) => {
      // Expects the untouched, empty history, so it has to run before saveHistoryDevices.
      expect(reply.content?.device).toBe('[]');
    },
  },
  {
    name: 'saveHistoryDevices',
    call: (api) => api.saveHistoryDevices({ device: '[{"pid":"E1"}]' }),
    want: () => ({
      method: 'PUT',
      path: 'api-user/users/historyDevice',
      bodyKind: 'json',
      auth: 'bearer',
      body: { device: '[{"pid":"E1"}]' },
    }),
    check: ok,
  },
  {
    name: 'setEcgWarnPush',
    // The argument travels in the query, and the body stays an empty object. contentType is given
    // in `want` because the default for a JSON body would not check the charset.
    call: (api) => api.setEcgWarnPush({ userInfoId: ctx.service.seed.userInfoId, diseaseIds: '1,2' }),
    want: () => ({
      method: 'POST',
      path: 'api-user/push/ecgwarn',
      bodyKind: 'json',
      auth: 'bearer',
      contentType: 'application/json;charset=UTF-8',
      query: { userInfoId: ctx.service.seed.userInfoId, diseaseIds: '1,2' },
      body: {},
    }),
    check: ok,
  },
  {
    name: 'fallDownWran',
    call: (api) => api.fallDownWran({ userInfoId: ctx.service.seed.userInfoId }),
    want: () => ({
      method: 'POST',
      path: 'api-user/push/fallwarn',
      bodyKind: 'json',
      auth: 'bearer',
      query: { userInfoId: ctx.service.seed.userInfoId },
      body: {},
    }),
    check: ok,
  },
  {
    name: 'getServersAllownceList',
    call: (api) => api.getServersAllownceList({ serviceStatus: '0', size: '20' }),
    want: () => ({
      method: 'GET',
      path: 'api-user/users/me/services',
      bodyKind: 'none',
      auth: 'bearer',
      query: { serviceStatus: '0', size: '20' },
    }),
    check: (reply: Reply) => {
      ok(reply);
      expect(reply.content).toEqual([]);
    },
  },
  {
    name: 'getHelpUrl',
    call: (api) => api.getHelpUrl(),
    // The call takes no argument; the operation supplies fatherTypeId.
    want: () => ({ method: 'GET', path: 'api-user/faq/getHelpUrl', bodyKind: 'none', auth: 'bearer', query: { fatherTypeId: '2' } }),
    check: (reply: ResponseBean<string>) => {
      ok(reply);
      // Accepts any port, since the link has to lead back to the loopback service.
      expect(reply.content).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    },
  },
  {
    name: 'saveFeedback',
    call: (api) => api.saveFeedback(ctx.service.seed.userInfoId, 1, 2, '很好用'),
    // The numbers 1 and 2 come out of the form as texts.
    want: () => ({
      method: 'POST',
      path: 'api-user/feedback/saveFeedback',
      bodyKind: 'form',
      auth: 'bearer',
      body: { userInfoId: ctx.service.seed.userInfoId, feedbackFrom: '1', feedbackType: '2', feedbackDetail: '很好用' },
    }),
    check: ok,
  },
  {
    name: 'uploadImg of a file with another name',
    // A PNG's signature, whatever the file's name says.
    before: () => ctx.mem.files.write('/documents/crop_1.jpg', new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2, 3])),
    call: (api) => api.uploadImg('/documents/crop_1.jpg'),
    // The uploaded name follows the content: the bytes say PNG, so crop_1.jpg is sent as
    // avatar.png. The size is the 8 signature bytes plus 3 more, 11.
    want: () => ({
      method: 'POST',
      path: 'api-user/file/avatar',
      bodyKind: 'multipart',
      auth: 'bearer',
      body: { fields: {}, files: [{ field: 'avatar', fileName: 'avatar.png', size: 11 }] },
    }),
    check: (reply: ImageUploadBean) => {
      expect(reply).toBeInstanceOf(ImageUploadBean);
      expect(reply.status).toBe(0);
      expect(reply.content?.avatar).toMatch(/file\/avatar\/[0-9a-f]{32}\.png$/);
    },
  },
];

describe('UserApi operations against the stand-in service', () => {
  it.each(cases)('$name', async ({ signedOut, before, call, want, check }) => {
    // The order matters. `before` runs while the token is still stored, then the token is removed
    // if the case asks for it, and clearing comes last so that a getSMS sent by `before` is not
    // counted.
    if (before) await before();
    if (signedOut) await PrefUtil.remove(TOKEN_KEY);
    ctx.service.clearRequests();
    const reply = await call(new UserApi());
    // Exactly one request: a retry or an additional call behind the operation would fail here.
    expect(ctx.seen()).toHaveLength(1);
    expectRequest(ctx, ctx.lastRequest(), want());
    check(reply as never);
    // Holds for refused calls as well: the operation returns the message in its reply and shows no
    // toast itself.
    expect(ctx.mem.toaster.texts()).toEqual([]);
  });
});

describe('signing in', () => {
  it('signs the seeded account in with its password, then renews the token and uses the new one', async () => {
    await PrefUtil.remove(TOKEN_KEY);
    const api = new UserApi();
    const login = await api.loginByPassword(ctx.service.seed.mobile, ctx.credential(ctx.service.seed.password));
    expect(login.status, login.message).toBe(0);
    ctx.secrets.add(login.accessToken!).add(login.refreshToken!);
    // The test stores the token itself; the next request takes its bearer header from this
    // preference, even through a new UserApi.
    await PrefUtil.setString(TOKEN_KEY, login.accessToken!);
    expect((await new UserApi().getRoleInfomation()).status).toBe(0);
    expect(ctx.lastRequest().headers.authorization).toBe(maskAuthorization(`bearer ${login.accessToken}`));

    const renewed = await new UserApi().getToken(login.refreshToken!);
    expect(renewed.status).toBe(0);
    // A renewal has to bring a new access token, not repeat the one from the login.
    expect(renewed.accessToken).not.toBe(login.accessToken);
    expect(renewed.expiresIn).toBeGreaterThan(0);
    ctx.secrets.add(renewed.accessToken!).add(renewed.refreshToken!);
    await PrefUtil.setString(TOKEN_KEY, renewed.accessToken!);
    const members = await new UserApi().getRoleInfomation();
    // The seeded member is still first in the list, which also shows that the service accepts the
    // renewed token.
    expect(members.content?.[0]?.userInfoId).toBe(ctx.service.seed.userInfoId);
    expect(ctx.lastRequest().headers.authorization).toBe(maskAuthorization(`bearer ${renewed.accessToken}`));
  });

  it('is refused with a message for a wrong password', async () => {
    await PrefUtil.remove(TOKEN_KEY);
    // A wrong password resolves with a non-zero status, so a caller must look at the status and
    // cannot rely on a rejection.
    const login = await new UserApi().loginByPassword(ctx.service.seed.mobile, ctx.credential('wrong-password'));
    expect(login.status).not.toBe(0);
    expect(login.message).toBe('用户名或密码错误');
  });

  it('sends the Basic credential when the stored token is empty', async () => {
    await PrefUtil.setString(TOKEN_KEY, '');
    // The call fails, but only after sending: lastRequest would throw if the service had seen
    // nothing. An empty stored token thus counts as none, and no blank bearer header goes out.
    await expect(new UserApi().getRoleInfomation()).rejects.toThrow();
    expect(ctx.lastRequest().headers.authorization).toMatch(/^Basic /);
  });
});

describe('path arguments', () => {
  it('encodes an id so it stays one path segment', async () => {
    // Both slashes and the question mark are encoded while the dots stay, giving a%2F..%2Fb%3Fc.
    // The service sees one unknown id, not a parent path or a query.
    const reply = await new UserApi().getRole('a/../b?c');
    expect(reply.status).not.toBe(0);
    expect(ctx.lastRequest().path).toBe('/api_gateway/api-user/users/me/infos/a%2F..%2Fb%3Fc');
  });

  it.each(['', '..'])('refuses the id %j before sending', async (id) => {
    // The refusal must arrive as a rejected promise; a synchronous throw would escape before
    // `rejects` could catch it.
    await expect(new UserApi().deleteRole(id)).rejects.toThrow(RangeError);
    expect(ctx.seen()).toEqual([]);
  });

  it('fails the avatar upload before sending when the file cannot be read', async () => {
    // No file was written under this name, so reading it fails, and that must happen before the
    // request is built and sent.
    await expect(new UserApi().uploadImg('/documents/missing.png')).rejects.toThrow();
    expect(ctx.seen()).toEqual([]);
  });
});

// Has to stay last: it searches the log of the whole file, and a test placed after it would go
// unchecked.
itKeepsSecretsOutOfTheLog(ctx);
