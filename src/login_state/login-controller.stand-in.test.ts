/*
 * Runs logins through LoginController against a real HTTP service on loopback and a memory
 * platform, then judges each by its traces: the route stack, the toasts, the stored values and the
 * requests the service recorded. One shared environment gets a fresh platform, session and
 * navigator before each test, and the controller's static state is reset with it. Whether the
 * account has signed in before decides between the profile screen and the main page, so tests that
 * need the main page sign it in beforehand. The later groups enter at loginSuccess, getRoleList or
 * loginByOneKey directly to reach cases that the forms do not produce.
 */
import { describe, expect, it } from 'vitest';
import { BASIC, call, envelope } from '../../server/test-support/test-http';
import { LoginSuccessBean } from '../network/bean/login-success-bean';
import { MainRoleBean } from '../network/bean/main-role-bean';
import { ResponseBean } from '../network/bean/response-bean';
import { UserApi } from '../network/user-api';
import { CARRIER_TOKEN_PATH } from '../platform/one-key-login/one-key-carrier';
import { Constants } from '../util/constants';
import { Global } from './global';
import { PrefUtil } from '../util/pref-util';
import { LoginController, TOAST_LOGIN_FAILED, TOAST_NO_MEMBERS } from './login-controller';
import { LOGIN_TYPE_PASSWORD, LOGIN_TYPE_SMS, LoginAccountEvent, LoginTypeEvent } from './login-events';
import { passwordCredential } from './password-credential';
import { DEFAULT_ONE_KEY_APP_ID_ANDROID } from './sign-in-settings';
import { useSignInTestEnv } from './test-support/sign-in-test-env';
import { maskAuthorization, maskSecret } from '../../server/request-log';
import { PASSWORD_TRIES_USED } from '../../server/password-check';

/**
 * Its service, platform and navigator are filled in by hooks, so they may be read only inside a
 * test or a function called from one, not while the describe blocks are being collected.
 */
const env = useSignInTestEnv();
const U = 'api_gateway/api-user/';

/**
 * Reads env.nav at call time, because each test gets a new navigator. The running flag is static,
 * so separate controllers still exclude each other.
 */
const controller = () => new LoginController({ navigator: env.nav });

/** The real client, but with this member list as the server's answer. */
function answeringMembers(content: MainRoleBean[]): void {
  // Swaps the static client factory. The environment's reset puts the real one back before and
  // after each test, so the member list cannot leak into the next one.
  LoginController.userApi = () => {
    const api = new UserApi();
    api.getRoleInfomation = async () => new ResponseBean({ status: 0, content });
    return api;
  };
}
const seedPassword = () => new LoginAccountEvent(LOGIN_TYPE_PASSWORD, env.service.seed.mobile, passwordCredential(env.service.seed.password));

/** Signs the seeded account in once on the server, so that the next login is not its first. */
async function loggedInBefore(): Promise<void> {
  // Goes straight to the service rather than through the controller, so none of the controller's
  // storing, toasts or navigation happens here.
  const reply = await call(env.service, 'POST', U + 'authentication/form', {
    authorization: BASIC,
    form: { username: env.service.seed.mobile, password: passwordCredential(env.service.seed.password), globalRoaming: '86' },
  });
  expect(envelope(reply).status).toBe(0);
  // Tests compare the whole list of requested paths, so this preparing login must not be in it.
  env.service.clearRequests();
}

describe('form', () => {
  it('starts on the password form; each switch publishes a new state', async () => {
    const c = controller();
    // Kept to compare by identity later: the handler has to emit a new LoginState instead of
    // changing this one.
    const first = c.state;
    expect(first.isSmsForm).toBe(false);
    await c.add(new LoginTypeEvent());
    expect([c.state.isSmsForm, c.state !== first]).toEqual([true, true]);
    await c.add(new LoginTypeEvent());
    expect(c.state.isSmsForm).toBe(false);
  });
});

