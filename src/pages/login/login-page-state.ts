/*
 * Holds the login form's state and picks the request that a tap sends. initState starts two
 * strands: the stored list of cancelled accounts is loaded, and the consent check leads, directly
 * or through the privacy dialog, to a one-key attempt. In the form, change callbacks set the two
 * validity flags, onSubmit checks them, and _loginRequest branches on loginMode to the controller
 * or to registration. An SMS request can itself turn the mode to registration when the server does
 * not know the number. Delayed work goes through _later, so dispose can cancel it, except the
 * closing of the one-key page.
 */
import { BaseWidgetState } from '../../base/base-widget-state';
import { leaveOnSecondBack } from '../../base/exit-guard';
import type { Confirm } from '../../components/confirm-request';
import { FocusNode } from '../../components/focus-node';
import { TextController } from '../../components/text-controller';
import { OneKeyLoginConfig } from '../../feature/one_key_login/one-key-login-config';
import { LoginController, type LoginContext } from '../../login_state/login-controller';
import { LOGIN_TYPE_PASSWORD, LOGIN_TYPE_SMS, LoginAccountEvent, LoginTypeEvent } from '../../login_state/login-events';
import { isPasswordLength, passwordCredential } from '../../login_state/password-credential';
import { oneKeyAppId } from '../../login_state/sign-in-settings';
import { reportError } from '../../native/report-error';
import { TOAST_BAD_MOBILE, TOAST_SMS_SENT } from '../../network/common-requests';
import { UserApi } from '../../network/user-api';
import type { Disposer } from '../../platform/disposer';
import { ONE_KEY_SUCCESS, ONE_KEY_USER_CANCELLED, type OneKeyLoginHandle } from '../../platform/one-key-login/one-key-login';
import { platform } from '../../platform/platform';
import { randomPassword } from '../../platform/crypto/secure-random';
import { Constants } from '../../util/constants';
import { CountdownUtils } from '../../base/countdown-utils';
import { Global } from '../../login_state/global';
import { createLogWriter } from '../../util/log';
import { PrefData } from '../../util/pref-data';
import { PrefUtil } from '../../util/pref-util';
import { RegexUtils } from '../../util/regex-utils';
import { ToastUtil } from '../../util/toast-util';
import { removeLogOffAccount } from '../../login_state/log-off-accounts';

export const LOGIN_MODE_SMS = 1;
export const LOGIN_MODE_PASSWORD = 2;
export const LOGIN_MODE_REGISTER = 3;

export const TOAST_BAD_PASSWORD = '请输入6-16位密码';
export const TOAST_BAD_CODE = '请输入6位验证码';
export const TOAST_REQUEST_FAILED = '请求失败，网络可能有问题';
export const TOAST_SLOW_NUMBER = '网络不好,请切换4G网络尝试';
export const UNREGISTERED = '该手机号未注册';
export const REGISTERED = '该手机号已注册';

const PRIVACY_DIALOG_DELAY_MS = 100;
/**
 * Counted from a successful reply, so the sending flag outlasts the request by 900 ms.
 */
const CODE_BUTTON_RELEASE_MS = 900;
const ONE_KEY_RESTART_MS = 1000;
/**
 * Reaching this limit only shows a toast; the pending number request is not cancelled.
 */
const NUMBER_TIMEOUT_MS = 3000;
const CLOSE_AFTER_TOKEN_MS = 1000;

/**
 * The login screen: the mobile and password (or SMS-code) form, registration of a new number on
 * the fly, the privacy consent and the one-key login. The logins themselves belong to the
 * controller; this state holds the form and decides which request to send.
 */
