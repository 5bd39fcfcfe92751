/*
 * Drives the states behind the two password forms against the environment's service, without
 * rendering a component. A test puts a state over the login screen, types into it, submits, and
 * then reads the toasts, the route stack and the requests the service recorded. Where a real
 * account is needed, the test first registers one and signs it in through the service's own
 * endpoints. The traces of that set-up are wiped, so what is counted afterwards comes from the
 * form.
 */
import { describe, expect, it } from 'vitest';
import { BASIC, call, envelope } from '../../../server/test-support/test-http';
import type { TextController } from '../../components/text-controller';
import { passwordCredential } from '../../login_state/password-credential';
import { useSignInTestEnv } from '../../login_state/test-support/sign-in-test-env';
import { Constants } from '../../util/constants';
import { PrefUtil } from '../../util/pref-util';
import { ForgotPasswordState } from './forgot-password-state';
import { ResetPasswordState } from './reset-password-state';

const env = useSignInTestEnv();
const U = 'api_gateway/api-user/';

/**
 * Counts up through the whole file and is not reset between tests, so no two accounts made here
 * share a mobile.
 */
let numbers = 0;

/** A new account on the service, with the password as typed; answers its mobile and an access token. */
async function account(password: string): Promise<{ mobile: string; token: string }> {
  // Padding keeps the number at 11 digits: the first account gets 1351234 and 0001, so
  // 13512340001.
  const mobile = `1351234${String(++numbers).padStart(4, '0')}`;
  // The code has to be asked for before registering, because the form below takes it from
  // env.codes under this mobile.
  await call(env.service, 'GET', U + 'code/sms', { authorization: BASIC, query: { mobile, isRegister: 0, globalRoaming: '86' } });
  const form = { mobile, password: passwordCredential(password), smsCode: env.codes.get(mobile) ?? '', globalRoaming: '86' };
  expect(envelope(await call(env.service, 'POST', U + 'users', { authorization: BASIC, form })).status).toBe(0);
  const login = await signIn(mobile, password);
  expect(login.status).toBe(0);
  env.service.clearRequests();
  // The tests wait for env.codes to hold this mobile. The registration's code, if left here, would
  // meet that condition before the reset code was sent.
  env.codes.delete(mobile);
  return { mobile, token: String(login.access_token) };
}

/**
 * Answers the envelope without judging it, so a test can expect a refusal (status 1) as well as a
 * success (status 0). The password takes the same passwordCredential step as in the registration,
 * which lets the two match.
 */
const signIn = async (mobile: string, password: string) =>
  envelope(
    await call(env.service, 'POST', U + 'authentication/form', {
      authorization: BASIC,
      form: { username: mobile, password: passwordCredential(password), globalRoaming: '86' },
    }),
  );

/**
 * Does both halves of typing. ResetPasswordState sets its validity flags from the callback's text
 * but submits the controller's text, so doing one half alone would leave the button and the
 * submission out of step.
 */
function fill(field: TextController, text: string, changed: (text: string) => void): void {
  field.text = text;
  changed(text);
}

/** A state on a stack where it lies over the login screen. */
function pushed<S extends { initState(): void }>(make: () => S, route: string): S {
  // The route goes on the stack first, because a successful submission pops it and the tests then
  // expect the login screen alone. The push is deliberately not awaited.
  void env.nav.push(route);
  const state = make();
  // Called by hand, since no component mounts the state here.
  state.initState();
  return state;
}