describe('password and SMS-code login', () => {
  it("a first login ends on the profile screen, a later one on the main page with the account's data stored", async () => {
    const c = controller();
    await c.add(seedPassword());
    // The first login's reply carries no last login, and goesToMain turns that down whatever the
    // member's data is.
    expect(env.stack()).toEqual(['/personalInfo']);
    const args = env.nav.current.arguments as { userinfoRole: MainRoleBean; isNewLogin: boolean };
    expect([args.userinfoRole.userInfoId, args.isNewLogin]).toEqual([env.service.seed.userInfoId, true]);
    // The member slots wait for the profile screen's first save.
    expect((await env.shareDate())[Constants.SELECT_USER_INFO]).toBeUndefined();

    // The new login page's result comes only when it leaves: not waited for.
    void env.nav.replace('/login');
    await c.add(seedPassword());
    expect(env.stack()).toEqual(['/main']);
    const token = await PrefUtil.getString(Constants.TOKEN_KEY);
    // The login keys are written without being awaited, while the member slots written after them
    // are. Reading both here relies on the earlier write being in place once the later one has
    // ended.
    const share = await env.shareDate();
    expect(share[Constants.ACCESS_TOKEN]).toBe(token);
    // Seven days are 604,800 seconds, or 604,800,000 ms. The exact match works because the
    // platform's fake clock does not move on between the login and this line.
    expect(Number(share[Constants.TOKEN_EXPIRATION_TIME])).toBe(env.mem.clock.now() + 7 * 24 * 3600 * 1000);
    // A password login is by mobile number too: nothing goes under the e-mail key.
    expect([share[Constants.LOGIN_MOBILE], share[Constants.LOGIN_EMAIL], share[Constants.LOGIN_TYPE]]).toEqual([env.service.seed.mobile, '', false]);
    expect(share[Constants.USER_ID]).toBe(env.service.seed.userId);
    for (const key of [Constants.SELECT_USER_INFO, Constants.DETECTION_USER_INFO, Constants.WARING_USER_INFO, Constants.RECORD_USER_INFO]) {
      expect((share[key] as { userInfoId: string }).userInfoId).toBe(env.service.seed.userInfoId);
    }
    const session = Global.instance;
    // The session's cached members must agree with the four stored slots; otherwise a member of
    // the account used before could still be shown.
    for (const member of [await session.getRoleBean(), await session.getWarningRole(), await session.getDetectRoleBean(), await session.getRecordRoleBean()]) {
      expect(member.userInfoId).toBe(env.service.seed.userInfoId);
    }
    const members = (await PrefUtil.getStringList(Constants.USER_INFO_DATA)).map((t) => JSON.parse(t) as { nickname: string });
    expect(members.map((m) => m.nickname)).toEqual(['张伟', '李秀英']);
    // The account holder is the member whose mobile is its guardian mobile.
    expect(JSON.parse(await PrefUtil.getString(Constants.MAIN_USERS_PERSON_INFORMATION))).toEqual({ headUrl: null, mainName: '张伟' });
    // The account holder is stored without being awaited, so this polls, for up to 400 rounds with
    // 5 ms pauses, before giving up.
    await env.until(async () => (await env.shareDate())[Constants.MAIN_USER_INFO] !== undefined, 'the account holder');
  });

  it('an SMS-code login sends the code and stores the mobile under "loginMobile"', async () => {
    await loggedInBefore();
    const mobile = env.service.seed.mobile;
    await new UserApi().getSMS(mobile, 1);
    // A code that never arrived becomes an empty text, so the login is refused and the
    // expectations below fail.
    await controller().add(new LoginAccountEvent(LOGIN_TYPE_SMS, mobile, env.codes.get(mobile) ?? ''));
    expect(env.userPaths()).toEqual(['code/sms', 'authentication/mobile', 'users/me/infos']);
    expect(env.stack()).toEqual(['/main']);
    const share = await env.shareDate();
    expect([share[Constants.LOGIN_MOBILE], share[Constants.LOGIN_EMAIL]]).toEqual([mobile, '']);
  });

  it("a refused login shows the server's message; the old token is gone and the screen stays", async () => {
    // Planted so that the empty token below proves a clearing. The header check at the end proves
    // that it came before the request.
    await PrefUtil.setString(Constants.TOKEN_KEY, 'an-old-users-token');
    await controller().add(new LoginAccountEvent(LOGIN_TYPE_PASSWORD, env.service.seed.mobile, passwordCredential('wrong-password')));
    expect(env.mem.toaster.texts()).toEqual(['用户名或密码错误']);
    expect(await PrefUtil.getString(Constants.TOKEN_KEY)).toBe('');
    expect(env.stack()).toEqual(['/login']);
    // The login went out with the client's own credential, not the old token.
    expect(env.service.requests[0].headers.authorization).toBe(maskAuthorization(BASIC));
  });

  it('a number whose wrong passwords are used up shows the service\'s refusal and stays on the screen', async () => {
    const mobile = '13700137009';
    // Each try is awaited because one started during another would be dropped by the running flag.
    // Only the last toast is checked, so the test does not fix at which try the refusal begins.
    for (let i = 0; i < 6; i++) await controller().add(new LoginAccountEvent(LOGIN_TYPE_PASSWORD, mobile, passwordCredential('wrong-password')));
    expect(env.mem.toaster.texts().at(-1)).toBe(PASSWORD_TRIES_USED);
    expect(env.stack()).toEqual(['/login']);
  });

  it('a second tap while a login runs starts nothing: one request, one navigation', async () => {
    await loggedInBefore();
    const c = controller();
    // The first login sets the flag before its first await, so the other two find it set and
    // return. The one-key call shares that flag although it bypasses the controller, which is why
    // no "authentication/phone" shows up below.
    await Promise.all([c.add(seedPassword()), c.add(seedPassword()), LoginController.loginByOneKey('any')]);
    expect(env.userPaths()).toEqual(['authentication/form', 'users/me/infos']);
    expect(env.stack()).toEqual(['/main']);
    // Once it has ended, the next login runs.
    // The new login page's result comes only when it leaves: not waited for.
    void env.nav.replace('/login');
    await c.add(seedPassword());
    expect(env.stack()).toEqual(['/main']);
  });

  it('a refused member list shows its message and keeps the new token and the screen', async () => {
    await loggedInBefore();
    // The failure is tied to the members path, so the login itself succeeds and only the step
    // after it fails.
    env.service.failNext({ kind: 'status', status: 500 }, { path: 'users/me/infos' });
    await controller().add(seedPassword());
    expect(env.mem.toaster.texts()).toEqual(['服务端错误, code:500', '服务器内部错误']);
    // loginSuccess stores the token before it loads the members, and a refused member list does
    // not undo that.
    expect(await PrefUtil.getString(Constants.TOKEN_KEY)).not.toBe('');
    expect(env.stack()).toEqual(['/login']);
    expect(LoginController.isRunning).toBe(false);
  });

  it('a transport failure ends the attempt after the network toast', async () => {
    env.mem.connectivity.set('none');
    await controller().add(seedPassword());
    // Exactly one toast: the controller only logs a thrown error, since the network layer has
    // already shown its message.
    expect(env.mem.toaster.texts()).toEqual(['网络无法连接，请检查您的网络']);
    expect(env.stack()).toEqual(['/login']);
    expect(LoginController.isRunning).toBe(false);
  });
});

