import { HomeCardsConfigBean } from '../bean/home-cards-config-bean';
import { globalNavigatorKey } from '../core/navigator/navigator-key';
import { MainRoleBean } from '../network/bean/main-role-bean';
import type { TokenBean } from '../network/bean/token-bean';
import { isUnauthorized } from '../network/api-errors';
import { HeaderInterceptor } from '../network/header-interceptor';
import { basicAuthorization } from '../network/net-config';
import { UserApi } from '../network/user-api';
import { platform } from '../platform/platform';
import { Constants } from '../util/constants';
import { createLogWriter, Log } from '../util/log';
import type { NvEcgProtobufData } from '../proto/reader/nv-ecg-protobuf-data';
import { PrefData } from '../util/pref-data';
import { PrefUtil } from '../util/pref-util';
import { TimeUtil } from '../util/time-util';
import { ToastUtil } from '../util/toast-util';

/** A token that expires within this time (or has expired) is renewed at start. */
export const TOKEN_RENEW_WINDOW_MS = 86_400_000;
/** The routing waits this long after a renewal. */
export const ROUTE_DELAY_AFTER_RENEWAL_MS = 1000;

export const ROUTE_MAIN = '/main';
export const ROUTE_LOGIN = '/login';

/** The login data that a login writes and a log-out removes, in the shared-data object. */
export const LOGIN_KEYS = [
  Constants.TOKEN_EXPIRATION_TIME,
  Constants.ACCESS_TOKEN,
  Constants.REFRESH_TOKEN,
  Constants.USER_ID,
  Constants.LOGIN_MOBILE,
  Constants.LOGIN_EMAIL,
  Constants.LOGIN_TYPE,
] as const;

type Slot = 'roleBean' | 'detectRoleBean' | 'recordRoleBean' | 'warningRole';

const SLOT_KEYS: Readonly<Record<Slot, string>> = {
  roleBean: Constants.SELECT_USER_INFO,
  detectRoleBean: Constants.DETECTION_USER_INFO,
  recordRoleBean: Constants.RECORD_USER_INFO,
  warningRole: Constants.WARING_USER_INFO,
};

/** The parsed smoothed-ECG files of an open review. */
export type NvEcgProtobufDataList = readonly NvEcgProtobufData[];

/**
 * The session: the four member slots over the shared-data object, the empty member, the
 * home-card layout, the parsed files of an ECG review, the start-up decision and the log-out.
 */
export class Global {
  private static _instance: Global | undefined;
  /** The user service client; tests hand in their own. */
  static userApi: () => Pick<UserApi, 'getToken' | 'getRole'> = () => new UserApi();

  static get instance(): Global {
    Global._instance ??= new Global();
    return Global._instance;
  }

  /** Drops the session object (tests). */
  static resetInstance(): void {
    Global._instance = undefined;
  }

  readonly isRegisterTrue = 1;
  readonly isRegisterFalse = 0;
  /** The phone area code, sent as "globalRoaming". */
  readonly countryCode = '86';
  /** Height of the status bar, stored by the splash page. */
  statusBarHeight = 0;
  nvEcgProtobufDataTmp: NvEcgProtobufDataList = [];

  roleBean: MainRoleBean | undefined;
  detectRoleBean: MainRoleBean | undefined;
  recordRoleBean: MainRoleBean | undefined;
  warningRole: MainRoleBean | undefined;
  cardsConfig: HomeCardsConfigBean[] | undefined;

  /** The layout while nothing is stored. */
  readonly defaultCardsConfig: readonly HomeCardsConfigBean[] = [new HomeCardsConfigBean([0, 1, 2, 3], [])];
  /** The empty member: getters answer this very object when no member is stored. */
  readonly mainRoleBean: MainRoleBean = MainRoleBean.fromJson({});

  private constructor() {}

  /** The client's Basic authorization, from the client credential setting. */
  get basicAuthorization(): string {
    return basicAuthorization();
  }

  getRoleBean(): Promise<MainRoleBean> {
    return this._get('roleBean');
  }