export class LoginPageState extends BaseWidgetState {
  loginMode = LOGIN_MODE_PASSWORD;
  /**
   * Empty until getLogOffUser has read the stored list; _loginRequest looks the typed number up in
   * it.
   */
  logOffAccounts: string[] = [];
  isObscure = true;
  isSendingCode = false;
  isRegistering = false;
  readonly countdown = new CountdownUtils();
  readonly mobileController = new TextController();
  readonly mobileFocus = new FocusNode();
  readonly secondController = new TextController();
  readonly secondFocus = new FocusNode();
  /**
   * Both validity flags follow user edits only. Clearing a controller from code does not run the
   * field's onChanged, so removeMobile and clearPassword lower the flags themselves.
   */
  isMobileValid = false;
  isCredentialValid = false;
  canOneKeyLogin = false;
  /**
   * Lowered by a timer one second after the start, not by the end of the attempt.
   */
  isOneKeyRunning = false;
  isWaitingPhoneInfo = false;
  override lastPopTime: number;

  /**
   * Stays undefined until the getter is first read; dispose uses the field itself so that closing
   * does not create a controller.
   */
  private _controller: LoginController | undefined;
  /**
   * Cancel functions of the timers still pending; each timer takes its own out when it fires.
   */
  private readonly _timers = new Set<Disposer>();
  private _stopCountdown: Disposer | undefined;
  private _disposed = false;

  constructor(
    readonly context: LoginContext,
    private readonly confirm: Confirm,
  ) {
    super();
    this.lastPopTime = platform().clock.now();
  }

  /** The controller of the form, made on first use with this screen's context. */
  get controller(): LoginController {
    this._controller ??= new LoginController(this.context);
    return this._controller;
  }

  get isSmsForm(): boolean {
    return this.controller.state.isSmsForm;
  }

  /** The button "登录/注册" is orange, and a tap does something. */
  get canSubmit(): boolean {
    return this.isMobileValid && this.isCredentialValid;
  }

  /** The code button offers a new code (the countdown is idle). */
  get canAskCode(): boolean {
    return this.countdown.count === this.countdown.timeMax;
  }

  /**
   * The consent check waits for a zero-delay timer, so it begins after initState has returned. The
   * account list is read without waiting, and a failed read is reported and leaves the list empty.
   */
  initState(): void {
    this.showHead = false;
    this.canOneKeyLogin = false;
    this.countdown.setTimeMax();
    this._stopCountdown = this.countdown.addListener(() => this.setState());
    this.getLogOffUser().catch(reportError);
    this._later(() => {
      this._checkConsent().catch(reportError);
    }, 0);
  }

  dispose(): void {
    // Raised first, so that _later refuses new timers from here on and methods resuming after an
    // await can see that the screen has gone.
    this._disposed = true;
    for (const cancel of this._timers) cancel();
    this._timers.clear();
    this._stopCountdown?.();
    this.countdown.dispose();
    this._controller?.close();
  }

  async getLogOffUser(): Promise<void> {
    this.logOffAccounts = await PrefUtil.getStringList(Constants.LOG_OFF_ACCOUNT);
  }

  private async _checkConsent(): Promise<void> {
    if (await PrefUtil.getBool(Constants.AGREE_PRIVACY, false)) {
      this._startTryOneKeyLogin();
      return;
    }
    this._later(() => {
      this.showPrivacyDialog().catch(reportError);
    }, PRIVACY_DIALOG_DELAY_MS);
  }

  /** "同意" stores the consent, then the one-key attempt starts; "不同意" leaves the app. */
  async showPrivacyDialog(): Promise<void> {
    const answer = await this.confirm({ title: '隐私与服务提醒', message: '', body: 'privacy', cancelText: '不同意', confirmText: '同意' });
    if (answer === false) {
      platform().appControl.closeApp();
      return;
    }
    // An answer that is neither true nor false stores nothing and leaves the app open, so the
    // dialog comes again at the next start.
    if (answer !== true) return;
    // Waited for: the next start must find the consent.
    await platform().keyValueStore.setBool(Constants.AGREE_PRIVACY, true);
    this._startTryOneKeyLogin();
  }

  onMobileChanged(text: string): void {
    this.setState(() => (this.isMobileValid = RegexUtils.checkMobile(text)));
  }

