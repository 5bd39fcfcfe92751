/*
 * Holds the input of the change form and carries out the change. Typing updates a validity flag
 * per field by raw length, which is enough to light the button. The stricter checks wait for the
 * submission, where the texts are read from the controllers. A success shows a toast and pops the
 * page, while a refusal or an error leaves the form open.
 */
import { BaseWidgetState } from '../../base/base-widget-state';
import { FocusNode } from '../../components/focus-node';
import { TextController } from '../../components/text-controller';
import type { LoginContext } from '../../login_state/login-controller';
import { isPasswordLength, passwordCredential, passwordText } from '../../login_state/password-credential';
import { reportError } from '../../native/report-error';
import { UserApi } from '../../network/user-api';
import { createLogWriter } from '../../util/log';
import { ToastUtil } from '../../util/toast-util';
import { TOAST_PASSWORDS_DIFFER } from './forgot-password-state';

export const TOAST_BAD_OLD = '请输入6-16位旧密码';
export const TOAST_BAD_NEW = '请输入6-16位新密码';
export const TOAST_SAME = '新密码不能和旧密码一致';
export const TOAST_CHANGED = '设置密码成功';

/** "/resetPassword": the signed-in account's password changed, from the old one; the session stays. */
export class ResetPasswordState extends BaseWidgetState {
  readonly oldController = new TextController();
  readonly newController = new TextController();
  readonly repeatController = new TextController();
  readonly oldFocus = new FocusNode();
  readonly newFocus = new FocusNode();
  readonly repeatFocus = new FocusNode();
  isObscure = true;
  isOldValid = false;
  isNewValid = false;
  isRepeatValid = false;

  constructor(readonly context: LoginContext) {
    super();
  }

  /**
   * Raw lengths decide here, so six blanks light the button and are refused at submission.
   */
  get canSubmit(): boolean {
    return this.isOldValid && this.isNewValid && this.isRepeatValid;
  }

  initState(): void {
    this.showHead = true;
    this.title = '修改密码';
  }

  onOldChanged(text: string): void {
    this.setState(() => (this.isOldValid = text.length >= 6));
  }

  onNewChanged(text: string): void {
    this.setState(() => (this.isNewValid = text.length >= 6));
  }

  onRepeatChanged(text: string): void {
    this.setState(() => (this.isRepeatValid = text.length >= 6));
  }

  toggleObscure(): void {
    this.setState(() => (this.isObscure = !this.isObscure));
  }

  onSubmit(): void {
    // The button still calls its handler while pale, so the condition is tested again here. Nobody
    // awaits the promise, hence the catch.
    if (this.canSubmit) this.forgetPassword().catch(reportError);
  }

  /**
   * The checks run in a fixed order and the first to fail gives the one message shown; nothing is
   * sent until all have passed.
   */
  async forgetPassword(): Promise<void> {
    const old = this.oldController.text;
    if (!isPasswordLength(old)) return ToastUtil.showToast(TOAST_BAD_OLD);
    const next = this.newController.text;
    if (!isPasswordLength(next)) return ToastUtil.showToast(TOAST_BAD_NEW);
    // Compared through passwordText, so " abcdef " and "abcdef" agree. The repetition needs no
    // length check of its own, as it must equal a text that has passed one.
    if (passwordText(next) !== passwordText(this.repeatController.text)) return ToastUtil.showToast(TOAST_PASSWORDS_DIFFER);
    if (passwordText(next) === passwordText(old)) return ToastUtil.showToast(TOAST_SAME);
    let reply;
    try {
      reply = await new UserApi().updatePassword(passwordCredential(old), passwordCredential(next));
    } catch (error) {
      createLogWriter().e('password change failed:', error);
      return;
    }
    // A reply with another status is a refusal, such as a wrong old password; returning here keeps
    // the page on the stack.
    if (reply.status !== 0) return ToastUtil.showToast(reply.message ?? '');
    ToastUtil.showToast(TOAST_CHANGED);
    this.context.navigator.pop();
  }
}