describe('forgot password', () => {
  const screen = () => pushed(() => new ForgotPasswordState({ navigator: env.nav }), '/forgotPassword');

  function filled(s: ForgotPasswordState, values: { mobile: string; code: string; password: string; repeat: string }): void {
    fill(s.mobileController, values.mobile, (t) => s.onMobileChanged(t));
    fill(s.codeController, values.code, (t) => s.onCodeChanged(t));
    fill(s.passwordController, values.password, (t) => s.onPasswordChanged(t));
    fill(s.repeatController, values.repeat, (t) => s.onRepeatChanged(t));
  }

  it('turns orange once all four fields qualify; the remove icon makes it pale at once', () => {
    const s = screen();
    // The code alone falls short, with five digits of six, so correcting that one field must be
    // enough to turn the button.
    filled(s, { mobile: '13800138000', code: '12345', password: 'abcdef', repeat: 'abcdef' });
    expect(s.canSubmit).toBe(false);
    fill(s.codeController, '123456', (t) => s.onCodeChanged(t));
    expect(s.canSubmit).toBe(true);
    // No change callback follows, so removeMobile itself has to clear both the text and the
    // validity behind canSubmit.
    s.removeMobile();
    expect([s.mobileController.text, s.canSubmit]).toEqual(['', false]);
  });

  // Every row spoils one point of an otherwise valid form, so the expected message can come from
  // that check alone. Six blanks do reach the raw length of 6 and are still refused.
  it.each([
    ['a bad number', { mobile: '12800138000' }, '请输入正确的手机号'],
    ['a 5-digit code', { code: '12345' }, '请输入6位验证码'],
    ['six blanks as the password', { password: '      ', repeat: '      ' }, '请输入6-16位密码'],
    ['two different passwords', { repeat: 'abcdeg' }, '两处输入的密码不一致'],
  ])('refuses %s with its message before anything is sent', async (_what, change, message) => {
    const s = screen();
    filled(s, { mobile: '13800138000', code: '123456', password: 'abcdef', repeat: 'abcdef', ...change });
    // Called directly instead of through the button, which is pale for a form such as the one with
    // the 5-digit code.
    await s.forgetPassword();
    expect(env.mem.toaster.texts()).toEqual([message]);
    expect(env.service.requests).toEqual([]);
  });

  it('resets with the code sent to the number: the new password without its end blanks signs in, the old one no more', async () => {
    const { mobile } = await account('old-pass-1');
    const s = screen();
    fill(s.mobileController, mobile, (t) => s.onMobileChanged(t));
    s.onCodeButton();
    // Waits for both: the code is needed to fill the form, and the toast must be in place before
    // the exact list of two toasts is compared.
    await env.until(() => env.codes.has(mobile) && env.mem.toaster.texts().includes('验证码发送成功'), 'the code');
    // The password has blanks at its ends and the repetition has none, yet the two must count as
    // equal. The sign-in below then uses the bare "new-pass-2".
    filled(s, { mobile, code: env.codes.get(mobile) ?? '', password: ' new-pass-2  ', repeat: 'new-pass-2' });
    await s.forgetPassword();
    expect(env.mem.toaster.texts()).toEqual(['验证码发送成功', '重置密码成功']);
    expect(env.stack()).toEqual(['/login']);
    expect((await signIn(mobile, 'new-pass-2')).status).toBe(0);
    expect((await signIn(mobile, 'old-pass-1')).status).toBe(1);
    s.dispose();
  });

  it("a wrong code is the server's to refuse; the screen stays", async () => {
    const { mobile } = await account('old-pass-1');
    const s = screen();
    fill(s.mobileController, mobile, (t) => s.onMobileChanged(t));
    s.onCodeButton();
    await env.until(() => env.codes.has(mobile) && env.mem.toaster.texts().includes('验证码发送成功'), 'the code');
    // Picks a code sure to differ from the one sent: 000000 normally, 111111 if 000000 happens to
    // be the real one.
    const wrong = env.codes.get(mobile) === '000000' ? '111111' : '000000';
    filled(s, { mobile, code: wrong, password: 'new-pass-2', repeat: 'new-pass-2' });
    await s.forgetPassword();
    // Looks at the last toast, because the one for the sent code came before it.
    expect(env.mem.toaster.texts().at(-1)).toBe('验证码错误');
    expect(env.stack()).toEqual(['/login', '/forgotPassword']);
    s.dispose();
  });

  it('the code button: an invalid number is refused, taps before the reply send once, and 500 ms after a tap the mobile field lets go', async () => {
    const s = screen();
    // The mobile is still empty, so the tap is refused, but it starts the 500 ms wait for the
    // focus move all the same.
    s.onCodeButton();
    expect(env.mem.toaster.texts()).toEqual(['请输入正确的手机号']);
    const focus: string[] = [];
    // Both nodes write to one array, which shows the order of the moves and also that the code
    // field was not focused after a refused tap.
    s.codeFocus.attach({ focus: () => focus.push('code'), blur: () => undefined });
    s.mobileFocus.attach({ focus: () => undefined, blur: () => focus.push('mobile left') });
    await env.mem.clock.advanceAsync(500);
    expect(focus).toEqual(['mobile left']);
    fill(s.mobileController, env.service.seed.mobile, (t) => s.onMobileChanged(t));
    // Two taps with nothing awaited between them, so the second surely comes before the reply. The
    // wait below counts two toasts: the earlier refusal and this reply.
    s.onCodeButton();
    s.onCodeButton();
    await env.until(() => env.mem.toaster.texts().length === 2, 'the reply');
    expect(env.service.requests.filter((r) => r.path.endsWith('code/sms'))).toHaveLength(1);
    // Once the countdown shows its seconds, a tap sends nothing and the code field takes the focus.
    await env.mem.clock.advanceAsync(1000);
    expect(s.canAskCode).toBe(false);
    focus.length = 0;
    s.onCodeButton();
    await env.mem.clock.advanceAsync(500);
    // The mobile field has to let go before the code field takes the focus, hence the comparison
    // in order.
    expect(focus.slice(-2)).toEqual(['mobile left', 'code']);
    expect(env.service.requests.filter((r) => r.path.endsWith('code/sms'))).toHaveLength(1);
    s.dispose();
  });
});