  onCredentialChanged(text: string): void {
    // Counts the raw text, spaces included, for passwords and codes alike. "12345 " has 6
    // characters and enables the button, but _loginRequest trims it to 5 before its own length
    // check.
    this.setState(() => (this.isCredentialValid = text.length >= 6));
  }

  removeMobile(): void {
    this.mobileController.clear();
    this.setState(() => (this.isMobileValid = false));
  }

  toggleObscure(): void {
    this.setState(() => (this.isObscure = !this.isObscure));
  }

  clearPassword(): void {
    this.secondController.clear();
    this.setState(() => (this.isCredentialValid = false));
  }

  /** The left link: password to SMS code, SMS code (or registration) to password. */
  switchForm(): void {
    // The controller keeps which form is drawn and loginMode keeps which request is sent, so both
    // change together here. Mode 2 becomes 1, while 1 and 3 both become 2. The second field is
    // emptied because a password must not be left behind as a code, or the reverse.
    void this.controller.add(new LoginTypeEvent());
    this.loginMode = this.loginMode === LOGIN_MODE_PASSWORD ? LOGIN_MODE_SMS : LOGIN_MODE_PASSWORD;
    this.clearPassword();
  }

  /** The button "登录/注册" in its orange state. */
  onSubmit(): void {
    if (this.canSubmit) this._loginRequest().catch(reportError);
  }

  async _loginRequest(): Promise<void> {
    const mobile = this.mobileController.text.trim();
    if (!RegexUtils.checkMobile(mobile)) {
      ToastUtil.showToast(TOAST_BAD_MOBILE);
      return;
    }
    const second = this.secondController.text.trim();
    // One length check serves all three modes, and only the toast depends on the mode.
    if (!isPasswordLength(second)) {
      ToastUtil.showToast(this.loginMode === LOGIN_MODE_PASSWORD ? TOAST_BAD_PASSWORD : TOAST_BAD_CODE);
      return;
    }
    platform().screen.hideKeyboard();
    // Registration mode skips this question; otherwise a number on the list would be asked about
    // again on every submit and never reach _registerAccount.
    if (this.loginMode !== LOGIN_MODE_REGISTER && this.logOffAccounts.includes(mobile)) {
      await this._askReRegister();
      return;
    }
    // An SMS code is sent as typed, a password only after passwordCredential, and in registration
    // mode the second field holds the code that goes with the new account.
    if (this.loginMode === LOGIN_MODE_SMS) await this.controller.add(new LoginAccountEvent(LOGIN_TYPE_SMS, mobile, second));
    else if (this.loginMode === LOGIN_MODE_PASSWORD) {
      await this.controller.add(new LoginAccountEvent(LOGIN_TYPE_PASSWORD, mobile, passwordCredential(second)));
    } else await this._registerAccount(second);
  }

  private async _askReRegister(): Promise<void> {
    const answer = await this.confirm({ title: '提示', message: '账号已注销是否重新注册？', cancelText: '取消', confirmText: '确定' });
    if (answer !== true || this._disposed) return;
    // The same event switches the form in both directions, so it is sent only when the password
    // form is showing. After this the user asks for a code, and the next submit registers the
    // number.
    if (!this.isSmsForm) void this.controller.add(new LoginTypeEvent());
    this.loginMode = LOGIN_MODE_REGISTER;
    this.clearPassword();
  }

  /** A tap on the code button: only while the countdown is idle. */
  onCodeButton(): void {
    if (this.canAskCode) this._getSmsCode(Global.instance.isRegisterTrue).catch(reportError);
  }

