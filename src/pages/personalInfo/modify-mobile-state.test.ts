/*
 * Drives the state of the change-mobile screen without a view: the number check, the code request,
 * the countdown and the confirmation. A helper pushes the route and builds the state on it, and
 * typing goes through the controllers and change handlers. Results are read from the test
 * service's requests, the toasts and the route stack. Tests that need an account sign in before
 * they open the screen, and the countdown moves when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { ModifyMobileState } from './modify-mobile-state';
import { useProfileTestEnv } from './test-support/profile-test-env';

const t = useProfileTestEnv();

function screen() {
  // The push answers when the screen closes, so its promise is handed back without being awaited.
  const answer = t.nav.push<Record<string, unknown>>('/modifyMobilePage');
  const state = new ModifyMobileState({ navigator: t.nav, route: t.nav.current });
  state.initState();
  return { state, answer };
}

/**
 * Sets the text and calls the handler for each field: the handlers set the flags behind canSubmit,
 * while the code button and modifySubmit read the controllers.
 */
const type = (state: ModifyMobileState, number: string, code: string) => {
  state.numberController.text = number;
  state.onNumberChanged(number);
  state.codeController.text = code;
  state.onCodeChanged(code);
};

const smsRequests = () => t.service.requests.filter((r) => r.path.endsWith('/code/sms'));

describe('modify mobile', () => {
  it('the confirm button stays inert until the number passes and the code has six digits', async () => {
    const { state } = screen();
    // Ten digits fail the number check although the code is complete; the next pair has eleven
    // digits but a five-digit code.
    type(state, '1391234567', '123456');
    expect(state.canSubmit).toBe(false);
    type(state, '13912345670', '12345');
    expect(state.canSubmit).toBe(false);
    await state.modifySubmit();
    expect(t.service.requests).toEqual([]);
    type(state, '13912345670', '123456');
    expect(state.canSubmit).toBe(true);
  });

  it('the code button asks once for a code for a new number, then counts 60 s down a second at a time', async () => {
    await t.signIn();
    const { state } = screen();
    type(state, '13612345678', '');
    state.onCodeButton();
    await t.settle();
    expect(t.toasts()).toEqual(['验证码发送成功']);
    expect(smsRequests().map((r) => r.query)).toEqual([{ mobile: '13612345678', isRegister: '0', globalRoaming: '86' }]);
    // Idle means the count equals its maximum, so before the first tick counting is still false.
    expect(state.counting).toBe(false);
    // A tick rebuilds the code button, which follows the countdown, and not the page.
    let page = 0;
    let button = 0;
    state.subscribe(() => page++);
    state.countdown.subscribe(() => button++);
    await t.env.clock.advanceAsync(1000);
    expect([state.counting, state.countdown.count, button, page]).toEqual([true, 59, 1, 0]);
    // While counting a tap only moves the focus.
    state.onCodeButton();
    await t.settle();
    expect(smsRequests()).toHaveLength(1);
    // 59 less 58 leaves 1; one more tick brings the count back to its maximum, which is the idle
    // state.
    await t.env.clock.advanceAsync(58_000);
    expect(state.countdown.count).toBe(1);
    await t.env.clock.advanceAsync(1000);
    expect(state.counting).toBe(false);
    state.dispose();
  });

  it.each([
    ['a number that is no mobile', '1234', '请输入正确的手机号'],
    ['the account\'s own number', 'seed', '该手机号已注册'],
  ])('the code button refuses %s and the countdown stays idle', async (_what, number, toast) => {
    await t.signIn();
    const { state } = screen();
    type(state, number === 'seed' ? t.service.seed.mobile : number, '');
    state.onCodeButton();
    await t.settle();
    expect(t.toasts()).toEqual([toast]);
    expect(state.counting).toBe(false);
  });

  it('a right code closes the screen with the new number; a wrong one shows the refusal and stays', async () => {
    await t.signIn();
    const { state, answer } = screen();
    const mobile = '13712345678';
    type(state, mobile, '');
    state.onCodeButton();
    await t.settle();
    const code = t.smsCodes.get(mobile)!;
    // Differs from whatever code was issued: 000000, or 111111 when 000000 is the right one.
    type(state, mobile, code === '000000' ? '111111' : '000000');
    await state.modifySubmit();
    expect(t.toasts()).toEqual(['验证码发送成功', '验证码错误']);
    expect(t.stack()).toEqual(['/main', '/modifyMobilePage']);
    type(state, mobile, code);
    await state.modifySubmit();
    await expect(answer).resolves.toEqual({ modifySuccess: true, mobile });
    expect(t.stack()).toEqual(['/main']);
    expect(t.toasts()).toHaveLength(2);
    // The account now answers to the new number.
    expect((await t.serverMembers())[0].mobile).toBe(mobile);
  });

  it('emptying the number with the clear button keeps the button live; confirming then names the number', async () => {
    const { state } = screen();
    type(state, '13912345670', '123456');
    // Clearing empties the controller without calling onNumberChanged, so isMobileValid stays true
    // and modifySubmit's own check of the trimmed text is what stops the request.
    state.clearNumber();
    expect([state.numberController.text, state.canSubmit]).toEqual(['', true]);
    await state.modifySubmit();
    expect(t.toasts()).toEqual(['请输入正确的手机号']);
  });
});
