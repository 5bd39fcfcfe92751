/*
 * Holds the password reset form and carries out its two requests: the SMS code and the reset
 * itself. Change handlers keep one validity flag per field, and canSubmit combines them as a quick
 * gate; forgetPassword then reads the controllers again and applies the full checks before
 * sending. The countdown both limits code requests and labels the button, so its ticks are passed
 * on as state changes. initState must run before use and dispose must end it, as listeners and
 * timers are held in between.
 */
import { BaseWidgetState } from '../../base/base-widget-state';
import { FocusNode } from '../../components/focus-node';
import { TextController } from '../../components/text-controller';
import type { LoginContext } from '../../login_state/login-controller';
import { isPasswordLength, passwordCredential, passwordText } from '../../login_state/password-credential';
import { reportError } from '../../native/report-error';
import { getSmsCode, TOAST_BAD_MOBILE } from '../../network/common-requests';
import { UserApi } from '../../network/user-api';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { CountdownUtils } from '../../base/countdown-utils';
import { createLogWriter } from '../../util/log';
import { Global } from '../../login_state/global';
import { RegexUtils } from '../../util/regex-utils';
import { ToastUtil } from '../../util/toast-util';

export const TOAST_BAD_CODE = '请输入6位验证码';
export const TOAST_BAD_PASSWORD = '请输入6-16位密码';
export const TOAST_PASSWORDS_DIFFER = '两处输入的密码不一致';
export const TOAST_RESET = '重置密码成功';

const FOCUS_DELAY_MS = 500;

/** "/forgotPassword": a new password for an account, proven by an SMS code to its number. */
export class ForgotPasswordState extends BaseWidgetState {
  readonly countdown = new CountdownUtils();
  readonly mobileController = new TextController();
  readonly codeController = new TextController();
  readonly passwordController = new TextController();
  readonly repeatController = new TextController();
  readonly mobileFocus = new FocusNode();
  readonly codeFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly repeatFocus = new FocusNode();
  isObscure = true;
  /**
   * These flags follow the change handlers, not the controllers, so code that alters a field's
   * text itself must update the flag too, as removeMobile does.
   */
  isMobileValid = false;
  isCodeValid = false;
  isPasswordValid = false;
  isRepeatValid = false;

  /**
   * Cancel functions of the focus timers still pending; several can be pending when the code
   * button is tapped quickly.
   */
  private readonly _timers = new Set<Disposer>();
  private _stopCountdown: Disposer | undefined;

  constructor(readonly context: LoginContext) {
    super();
  }

  get canSubmit(): boolean {
    return this.isMobileValid && this.isCodeValid && this.isPasswordValid && this.isRepeatValid;
  }

  get canAskCode(): boolean {
    // The full count stands for "not running", which is why initState sets it to the maximum
    // first.
    return this.countdown.count === this.countdown.timeMax;
  }

  initState(): void {
    this.showHead = true;
    this.title = '忘记密码';
    this.countdown.setTimeMax();
    // Each tick becomes a state change, which keeps the seconds on the code button current.
    this._stopCountdown = this.countdown.addListener(() => this.setState());
  }

  dispose(): void {
    // A focus timer firing after the page closed would act on focus nodes no longer shown.
    for (const cancel of this._timers) cancel();
    this._timers.clear();
    this._stopCountdown?.();
    this.countdown.dispose();
  }

  onMobileChanged(text: string): void {
    this.setState(() => (this.isMobileValid = RegexUtils.checkMobile(text)));
  }

  onCodeChanged(text: string): void {
    // Counts the raw text, while forgetPassword trims first: "12345 " passes here with 6 but is
    // refused there with 5.
    this.setState(() => (this.isCodeValid = text.length >= 6));
  }

  onPasswordChanged(text: string): void {
    // Checks the lower bound only; isPasswordLength has the final say on submit.
    this.setState(() => (this.isPasswordValid = text.length >= 6));
  }

  onRepeatChanged(text: string): void {
    this.setState(() => (this.isRepeatValid = text.length >= 6));
  }

  removeMobile(): void {
    this.mobileController.clear();
    this.setState(() => (this.isMobileValid = false));
  }

  toggleObscure(): void {
    this.setState(() => (this.isObscure = !this.isObscure));
  }

  /** The code button: a request while the countdown is idle; half a second later the focus moves on. */
  onCodeButton(): void {
    // The countdown is handed to the request, and the timer below judges by it whether a code is
    // on its way. The call is not awaited, so a rejection goes to reportError.
    if (this.canAskCode) getSmsCode(this.countdown, this.mobileController.text.trim(), Global.instance.isRegisterTrue).catch(reportError);
    const cancel = platform().clock.setTimeout(() => {
      this._timers.delete(cancel);
      // A user already typing the code keeps the focus undisturbed.
      if (this.codeFocus.hasFocus) return;
      this.mobileFocus.unfocus();
      // Only a countdown that has left its idle value moves the focus to the code field. If it is
      // still idle after the delay, the mobile field just loses focus.
      if (!this.canAskCode) this.codeFocus.requestFocus();
    }, FOCUS_DELAY_MS);
    this._timers.add(cancel);
  }

  onSubmit(): void {
    // Repeats the gate, so a tap on an inactive-looking button does nothing.
    if (this.canSubmit) this.forgetPassword().catch(reportError);
  }

  /**
   * The checks run in field order and stop at the first failure, so one attempt raises one toast.
   * Nothing is sent until all of them pass.
   */
  async forgetPassword(): Promise<void> {
    const mobile = this.mobileController.text.trim();
    if (!RegexUtils.checkMobile(mobile)) return ToastUtil.showToast(TOAST_BAD_MOBILE);
    const code = this.codeController.text.trim();
    if (code.length <= 5) return ToastUtil.showToast(TOAST_BAD_CODE);
    // Not trimmed, unlike mobile and code: blanks reach the length check as typed.
    const password = this.passwordController.text;
    if (!isPasswordLength(password)) return ToastUtil.showToast(TOAST_BAD_PASSWORD);
    // Compares both entries in the form passwordText gives them, not as raw text.
    if (passwordText(password) !== passwordText(this.repeatController.text)) return ToastUtil.showToast(TOAST_PASSWORDS_DIFFER);
    let reply;
    try {
      reply = await new UserApi().resetPassword(code, passwordCredential(password), mobile);
    } catch (error) {
      // The network layer has told the user; the form stays as it was.
      createLogWriter().e('password reset failed:', error);
      return;
    }
    // The request got through but was refused: the message is shown, and the page stays open with
    // its fields intact for another try.
    if (reply.status !== 0) return ToastUtil.showToast(reply.message ?? '');
    ToastUtil.showToast(TOAST_RESET);
    this.context.navigator.pop();
  }
}