  async _getSmsCode(isRegister: number): Promise<void> {
    // The countdown starts only after a successful reply, so canAskCode is still true while a
    // request runs; this flag is what drops a second tap.
    if (this.isSendingCode) return;
    const mobile = this.mobileController.text.trim();
    if (!RegexUtils.checkMobile(mobile)) {
      ToastUtil.showToast(TOAST_BAD_MOBILE);
      return;
    }
    this.setState(() => (this.isSendingCode = true));
    let reply;
    try {
      reply = await new UserApi().getSMS(mobile, isRegister, Global.instance.countryCode);
    } catch (error) {
      createLogWriter().e('SMS code request failed:', error);
      this.setState(() => (this.isSendingCode = false));
      ToastUtil.showToast(TOAST_REQUEST_FAILED);
      return;
    }
    if (this._disposed) return;
    if (reply.status !== 0) {
      // Must be lowered before the retry below, or the nested call would return at its first
      // check. For an unknown number the first request fails with UNREGISTERED, the mode becomes
      // 3, and the second request asks for a registration code.
      this.setState(() => (this.isSendingCode = false));
      if (reply.message === UNREGISTERED) {
        this.loginMode = LOGIN_MODE_REGISTER;
        await this._getSmsCode(Global.instance.isRegisterFalse);
      } else {
        ToastUtil.showToast(reply.message ?? '');
      }
      return;
    }
    // Moves the cursor on to the code field, unless the user is already there.
    if (!this.secondFocus.hasFocus) {
      this.mobileFocus.unfocus();
      this.secondFocus.requestFocus();
    }
    ToastUtil.showToast(TOAST_SMS_SENT);
    this.clearPassword();
    this.countdown.startCountDown();
    this._later(() => this.setState(() => (this.isSendingCode = false)), CODE_BUTTON_RELEASE_MS);
  }

