/*
 * Drives a LoginPageState against an in-memory sign-in environment, through the consent question,
 * the form, SMS codes, registration and one-key login. A test opens a page with `screen`, fills it
 * with `type`, moves simulated time with `tick` and answers dialogs through ScriptedDialogs. It
 * then judges the outcome by the requests, toasts, stored preferences, page stack and one-key
 * handles that the shared `env` recorded. Order matters: preferences and the one-key simulation
 * have to be set before `screen` runs, because the start of the page already acts on them.
 */
import { describe, expect, it } from 'vitest';
import type { ConfirmAnswer, ConfirmRequest } from '../../components/confirm-request';
import { LoginController } from '../../login_state/login-controller';
import { passwordCredential } from '../../login_state/password-credential';
import { useSignInTestEnv } from '../../login_state/test-support/sign-in-test-env';
import { Constants } from '../../util/constants';
import { PrefUtil } from '../../util/pref-util';
import { LOGIN_MODE_PASSWORD, LOGIN_MODE_REGISTER, LOGIN_MODE_SMS, LoginPageState, TOAST_SLOW_NUMBER } from './login-page-state';

const env = useSignInTestEnv();

/** The dialogs the screen asked for, answered from a script (true: confirm, false: cancel). */
class ScriptedDialogs {
  readonly asked: ConfirmRequest[] = [];
  /**
   * Resolvers of the dialogs still open, oldest first. `confirm` appends and `answer` takes from
   * the front, so answers reach the dialogs in the order they were asked.
   */
  private readonly waiting: ((answer: ConfirmAnswer) => void)[] = [];

  /**
   * An arrow property rather than a method, because `screen` hands `dialogs.confirm` over detached
   * and it still has to find `asked` and `waiting`.
   */
  readonly confirm = (request: ConfirmRequest): Promise<ConfirmAnswer> => {
    this.asked.push(request);
    return new Promise((resolve) => this.waiting.push(resolve));
  };

  /**
   * Closes the oldest open dialog. Throwing when none is open makes a test that answers too early
   * fail here instead of waiting for an effect that cannot come. The page's reaction runs after
   * the promise resolves, so callers settle or wait before they assert.
   */
  answer(answer: ConfirmAnswer): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no dialog is open');
    next(answer);
  }

  get titles(): string[] {
    return this.asked.map((r) => r.title);
  }
}

/**
 * Opens a page whose start-up has run but whose timers have not advanced. Consent counts as given
 * unless `agreed` is false, so tests that don't concern it get no consent dialog. Every call adds
 * a page to the same `env`, so a second call within a test sees the stored preferences and adds to
 * the recorded requests and handles.
 */
async function screen(options: { agreed?: boolean; logOff?: string[] } = {}) {
  if (options.agreed ?? true) await PrefUtil.setBool(Constants.AGREE_PRIVACY, true);
  if (options.logOff) await PrefUtil.setStringList(Constants.LOG_OFF_ACCOUNT, options.logOff);
  await env.settle();
  const dialogs = new ScriptedDialogs();
  const state = new LoginPageState({ navigator: env.nav }, dialogs.confirm);
  state.initState();
  // The consent check runs as a task of its own.
  await tick(0);
  return { state, dialogs };
}

/** Fills the form as typing would. */
function type(state: LoginPageState, mobile: string, second: string): void {
  // Sets the text as well as calling the handler: `canSubmit`, the code button and the login
  // request are exercised with both in agreement.
  state.mobileController.text = mobile;
  state.onMobileChanged(mobile);
  state.secondController.text = second;
  state.onCredentialChanged(second);
}

/**
 * Moves the simulated clock, then lets the work this released finish. `tick(0)` passes no time and
 * only runs what is already due.
 */
const tick = async (ms: number) => {
  await env.mem.clock.advanceAsync(ms);
  await env.settle();
};