  getDetectRoleBean(): Promise<MainRoleBean> {
    return this._get('detectRoleBean');
  }

  getRecordRoleBean(): Promise<MainRoleBean> {
    return this._get('recordRoleBean');
  }

  getWarningRole(): Promise<MainRoleBean> {
    return this._get('warningRole');
  }

  async updateRoleBean(member: MainRoleBean): Promise<void> {
    this._set('roleBean', member);
  }

  async updateDetectRole(member: MainRoleBean): Promise<void> {
    this._set('detectRoleBean', member);
  }

  async updateRecordRole(member: MainRoleBean): Promise<void> {
    this._set('recordRoleBean', member);
  }

  async updateWarningRole(member: MainRoleBean): Promise<void> {
    this._set('warningRole', member);
  }

  /** The stored layout (read again on every call), else the last one set, else the default. */
  async getCardsConfig(): Promise<readonly HomeCardsConfigBean[]> {
    const texts = await PrefUtil.getStringList(Constants.HOME_CARDS_CONFIG);
    if (texts.length > 0) this.cardsConfig = texts.map((text) => HomeCardsConfigBean.fromJson(parseObject(text, 'home-card layout')));
    return this.cardsConfig ?? this.defaultCardsConfig;
  }

  async updateCardsConfig(list: HomeCardsConfigBean[]): Promise<void> {
    this.cardsConfig = list;
    await PrefUtil.setStringList(
      Constants.HOME_CARDS_CONFIG,
      list.map((bean) => JSON.stringify(bean.toJson())),
    );
  }

  updateNvEcgProtobufDataTmp(list: NvEcgProtobufDataList): void {
    if (list !== this.nvEcgProtobufDataTmp) this.nvEcgProtobufDataTmp = list;
  }