  /**
   * Registers the number. The new account gets a random password of its own, used once for the
   * sign-in that follows and then forgotten: the user sets a password through "忘记密码".
   */
  async _registerAccount(smsCode: string): Promise<void> {
    if (this.isRegistering) return;
    // Kept in a local variable because registration and the sign-in at the end must send the same
    // credential.
    const credential = passwordCredential(randomPassword());
    const mobile = this.mobileController.text.trim();
    this.isRegistering = true;
    let reply;
    try {
      reply = await new UserApi().phoneRegister(mobile, credential, smsCode, Global.instance.countryCode);
    } catch (error) {
      createLogWriter().e('registration failed:', error);
      return;
    } finally {
      // Runs on the early return of the catch block too, so a failed request does not block the
      // next try.
      this.isRegistering = false;
    }
    if (reply.status !== 0) {
      if (reply.message === REGISTERED && this.logOffAccounts.includes(mobile)) {
        // Cancelled on this phone only: the server kept the account. The code proves the number,
        // so it signs in, and the number is a cancelled account here no more.
        this.logOffAccounts = await removeLogOffAccount(mobile);
        await this.controller.add(new LoginAccountEvent(LOGIN_TYPE_SMS, mobile, smsCode));
        return;
      }
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    const main = reply.content?.mainRole;
    if (main) {
      // Keys and values are parallel arrays: the one main role is repeated five times, once for
      // each key. The write is not waited for, and its failure is reported without stopping the
      // registration.
      const keys = [Constants.SELECT_USER_INFO, Constants.DETECTION_USER_INFO, Constants.WARING_USER_INFO, Constants.RECORD_USER_INFO, Constants.REGISTERED_USER_INFO];
      PrefData.setShareDate(
        keys,
        keys.map(() => main),
      ).catch(reportError);
    }
    // Registered anew, the number is no longer a cancelled account here.
    this.logOffAccounts = await removeLogOffAccount(mobile);
    // The account exists by now whatever the answer is; declining only skips the automatic
    // sign-in.
    const answer = await this.confirm({
      title: '提示',
      message: '手机号注册成功',
      warning: '如需使用密码登录，可通过忘记密码重置密码后登录',
      cancelText: '取消',
      confirmText: '确认',
    });
    if (answer === true && !this._disposed) await this.controller.add(new LoginAccountEvent(LOGIN_TYPE_PASSWORD, mobile, credential));
  }

  /** Back: the first press warns, a second one within 2 s closes the app. */
  onWillPop(): boolean {
    leaveOnSecondBack(this);
    // The page never pops: leaving closes the app itself.
    return false;
  }

  /** Starts a one-key attempt whose token goes to the controller's exchange. */
  _startTryOneKeyLogin(): void {
    // The token goes to a static method, so the exchange does not use this screen's own
    // controller. Its errors are caught separately, as the outer catch covers only the attempt
    // itself.
    this._oneKeyLoginProcess((token) => {
      createLogWriter().d('一键登录已取得token');
      LoginController.loginByOneKey(token).catch(reportError);
    }).catch(reportError);
  }

  /**
   * Runs in strict order: initialise the handle, fetch the phone number, apply the theme, set the
   * listeners, open the authorisation page. A failure in either of the first two steps ends the
   * attempt, leaving the form usable.
   */
  async _oneKeyLoginProcess(onToken: (token: string) => void): Promise<void> {
    if (this.isOneKeyRunning) return;
    this.setState(() => {
      this.isOneKeyRunning = true;
      this.isWaitingPhoneInfo = false;
    });
    // A tap 300 ms after the start is ignored, while one after 1200 ms begins a new attempt. The
    // failing returns below therefore need no reset of their own.
    this._later(() => (this.isOneKeyRunning = false), ONE_KEY_RESTART_MS);
    const log = createLogWriter();
    log.d('开始一键登录过程...');
    const handle = platform().oneKeyLogin.createHandle();
    const init = await handle.init(oneKeyAppId(platform().deviceInfo.os));
    if (init.code !== ONE_KEY_SUCCESS) {
      log.d(`初始化失败${init.code}, ${init.message}`);
      return;
    }
    log.d('初始化成功');
    this.isWaitingPhoneInfo = true;
    // If the number arrives after 3500 ms, the toast appears at 3000 ms and the authorisation page
    // still opens. An answer within the limit lowers the flag, and the timer then does nothing.
    this._later(() => {
      if (!this.isWaitingPhoneInfo) return;
      log.d('取号失败,超时');
      ToastUtil.showToast(TOAST_SLOW_NUMBER);
    }, NUMBER_TIMEOUT_MS);
    const number = await handle.getPhoneInfo();
    if (number.code !== ONE_KEY_SUCCESS) {
      log.d(`取号失败${number.code}, ${number.message}`);
      // Also removes the one-key button that an earlier successful attempt had put on the form.
      this.setState(() => {
        this.isWaitingPhoneInfo = false;
        this.canOneKeyLogin = false;
      });
      return;
    }
    log.d('取号成功');
    this.setState(() => {
      this.isWaitingPhoneInfo = false;
      this.canOneKeyLogin = true;
    });
    OneKeyLoginConfig.setAuthThemeConfig(handle);
    // The listeners are set before the page opens, so that no result can come ahead of them.
    handle.setLoginListener((result) => this._onOneKeyResult(handle, result.code, result.token, onToken));
    handle.setPageActionListener(() => {});
    handle.openLoginAuth();
  }

  private _onOneKeyResult(handle: OneKeyLoginHandle, code: number, token: string, onToken: (token: string) => void): void {
    // Loading shows first for every result. Success passes the token on and closes the page a
    // second later, a cancel only takes the loading away, and any other code closes the page at
    // once.
    handle.setLoadingVisibility(true);
    if (code === ONE_KEY_SUCCESS) {
      onToken(token);
      // Not one of the screen's own timers: the page closes also when a login has replaced the screen.
      platform().clock.setTimeout(() => handle.closeLoginAuth(), CLOSE_AFTER_TOKEN_MS);
    } else if (code === ONE_KEY_USER_CANCELLED) {
      handle.setLoadingVisibility(false);
    } else {
      handle.closeLoginAuth();
    }
  }

  private _later(work: () => void, ms: number): void {
    if (this._disposed) return;
    const cancel = platform().clock.setTimeout(() => {
      // Reads cancel from inside its own callback, which works because the clock calls back only
      // after setTimeout has returned.
      this._timers.delete(cancel);
      if (!this._disposed) work();
    }, ms);
    this._timers.add(cancel);
  }
}