describe('consent', () => {
  it('asks 100 ms after the start; "不同意" leaves the app and stores nothing', async () => {
    const { dialogs } = await screen({ agreed: false });
    expect(dialogs.asked).toEqual([]);
    await tick(100);
    expect(dialogs.asked).toEqual([expect.objectContaining({ title: '隐私与服务提醒', body: 'privacy', cancelText: '不同意', confirmText: '同意' })]);
    dialogs.answer(false);
    await env.settle();
    expect(env.mem.appControl.closeCount).toBe(1);
    // A refusal is not saved as false; the key stays absent.
    expect(await env.mem.prefs.getBool(Constants.AGREE_PRIVACY)).toBeUndefined();
    expect(env.mem.oneKey.handles).toHaveLength(0);
  });

  it('"同意" stores the consent before the one-key attempt starts; the next start goes straight to it', async () => {
    const { dialogs } = await screen({ agreed: false });
    await tick(100);
    dialogs.answer(true);
    await env.settle();
    expect(await env.mem.prefs.getBool(Constants.AGREE_PRIVACY)).toBe(true);
    expect(env.mem.oneKey.handles).toHaveLength(1);
    // The second page shares the environment, so the handle count goes from 1 to 2: one attempt
    // for each start.
    const again = await screen({ agreed: true });
    expect(again.dialogs.asked).toEqual([]);
    expect(env.mem.oneKey.handles).toHaveLength(2);
  });
});

describe('the form', () => {
  // `canSubmit` looks at the mobile's form and the length of the second field, not at its content.
  // Six blanks therefore colour the button, and the refusal comes only on submitting, as a later
  // test checks.
  it.each([
    ['10 digits', '1380013800', '123456', false],
    ['a number beginning with 12', '12800138000', '123456', false],
    ['a 5-character second field', '13800138000', '12345', false],
    ['six blanks', '13800138000', '      ', true],
    ['a number and 6 characters', '13800138000', '123456', true],
  ])('%s: orange=%s', async (_what, mobile, second, orange) => {
    const { state } = await screen();
    type(state, mobile, second);
    expect(state.canSubmit).toBe(orange);
  });

  it('the remove icon empties the mobile field and turns the button pale at once', async () => {
    const { state } = await screen();
    type(state, '13800138000', '123456');
    state.removeMobile();
    expect([state.mobileController.text, state.canSubmit]).toEqual(['', false]);
  });

  it('switches password → SMS code → password, emptying the second field each time', async () => {
    const { state } = await screen();
    const look = () => [state.loginMode, state.isSmsForm, state.secondController.text];
    type(state, '13800138000', 'abcdef');
    state.switchForm();
    await env.settle();
    expect(look()).toEqual([LOGIN_MODE_SMS, true, '']);
    // Refilled directly so that the switch back has something to empty; otherwise the last
    // assertion would hold even if that switch left the field alone.
    state.secondController.text = '123456';
    state.switchForm();
    await env.settle();
    expect(look()).toEqual([LOGIN_MODE_PASSWORD, false, '']);
  });

  it.each([
    [LOGIN_MODE_PASSWORD, '请输入6-16位密码'],
    [LOGIN_MODE_SMS, '请输入6位验证码'],
  ])('six blanks in mode %i are refused with "%s" and nothing is sent', async (mode, message) => {
    const { state } = await screen();
    if (mode === LOGIN_MODE_SMS) state.switchForm();
    type(state, '13800138000', '      ');
    // Calls the request itself instead of going through the button, so the check for blanks is
    // tested separately from `canSubmit`.
    await state._loginRequest();
    expect(env.mem.toaster.texts()).toEqual([message]);
    expect(env.service.requests).toEqual([]);
  });

  it('a password with blanks at either end is sent without them, as recovery and change store it', async () => {
    const { state } = await screen();
    type(state, env.service.seed.mobile, `  ${env.service.seed.password} `);
    await state._loginRequest();
    const login = env.service.requests.find((r) => r.path.endsWith('authentication/form'));
    expect(login?.body).toEqual({ username: env.service.seed.mobile, password: passwordCredential(env.service.seed.password), globalRoaming: '86' });
    expect(env.stack()).not.toEqual(['/login']);
  });

  // The clock runs 2001 ms, first press, 2000 ms, second press, 3000 ms, third press. The second
  // press shows that exactly 2 s still counts as "again". The third warns and leaves `closeCount`
  // at 1.
  it('Back once warns; again within 2 s leaves; after 3 s it warns again', async () => {
    const { state } = await screen();
    await tick(2001);
    expect(state.onWillPop()).toBe(false);
    expect(env.mem.toaster.texts()).toEqual(['再按一次退出']);
    await tick(2000);
    state.onWillPop();
    expect(env.mem.appControl.closeCount).toBe(1);
    await tick(3000);
    state.onWillPop();
    expect(env.mem.toaster.texts()).toEqual(['再按一次退出', '再按一次退出']);
    expect(env.mem.appControl.closeCount).toBe(1);
  });
});

