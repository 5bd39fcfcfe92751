import { FocusNode } from '../../components/focus-node';
import { TextController } from '../../components/text-controller';
import { ChangeNotifier } from '../../core/navigator/change-notifier';
import type { PageContext } from '../../core/navigator/page-route';
import { getSmsCode } from '../../network/common-requests';
import { acceptedReply } from '../../network/accepted-reply';
import { UserApi } from '../../network/user-api';
import { platform } from '../../platform/platform';
import { CountdownUtils } from '../../base/countdown-utils';
import { Global } from '../../login_state/global';
import { RegexUtils } from '../../util/regex-utils';
import { ToastUtil } from '../../util/toast-util';
import { closePage } from './close-page';

export const TOAST_BAD_MOBILE = '请输入正确的手机号';
export const TOAST_SHORT_CODE = '请输入6位验证码';
export const CODE_LENGTH = 6;

/** Changes the account's mobile number with an SMS code sent to the new number. */
export class ModifyMobileState extends ChangeNotifier {
  readonly countdown = new CountdownUtils();
  readonly numberFocus = new FocusNode();
  readonly codeFocus = new FocusNode();
  readonly numberController = new TextController();
  readonly codeController = new TextController();
  /** The number passes the mobile check. */
  isMobileValid = false;
  /** The code has at least six characters. */
  isCodeComplete = false;

  constructor(readonly context: PageContext) {
    super();
    // Idle from the first frame on.
    this.countdown.setTimeMax();
  }

  // The code button follows the countdown by itself: a tick does not rebuild the page.
  initState(): void {
    this.countdown.setTimeMax();
  }

  dispose(): void {
    this.countdown.dispose();
  }

  /** Idle while the count equals the maximum: the button offers a code. */
  get counting(): boolean {
    return this.countdown.count !== this.countdown.timeMax;
  }

  /** Both fields are complete: the confirm button is live. */
  get canSubmit(): boolean {
    return this.isMobileValid && this.isCodeComplete;
  }

  onNumberChanged(text: string): void {
    this.isMobileValid = RegexUtils.checkMobile(text);
    this.notifyListeners();
  }

  onCodeChanged(text: string): void {
    this.isCodeComplete = text.length >= CODE_LENGTH;
    this.notifyListeners();
  }

  /** The clear button; the number-valid flag stays as it was. */
  clearNumber(): void {
    this.numberController.clear();
  }

  /** The code button: moves the focus, and asks for a code while the countdown is idle. */
  onCodeButton(): void {
    if (!this.codeFocus.hasFocus) {
      this.numberFocus.unfocus();
      this.codeFocus.unfocus();
      if (this.counting) this.codeFocus.requestFocus();
    }
    if (!this.counting) void getSmsCode(this.countdown, this.numberController.text.trim(), Global.instance.isRegisterFalse);
  }

  /** The confirm button, live only when both fields are complete. */
  async modifySubmit(): Promise<void> {
    if (!this.canSubmit) return;
    const code = this.codeController.text.trim();
    const number = this.numberController.text.trim();
    if (!RegexUtils.checkMobile(number)) {
      ToastUtil.showToast(TOAST_BAD_MOBILE);
      return;
    }
    if (code.length < CODE_LENGTH) {
      ToastUtil.showToast(TOAST_SHORT_CODE);
      return;
    }
    platform().screen.hideKeyboard();
    const reply = await acceptedReply(new UserApi().updateMobile(code, number), 'changing the mobile');
    if (!reply) return;
    closePage(this.context, { modifySuccess: true, mobile: number });
  }
}