describe('completing a login', () => {
  const bean = (fields: ConstructorParameters<typeof LoginSuccessBean>[0]) => new LoginSuccessBean(fields);

  it('a reply without a usable expiry is refused with "登录失败" and stores nothing', async () => {
    // A missing expiry is read as 0, so both values take the same early return, before the token
    // or anything else is written.
    for (const expiresIn of [0, undefined]) {
      await LoginController.loginSuccess(bean({ status: 0, accessToken: 'a-token', expiresIn }), '13800138000', LOGIN_TYPE_PASSWORD, { navigator: env.nav });
    }
    expect(env.mem.toaster.texts()).toEqual([TOAST_LOGIN_FAILED, TOAST_LOGIN_FAILED]);
    expect(await PrefUtil.getString(Constants.TOKEN_KEY)).toBe('');
    expect(await env.shareDate()).toEqual({});
  });

  // Each row but the last two breaks one condition of goesToMain. A birth of 0 is the start of
  // 1970 and counts as a date, because the check compares with null; testing for a truthy value
  // would send that member to the profile screen.
  it.each([
    { what: 'an account that never signed in', lastLogin: undefined, member: { nickname: '甲', birth: Date.UTC(1980, 0, 1) }, route: '/personalInfo' },
    { what: 'a member born this year', lastLogin: 1, member: { nickname: '甲', birth: Date.now() }, route: '/personalInfo' },
    { what: 'a member without a name', lastLogin: 1, member: { birth: Date.UTC(1980, 0, 1) }, route: '/personalInfo' },
    { what: 'a member without a birth date', lastLogin: 1, member: { nickname: '甲' }, route: '/personalInfo' },
    { what: 'a birth date of 0', lastLogin: 1, member: { nickname: '甲', birth: 0 }, route: '/main' },
    { what: 'a complete member of a returning account', lastLogin: 1, member: { nickname: '甲', birth: Date.UTC(1980, 0, 1) }, route: '/main' },
  ])('$what goes to $route', async ({ lastLogin, member, route }) => {
    // The table takes its birth dates from the real clock, so the fake one is set to match, and
    // "this year" means the same on both sides.
    env.mem.clock.setNow(Date.now());
    // Rows that leave out the name or birth date rely on the bean holding null for them, as
    // goesToMain does not look for undefined.
    const first = new MainRoleBean({ userInfoId: 'm1', ...member });
    answeringMembers([first]);
    await LoginController.getRoleList(lastLogin, { navigator: env.nav });
    expect(env.stack()).toEqual([route]);
  });

  it('an empty member list keeps the user on the login screen with a message', async () => {
    answeringMembers([]);
    await LoginController.getRoleList(1, { navigator: env.nav });
    expect(env.mem.toaster.texts()).toEqual([TOAST_NO_MEMBERS]);
    expect(env.stack()).toEqual(['/login']);
  });

  it('when several members hold their own guardian mobile, the last one is the account holder', async () => {
    const holder = (id: string, nickname: string) => new MainRoleBean({ userInfoId: id, nickname, mobile: '139', guardianMobile: '139' });
    // "a" and "c" match their own guardian mobile and are stored in that order; "b" has no
    // guardian mobile and is passed over.
    const list = [holder('a', '甲'), new MainRoleBean({ userInfoId: 'b', nickname: '乙', mobile: '138' }), holder('c', '丙')];
    answeringMembers(list);
    await LoginController.getRoleList(undefined, { navigator: env.nav });
    // Waits for the last holder's name rather than for any value, because the first holder's write
    // may be seen before it.
    await env.until(async () => (await PrefUtil.getString(Constants.MAIN_USERS_PERSON_INFORMATION)).includes('丙'), 'the last holder');
    expect(JSON.parse(await PrefUtil.getString(Constants.MAIN_USERS_PERSON_INFORMATION)).mainName).toBe('丙');
  });
});