describe('SMS code', () => {
  // The `isRegister` value of each code request, in sending order, so one comparison checks both
  // how many were sent and of which kind: '1' from the SMS login form, '0' once the form has
  // become a registration.
  const smsRequests = () => env.service.requests.filter((r) => r.path.endsWith('code/sms')).map((r) => r.query.isRegister);

  it('two fast taps send one request; the button then counts 59 … 1 and offers a code again at 60 s', async () => {
    const { state } = await screen();
    state.switchForm();
    type(state, env.service.seed.mobile, '');
    // No await stands between the two taps, so the second arrives while the first request is still
    // unanswered.
    state.onCodeButton();
    state.onCodeButton();
    await env.until(() => env.mem.toaster.texts().length > 0, 'the reply');
    expect(smsRequests()).toEqual(['1']);
    expect(env.mem.toaster.texts()).toEqual(['验证码发送成功']);
    const counts: number[] = [];
    // Taps once after every simulated second. Taps 1 to 59 fall within the countdown and must send
    // nothing; at second 60 the count is back at its resting value of 60 and the tap sends again.
    // `counts.slice(57)` holds seconds 58, 59 and 60, hence 2, 1, 60.
    for (let s = 1; s <= 60; s++) {
      await tick(1000);
      counts.push(state.countdown.count);
      state.onCodeButton();
    }
    expect(counts.slice(0, 3)).toEqual([59, 58, 57]);
    expect(counts.slice(57)).toEqual([2, 1, 60]);
    // The tap after 60 s is the only one that sent again.
    await env.until(() => smsRequests().length === 2, 'the second request');
    state.dispose();
  });

  it('an unknown number turns the form into registration and asks at once for a registration code', async () => {
    const { state } = await screen();
    state.switchForm();
    type(state, NEW_MOBILE, '');
    state.onCodeButton();
    await env.until(() => env.mem.toaster.texts().length > 0, 'the registration code');
    // The first request finds the number unknown and the second follows without another tap. Only
    // the second one's success is announced, so a single toast is expected.
    expect(smsRequests()).toEqual(['1', '0']);
    expect(state.loginMode).toBe(LOGIN_MODE_REGISTER);
    expect(env.mem.toaster.texts()).toEqual(['验证码发送成功']);
    state.dispose();
  });

  it('a failed request says so and frees the button', async () => {
    const { state } = await screen();
    state.switchForm();
    type(state, env.service.seed.mobile, '');
    // Armed before the tap and limited to the code path, so no other request can use up the
    // failure.
    env.service.failNext({ kind: 'status', status: 404 }, { path: 'code/sms' });
    state.onCodeButton();
    await env.until(() => env.mem.toaster.texts().includes('请求失败，网络可能有问题'), 'the failure toast');
    expect([state.isSendingCode, state.canAskCode]).toEqual([false, true]);
  });
});

/**
 * Declared after the describe block that reads it. This works because test bodies run only once
 * the whole module has been evaluated.
 */
const NEW_MOBILE = '13712340001';