  /** Refreshes the selected member from the server; a refusal is shown and changes nothing. */
  async getSelectUserInfo(): Promise<void> {
    const id = this.roleBean?.userInfoId;
    if (id === null || id === undefined) return;
    const reply = await Global.userApi().getRole(id);
    if (reply.status !== 0) {
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    if (reply.content) await this.updateRoleBean(reply.content);
  }

  /** Forgets the signed-in account's token, login data and members (the monitored member stays). */
  clearRole(): void {
    this.roleBean = undefined;
    this.recordRoleBean = undefined;
    this.warningRole = undefined;
    createLogWriter().d('clearRole:null');
    unawaited(PrefUtil.remove(Constants.TOKEN_KEY), 'removing the token');
    // A null key reads as absent for every reader.
    unawaited(
      PrefData.setShareDate(
        LOGIN_KEYS,
        LOGIN_KEYS.map(() => null),
      ),
      'removing the login data',
    );
    void this.updateRoleBean(this.mainRoleBean);
  }

  /** Signs out: session data, patches and token go, then only the login page is left. */
  async appLogout(): Promise<void> {
    const cancelled = await PrefUtil.getStringList(Constants.LOG_OFF_ACCOUNT);
    this.clearRole();
    try {
      // The device link is not on the browser's first screen, whose stale session may end here.
      const { DeviceManager } = await import('../core/device-manager');
      const devices = DeviceManager.instance;
      devices.releaseConnectedDevice();
      devices.devices.clear();
    } catch (error) {
      // The patches failing to let go must not keep the user signed in.
      platform().crashReporter.report(error, 'reported');
    }
    await HeaderInterceptor.clearAuthorization();
    if (cancelled.length > 0) await PrefUtil.setStringList(Constants.LOG_OFF_ACCOUNT, cancelled);
    void globalNavigatorKey.currentState?.pushAndRemoveAll(ROUTE_LOGIN);
  }

  /** The start-up decision: renew a token that expires within a day, then route. */
  async refreshToken(): Promise<void> {
    const expiry = await PrefData.getShareDate(Constants.TOKEN_EXPIRATION_TIME, '');
    if (expiry === '') return this.getRoleJson();
    if (!expiresSoon(expiry, TimeUtil.currentTimeMillis())) return this.getRoleJson();
    const refresh = await PrefData.getShareDate(Constants.REFRESH_TOKEN, '');
    if (refresh === '') return this.appLogout();
    let reply: TokenBean;
    try {
      reply = await Global.userApi().getToken(refresh);
    } catch (error) {
      Log.e('token renewal failed:', error);
      // A refused refresh token ends the session as every other 401 does.
      if (isUnauthorized(error)) return this.appLogout();
      // Unreachable server: the stored token stays and the app goes on.
      return this.getRoleJson();
    }
    if (reply.status !== 0) return this.appLogout();
    this.updateToken(reply).catch((error: unknown) => Log.e('storing the renewed token failed:', error));
    platform().clock.setTimeout(() => {
      this.getRoleJson().catch((error: unknown) => platform().crashReporter.report(error, 'reported'));
    }, ROUTE_DELAY_AFTER_RENEWAL_MS);
  }

  /** Stores a token reply: the access token first, then its expiry and the refresh token. */
  async updateToken(reply: TokenBean): Promise<void> {
    const accessToken = reply.accessToken ?? '';
    await PrefUtil.setString(Constants.TOKEN_KEY, accessToken);
    PrefData.setShareDate(
      [Constants.TOKEN_EXPIRATION_TIME, Constants.ACCESS_TOKEN, Constants.REFRESH_TOKEN],
      [TimeUtil.getTokenExpirationTime(reply.expiresIn ?? 0), accessToken, reply.refreshToken ?? ''],
    ).catch((error: unknown) => Log.e('storing the token data failed:', error));
  }

  /** Routes to the main page when a member is stored and the privacy terms were accepted. */
  async getRoleJson(): Promise<void> {
    const member = await this.getRoleBean();
    const accepted = await this.getAgreePrivacyStatus();
    if (member !== this.mainRoleBean && accepted) this.toNextPage(member.userInfoId);
    else this.toNextPage('', accepted);
  }

  /** Replaces the current page by the main page (a member id) or the login page (none). */
  toNextPage(userInfoId: string | null | undefined, agreePrivacy?: boolean): void {
    const navigator = globalNavigatorKey.currentState;
    if (!navigator) return;
    if (userInfoId) void navigator.replace(ROUTE_MAIN);
    else void navigator.replace(ROUTE_LOGIN, agreePrivacy === undefined ? undefined : { agreePrivacy });
  }

  getAgreePrivacyStatus(): Promise<boolean> {
    return PrefUtil.getBool(Constants.AGREE_PRIVACY, false);
  }

  private async _get(slot: Slot): Promise<MainRoleBean> {
    if (this[slot] === undefined) {
      const stored = await PrefData.getShareDate<unknown>(SLOT_KEYS[slot], this.mainRoleBean);
      // A setter that ran during the read wins over what was read.
      if (stored !== this.mainRoleBean && this[slot] === undefined) {
        this[slot] = MainRoleBean.fromJson(asMemberJson(stored, SLOT_KEYS[slot]));
      }
    }
    return this[slot] ?? this.mainRoleBean;
  }

  private _set(slot: Slot, member: MainRoleBean): void {
    this[slot] = undefined;
    unawaited(PrefData.setShareDate([SLOT_KEYS[slot]], [member]), `storing "${SLOT_KEYS[slot]}"`);
    this[slot] = member;
  }
}

/**
 * True when the stored expiry lies within the renewal window (or has passed). A text that is
 * not a whole number counts as expired: renewing is the only way to a valid expiry again.
 */
export function expiresSoon(expiry: string, now: number): boolean {
  const trimmed = expiry.trim();
  if (!/^-?\d+$/.test(trimmed)) return true;
  return Number(trimmed) - TOKEN_RENEW_WINDOW_MS < now;
}

function asMemberJson(value: unknown, key: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`shared-data key "${key}" does not hold a member object`);
  }
  return value as Record<string, unknown>;
}

function parseObject(text: string, what: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`${what} is not a JSON object`);
  return value as Record<string, unknown>;
}

function unawaited(write: Promise<unknown>, what: string): void {
  write.catch((error: unknown) => Log.e(`${what} failed:`, error));
}