describe('change password', () => {
  const screen = () => pushed(() => new ResetPasswordState({ navigator: env.nav }), '/resetPassword');

  // The repetition follows the new password unless given, so a test names it just to make it
  // differ.
  function filled(s: ResetPasswordState, old: string, next: string, repeat = next): void {
    fill(s.oldController, old, (t) => s.onOldChanged(t));
    fill(s.newController, next, (t) => s.onNewChanged(t));
    fill(s.repeatController, repeat, (t) => s.onRepeatChanged(t));
  }

  // All the fields here hold at least six raw characters, so the button is active and the refusal
  // comes from the checks at submission. In the last row " abcdef " and its repetition agree once
  // the end blanks are gone, and so the text equals the old password too.
  it.each([
    ['six blanks as the old password', ['      ', 'abcdef'], '请输入6-16位旧密码'],
    ['six blanks as the new password', ['abcdef', '      '], '请输入6-16位新密码'],
    ['a repetition that differs', ['abcdef', 'ghijkl', 'ghijkm'], '两处输入的密码不一致'],
    ['old and new that differ only in end blanks', ['abcdef', ' abcdef ', 'abcdef'], '新密码不能和旧密码一致'],
  ])('refuses %s before anything is sent', async (_what, [old, next, repeat], message) => {
    const s = screen();
    filled(s, old!, next!, repeat);
    expect(s.canSubmit).toBe(true);
    await s.forgetPassword();
    expect(env.mem.toaster.texts()).toEqual([message]);
    expect(env.service.requests).toEqual([]);
  });

  it('five characters in any field keep the button pale', () => {
    const s = screen();
    filled(s, 'abcdef', 'ghijkl', 'ghijk');
    expect(s.canSubmit).toBe(false);
  });

  it('changes the password with the token; the user stays signed in and the new password signs in', async () => {
    const { mobile, token } = await account('old-pass-1');
    // Stored before the submission, since the request is expected to carry this token in its
    // authorization header.
    await PrefUtil.setString(Constants.TOKEN_KEY, token);
    const s = screen();
    filled(s, 'wrong-pass', 'new-pass-2');
    await s.forgetPassword();
    expect(env.mem.toaster.texts()).toEqual(['原密码错误']);
    expect(env.stack()).toEqual(['/login', '/resetPassword']);
    // The same state is submitted a second time: a refusal must leave the form usable. The blanks
    // around the old password are dropped before it is sent.
    filled(s, ' old-pass-1 ', 'new-pass-2');
    await s.forgetPassword();
    expect(env.mem.toaster.texts()).toEqual(['原密码错误', '设置密码成功']);
    expect(env.stack()).toEqual(['/login']);
    expect(env.service.requests.at(-1)?.headers.authorization).toBe(`bearer ${token}`);
    // The token in the store is untouched by the change, which is what keeps the user signed in.
    expect(await PrefUtil.getString(Constants.TOKEN_KEY)).toBe(token);
    expect((await signIn(mobile, 'new-pass-2')).status).toBe(0);
  });
});