describe('registration', () => {
  // Takes a fresh page through the SMS form up to the dialog that follows a registration, and
  // leaves that dialog open for the test to answer.
  async function registered(mobile: string, options: { logOff?: string[] } = {}) {
    const { state, dialogs } = await screen(options);
    state.switchForm();
    type(state, mobile, '');
    state.onCodeButton();
    // Waits for the code and the toast together: the code has to exist before it can be typed, and
    // the toast shows that the page has handled the reply.
    await env.until(() => env.codes.has(mobile) && env.mem.toaster.texts().includes('验证码发送成功'), 'the code');
    type(state, mobile, env.codes.get(mobile) ?? '');
    // Not awaited, because the dialog it leads to is answered only later, by the test.
    void state._loginRequest();
    await env.until(() => dialogs.titles.includes('提示'), 'the registration dialog');
    return { state, dialogs };
  }

  it('registers, never logs in, until "确认": then it signs in once with a password of its own', async () => {
    const mobile = '13712340002';
    const { dialogs } = await registered(mobile);
    expect(dialogs.asked.at(-1)).toMatchObject({ message: '手机号注册成功', warning: '如需使用密码登录，可通过忘记密码重置密码后登录', confirmText: '确认' });
    const registration = env.service.requests.find((r) => r.path.endsWith('/users'));
    // Taken from the registration body, to be compared with the password of the login that follows
    // the confirmation.
    const { password } = registration?.body as { password: string };
    expect(env.service.requests.some((r) => r.path.includes('authentication'))).toBe(false);
    // The member slots hold the new account's first member.
    const share = await env.shareDate();
    expect((share[Constants.SELECT_USER_INFO] as { mobile: string }).mobile).toBe(mobile);
    dialogs.answer(true);
    await env.until(() => env.stack()[0] === '/personalInfo', 'the first-login profile');
    const login = env.service.requests.find((r) => r.path.endsWith('authentication/form'));
    expect(login?.body).toMatchObject({ username: mobile, password });
    // Not a built-in password: no other registration gets the same one.
    const other = await registered('13712340003');
    const second = env.service.requests.filter((r) => r.path.endsWith('/users')).at(-1)?.body as { password: string };
    expect(second.password).not.toBe(password);
    expect(second.password).not.toBe(passwordCredential(''));
    other.dialogs.answer(false);
    await env.settle();
    // Counts both registrations: one login from the confirmed dialog and none from the declined
    // one.
    expect(env.service.requests.filter((r) => r.path.endsWith('authentication/form'))).toHaveLength(1);
    expect(JSON.stringify(env.mem.log.texts())).not.toContain(password);
  });

  it('a cancelled number is asked about; "确定" keeps the SMS form, empties the code and registers anew, which takes it off the list', async () => {
    const mobile = '13712340004';
    const { state, dialogs } = await screen({ logOff: [mobile, '13600000000', mobile] });
    state.switchForm();
    type(state, mobile, '123456');
    void state._loginRequest();
    await env.until(() => dialogs.asked.length > 0, 'the question');
    expect(dialogs.asked.at(-1)).toMatchObject({ title: '提示', message: '账号已注销是否重新注册？', confirmText: '确定' });
    dialogs.answer(true);
    await env.settle();
    expect([state.loginMode, state.isSmsForm, state.secondController.text]).toEqual([LOGIN_MODE_REGISTER, true, '']);
    // The question comes before any traffic, so the code typed earlier was never sent.
    expect(env.service.requests).toEqual([]);
    state.dispose();

    // The number stands in the list twice, and both entries must go while the other number stays.
    const again = await registered(mobile, { logOff: [mobile, '13600000000', mobile] });
    expect(await PrefUtil.getStringList(Constants.LOG_OFF_ACCOUNT)).toEqual(['13600000000']);
    expect(again.state.logOffAccounts).toEqual(['13600000000']);
  });

  it('a cancelled number whose account the server kept signs in with its code and leaves the list', async () => {
    const mobile = env.service.seed.mobile;
    const { state, dialogs } = await screen({ logOff: [mobile] });
    state.switchForm();
    type(state, mobile, '123456');
    void state._loginRequest();
    await env.until(() => dialogs.asked.length > 0, 'the question');
    dialogs.answer(true);
    await env.settle();
    state.onCodeButton();
    await env.until(() => env.codes.has(mobile) && env.mem.toaster.texts().includes('验证码发送成功'), 'the code');
    type(state, mobile, env.codes.get(mobile) ?? '');
    await state._loginRequest();
    // One code serves both steps: registration is tried first, and the login by code follows it.
    // The single toast checked next shows that the user hears nothing of the detour.
    expect(env.userPaths()).toEqual(['code/sms', 'users', 'authentication/mobile', 'users/me/infos']);
    expect(env.mem.toaster.texts()).toEqual(['验证码发送成功']);
    expect(env.stack()).not.toEqual(['/login']);
    expect(await PrefUtil.getStringList(Constants.LOG_OFF_ACCOUNT)).toEqual([]);
  });

  it('"确定" from the password form shows the SMS-code form', async () => {
    const { state, dialogs } = await screen({ logOff: ['13712340005'] });
    type(state, '13712340005', 'secret1');
    void state._loginRequest();
    await env.until(() => dialogs.asked.length > 0, 'the question');
    dialogs.answer(true);
    await env.settle();
    expect([state.loginMode, state.isSmsForm]).toEqual([LOGIN_MODE_REGISTER, true]);
  });
});

