import type { AppNavigator } from '../core/navigator/app-navigator';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import type { LoginSuccessBean } from '../network/bean/login-success-bean';
import type { MainRoleBean } from '../network/bean/main-role-bean';
import { HeaderInterceptor } from '../network/header-interceptor';
import { UserApi } from '../network/user-api';
import { platform } from '../platform/platform';
import { Constants } from '../util/constants';
import { Global, LOGIN_KEYS } from './global';
import { createLogWriter } from '../util/log';
import { PrefData } from '../util/pref-data';
import { PrefUtil } from '../util/pref-util';
import { TimeUtil } from '../util/time-util';
import { ToastUtil } from '../util/toast-util';
import { EventStateHolder } from './event-state-holder';
import { LOGIN_TYPE_ONE_KEY, LOGIN_TYPE_SMS, LoginAccountEvent, type LoginEvent, LoginState, LoginTypeEvent } from './login-events';

export const ROUTE_MAIN = '/main';
export const ROUTE_PERSONAL_INFO = '/personalInfo';
export const TOAST_LOGIN_FAILED = '登录失败';
export const TOAST_NO_MEMBERS = '未获取到账号成员信息，请稍后重试';

/** What the login steps need of a screen: the navigation stack to replace it on. */
export interface LoginContext {
  readonly navigator: AppNavigator;
}

const MEMBER_SLOTS = [Constants.SELECT_USER_INFO, Constants.DETECTION_USER_INFO, Constants.WARING_USER_INFO, Constants.RECORD_USER_INFO];

/**
 * The login screen's state holder (which form it shows) and the one place where a login is
 * completed, whichever way it came: tokens stored, members loaded, the screen replaced.
 */
export class LoginController extends EventStateHolder<LoginEvent, LoginState> {
  /** One login at a time: a second tap or a token arriving meanwhile starts nothing. */
  private static _running = false;
  /** The user service client; tests hand in their own. */
  static userApi: () => Pick<UserApi, 'loginByCode' | 'loginByPassword' | 'loginByOneKey' | 'getRoleInfomation'> = () => new UserApi();

  constructor(readonly pageContext: LoginContext) {
    super(new LoginState(false));
    this.on(LoginTypeEvent, (_event, emit) => emit(new LoginState(!this.state.isSmsForm)));
    this.on(LoginAccountEvent, (event) => LoginController._exclusive(() => this._login(event)));
  }

  /** True while a login runs (tests and the screen's button). */
  static get isRunning(): boolean {
    return LoginController._running;
  }

  private async _login(event: LoginAccountEvent): Promise<void> {
    // An old user's token must not go out with the login.
    await HeaderInterceptor.clearAuthorization();
    const api = LoginController.userApi();
    const reply =
      event.type === LOGIN_TYPE_SMS ? await api.loginByCode(event.account, event.credential) : await api.loginByPassword(event.account, event.credential);
    if (reply.status !== 0) {
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    await LoginController.loginSuccess(reply, event.account, event.type, this.pageContext);
  }

  /** Completes a login: the tokens and the account's identity, then the members and the next screen. */
  static async loginSuccess(bean: LoginSuccessBean, account: string, type: number, context: LoginContext): Promise<void> {
    const expiresIn = bean.expiresIn ?? 0;
    if (expiresIn === 0) {
      ToastUtil.showToast(TOAST_LOGIN_FAILED);
      return;
    }
    const expiry = TimeUtil.getTokenExpirationTime(expiresIn);
    const accessToken = bean.accessToken ?? '';
    await PrefUtil.setString(Constants.TOKEN_KEY, accessToken);
    // Every form login is by mobile number, so the number goes under "loginMobile" for both.
    const mobile = type === LOGIN_TYPE_ONE_KEY ? '' : account;
    // The seven keys in their order: expiry, access and refresh token, user id, mobile, e-mail, type.
    PrefData.setShareDate(LOGIN_KEYS, [expiry, accessToken, bean.refreshToken ?? '', bean.userId ?? '', mobile, '', false]).catch(
      logFailure('storing the login data'),
    );
    await LoginController.getRoleList(bean.lastLogin, context);
  }

  /** Loads the account's members, stores them and replaces the login screen. */
  static async getRoleList(lastLogin: number | null | undefined, context: LoginContext): Promise<void> {
    const reply = await LoginController.userApi().getRoleInfomation();
    if (reply.status !== 0) {
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    const members = reply.content ?? [];
    const first = members[0];
    // Both next screens need the account's first member; without one the user stays here.
    if (!first) {
      ToastUtil.showToast(TOAST_NO_MEMBERS);
      return;
    }
    for (const member of members) {
      if (member.mobile && member.mobile === member.guardianMobile) PrefData.setPersonalInfo(member).catch(logFailure('storing the account holder'));
    }
    void PrefUtil.setStringList(
      Constants.USER_INFO_DATA,
      members.map((member) => JSON.stringify(member.toJson())),
    );
    if (goesToMain(lastLogin ?? null, first)) {
      const session = Global.instance;
      void session.updateRoleBean(first);
      void session.updateWarningRole(first);
      // The other two caches too: a member of an account signed in before must not linger.
      void session.updateDetectRole(first);
      void session.updateRecordRole(first);
      await PrefData.setShareDate(
        MEMBER_SLOTS,
        MEMBER_SLOTS.map(() => first),
      );
      void context.navigator.replace(ROUTE_MAIN);
      return;
    }
    void context.navigator.replace(ROUTE_PERSONAL_INFO, { userinfoRole: first, isNewLogin: true });
  }

  /** Trades the one-key service's token for a login, on the app's root navigation stack. */
  static loginByOneKey(token: string): Promise<void> {
    return LoginController._exclusive(async () => {
      await HeaderInterceptor.clearAuthorization();
      const reply = await LoginController.userApi().loginByOneKey(token, platform().deviceInfo.os === 'android' ? 'Android' : 'iOS');
      if (reply.status !== 0) {
        ToastUtil.showToast(reply.message ?? '');
        return;
      }
      const navigator = globalNavigatorKey.currentState;
      if (!navigator) throw new Error('no navigator to leave the login screen on');
      await LoginController.loginSuccess(reply, '', LOGIN_TYPE_ONE_KEY, { navigator });
    });
  }

  /** Runs one login; a second one while it runs is dropped. Transport failures end it quietly. */
  private static async _exclusive(login: () => Promise<void>): Promise<void> {
    if (LoginController._running) return;
    LoginController._running = true;
    try {
      await login();
    } catch (error) {
      // The network layer has told the user already.
      createLogWriter().e('login failed:', error);
    } finally {
      LoginController._running = false;
    }
  }

  /** Forgets a login left running and a test's client (tests). */
  static reset(): void {
    LoginController._running = false;
    LoginController.userApi = () => new UserApi();
  }
}

/** A returning account whose first member has a name and a birth date before this year. */
function goesToMain(lastLogin: number | null, first: MainRoleBean): boolean {
  return lastLogin !== null && first.nickname !== null && first.birth !== null && !TimeUtil.isToyear(first.birth);
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => createLogWriter().e(`${what} failed:`, error);
}