describe('one-key login', () => {
  it('trades a carrier token on the root stack and stores empty texts for the mobile and e-mail', async () => {
    await loggedInBefore();
    const issued = await call(env.service, 'POST', CARRIER_TOKEN_PATH, { json: { appId: DEFAULT_ONE_KEY_APP_ID_ANDROID, mobile: env.service.seed.mobile } });
    const { token } = issued.body as { token: string };
    // No navigator is passed: the controller takes the one attached to the global key, which is
    // env.nav, so the stack below shows the result.
    await LoginController.loginByOneKey(token);
    const exchange = env.service.requests.find((r) => r.path.endsWith('authentication/phone'));
    // The service records the token masked, so the expected value is masked the same way. The type
    // follows from the platform's operating system.
    expect(exchange?.body).toEqual({ token: maskSecret(token), type: 'Android' });
    expect(env.stack()).toEqual(['/main']);
    const share = await env.shareDate();
    expect([share[Constants.LOGIN_MOBILE], share[Constants.LOGIN_EMAIL]]).toEqual(['', '']);
  });

  it("a refused token shows the server's message and leaves the login screen", async () => {
    // The refusal returns before the root navigator is looked up, so nothing is stored or
    // replaced.
    await LoginController.loginByOneKey('not-a-carrier-token');
    expect(env.mem.toaster.texts()).toEqual(['一键登录认证失败，请使用验证码或密码登录']);
    expect(env.stack()).toEqual(['/login']);
  });
});