describe('one-key login', () => {
  const oneKey = () => env.mem.oneKey;

  // Sets the simulation before opening the page, since the attempt starts with the page, then
  // advances exactly the delay after which the number is found. Values in `sim` override the
  // defaults.
  async function withNumber(sim: { numberDelayMs?: number; loginCode?: number } = {}) {
    oneKey().sim = { mobile: env.service.seed.mobile, numberDelayMs: 500, ...sim };
    const shown = await screen();
    await tick(sim.numberDelayMs ?? 500);
    return shown;
  }

  it('with the consent on record, the page opens by itself once the number is found', async () => {
    const { state } = await withNumber();
    expect(state.canOneKeyLogin).toBe(true);
    expect(oneKey().page?.maskedNumber).toBe('138****8000');
    expect(oneKey().handles[0].config?.android.loginButton.text).toBe('一键登录');
  });

  it('code 1000 hands the token to the exchange, which signs in; the page closes 1 s later', async () => {
    await withNumber();
    const page = oneKey().page;
    page?.toggleCheck();
    page?.tapLogin();
    // Stops at a toast as well as at a new screen, so a failed login shows up as the toast's text
    // in the next assertion rather than as a timeout.
    await env.until(() => env.stack()[0] !== '/login' || env.mem.toaster.texts().length > 0, 'the next screen');
    expect(env.mem.toaster.texts()).toEqual([]);
    const exchange = env.service.requests.find((r) => r.path.endsWith('authentication/phone'));
    const { token, type } = exchange?.body as { token: string; type: string };
    expect([token.length > 20, type]).toEqual([true, 'Android']);
    expect(page?.loading).toBe(true);
    // Brackets the delay: the same page is still up at 999 ms and gone at 1000 ms.
    await tick(999);
    expect(oneKey().page).toBe(page);
    await tick(1);
    expect(oneKey().page).toBeUndefined();
    // The token is never written to the log.
    expect(env.mem.log.texts().join('\n')).not.toContain(token);
  });

  it.each([
    [1011, 'keeps the page and hides the loading indicator', true],
    [1023, 'closes the page', false],
  ])('code %i %s', async (loginCode, _what, stays) => {
    await withNumber({ loginCode });
    const page = oneKey().page;
    page?.toggleCheck();
    page?.tapLogin();
    await env.settle();
    // Compares identity, so a page that was closed and replaced by another would not pass as
    // having stayed.
    expect(oneKey().page === page).toBe(stays);
    expect(page?.closed).toBe(!stays);
    if (stays) expect(page?.loading).toBe(false);
    expect(LoginController.isRunning).toBe(false);
  });

  it('a number after 5 s still opens the page, after the timeout toast at 3 s', async () => {
    oneKey().sim = { mobile: env.service.seed.mobile, numberDelayMs: 5000 };
    await screen();
    // Simulated time goes 2999, 3000, 5000 ms: no toast, then the toast, then the number. The
    // timeout only warns; it does not abandon the attempt.
    await tick(2999);
    expect(env.mem.toaster.texts()).toEqual([]);
    await tick(1);
    expect(env.mem.toaster.texts()).toEqual([TOAST_SLOW_NUMBER]);
    await tick(2000);
    expect(oneKey().page).toBeDefined();
  });

  it('no number hides the link; two taps within 1 s start one attempt, a tap after 1 s another', async () => {
    oneKey().sim = { mobile: null, numberDelayMs: 100 };
    const { state } = await screen();
    await tick(100);
    expect(state.canOneKeyLogin).toBe(false);
    expect(oneKey().page).toBeUndefined();
    // Time now stands at 1000 ms after the attempt made at the start, so this tap opens the second
    // one. The tap at 1500 ms is ignored, and the one at 2000 ms opens the third. It comes only
    // 500 ms after the ignored tap, so the wait runs from the last attempt, not from the last tap.
    await tick(900);
    state._startTryOneKeyLogin();
    await tick(500);
    state._startTryOneKeyLogin();
    expect(oneKey().handles).toHaveLength(2);
    await tick(500);
    state._startTryOneKeyLogin();
    expect(oneKey().handles).toHaveLength(3);
  });

  it('"其他手机号登录" closes the page and leaves the form', async () => {
    await withNumber();
    oneKey().page?.tapControl('other_custom_button');
    expect(oneKey().page).toBeUndefined();
    expect(env.stack()).toEqual(['/login']);
  });
});
