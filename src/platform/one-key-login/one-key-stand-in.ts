/*
 * Plays a carrier's one-key login in memory. A handle needs a successful init, then getPhoneInfo,
 * and a theme before openLoginAuth can build a page. Taps travel from the page to its handle,
 * which tells the app's listeners or fetches a token from the carrier. Closing goes through the
 * service, which holds at most one open page and marks the page it drops as closed.
 */
import type { Clock } from '../clock/clock';
import type { OsName } from '../device-info/device-info';
import type { Disposer } from '../disposer';
import { ListenerSet } from '../listener-set';
import {
  ONE_KEY_SUCCESS,
  ONE_KEY_USER_CANCELLED,
  type OneKeyAuthPageView,
  type OneKeyAuthThemeConfig,
  type OneKeyCarrier,
  type OneKeyLoginHandle,
  type OneKeyLoginResult,
  type OneKeyLoginService,
  type OneKeyPageAction,
  type OneKeyPageTheme,
  type OneKeyResult,
  type OneKeySim,
} from './one-key-login';

/** The stand-in's own result codes besides 1000 and 1011. */
export const ONE_KEY_CODES = {
  badAppId: 1001,
  notInitialised: 1002,
  noNumber: 1003,
  tokenFailed: 1009,
  notChecked: 1015,
  numberNotFound: 1022,
  loginRefused: 1023,
} as const;

const DEFAULT_NUMBER_DELAY_MS = 800;
// The carriers' app ids are letters and digits.
const APP_ID = /^[A-Za-z0-9]{4,32}$/;

/**
 * With this SIM getPhoneInfo answers 1022, so a handle that has read no number cannot open a page.
 */
export const NO_SIM: OneKeySim = { mobile: null };

export interface StandInOneKeyOptions {
  clock: Clock;
  /** Which of the two themes the page draws. */
  os: OsName;
  /** The SIM as it is at the moment of asking. */
  sim: () => OneKeySim;
  /**
   * Asked once for each confirmed login that is not scripted to fail; a rejection becomes code
   * 1009.
   */
  carrier: OneKeyCarrier;
  /** Draws a page while it is open; the disposer takes it away. */
  present?: (page: StandInAuthPage) => Disposer;
}

/** "138****8000". */
export function maskMobile(mobile: string): string {
  // Eleven characters keep the first three and the last four: slice(7) of 13800138000 is 8000. At
  // other lengths each digit still followed by four digits is starred, so 12345678 becomes
  // ****5678, and four digits or fewer stay as they are.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile.replace(/\d(?=\d{4})/g, '*');
}

/**
 * The one-key service as a carrier SDK answers: initialisation, the number request (after the
 * network's delay), the authorisation page and the login results. The SIM and the carrier are
 * given; the page is a model that a view draws and tests tap.
 */
export class StandInOneKeyLogin implements OneKeyLoginService {
  private _page: StandInAuthPage | undefined;
  /**
   * Belongs to the page in `_page`; undefined while no page is open or when no `present` was
   * given.
   */
  private _unpresent: Disposer | undefined;
  private readonly _pageChanged = new ListenerSet<StandInAuthPage | undefined>();
  /** Every handle made so far, oldest first. */
  readonly handles: StandInOneKeyHandle[] = [];

  constructor(readonly options: StandInOneKeyOptions) {}

  createHandle(): StandInOneKeyHandle {
    const handle = new StandInOneKeyHandle(this);
    this.handles.push(handle);
    return handle;
  }

  /** The open authorisation page, if any. */
  get page(): StandInAuthPage | undefined {
    return this._page;
  }

  onPageChange(listener: (page: StandInAuthPage | undefined) => void): Disposer {
    return this._pageChanged.add(listener);
  }

  /** One page at a time: a newer handle's page replaces an older one. */
  _open(page: StandInAuthPage): void {
    // The old page goes first, so its view is taken away before the new one is drawn, and
    // listeners hear undefined and then the new page.
    this._close();
    this._page = page;
    this._unpresent = this.options.present?.(page);
    this._pageChanged.emit(page);
  }

  /**
   * Without an argument this closes whatever is open. With one it acts only if that page is still
   * the current one, so an older handle closing late cannot take down a newer handle's page.
   */
  _close(page?: StandInAuthPage): void {
    if (!this._page || (page && page !== this._page)) return;
    const closing = this._page;
    // Cleared before the disposer and the listeners run, so a call back into _close from the
    // disposer returns at once instead of closing twice.
    this._page = undefined;
    this._unpresent?.();
    this._unpresent = undefined;
    // Set before the event, so a listener that still holds the page already sees it as closed.
    closing._closed = true;
    this._pageChanged.emit(undefined);
  }
}

/**
 * Holds the state of one login attempt. Each setter replaces the earlier value, so there is one
 * listener of each kind, and events with no listener set are dropped.
 */
export class StandInOneKeyHandle implements OneKeyLoginHandle {
  private _appId: string | undefined;
  private _mobile: string | undefined;
  private _config: OneKeyAuthThemeConfig | undefined;
  private _loginListener: ((result: OneKeyLoginResult) => void) | undefined;
  private _pageActionListener: ((action: OneKeyPageAction) => void) | undefined;
  private _customViewListener: ((id: string) => void) | undefined;
  /**
   * Stays set after the page closes; _setLoading and the service's _close both ignore a page that
   * is no longer open.
   */
  private _page: StandInAuthPage | undefined;

  constructor(private readonly service: StandInOneKeyLogin) {}

  get config(): OneKeyAuthThemeConfig | undefined {
    return this._config;
  }

  async init(appId: string): Promise<OneKeyResult> {
    // The id is stored only once both checks pass; until then getPhoneInfo answers 1002. For
    // example 'abc' is one character too short and gives 1001, while 'Abcd1234' passes.
    if (!APP_ID.test(appId)) return { code: ONE_KEY_CODES.badAppId, message: 'appId无效' };
    const code = this.service.options.sim().initCode ?? ONE_KEY_SUCCESS;
    if (code !== ONE_KEY_SUCCESS) return { code, message: '初始化失败' };
    this._appId = appId;
    return { code: ONE_KEY_SUCCESS, message: '初始化成功' };
  }

  getPhoneInfo(): Promise<OneKeyResult> {
    if (this._appId === undefined) return Promise.resolve({ code: ONE_KEY_CODES.notInitialised, message: '未初始化' });
    // Taken before the wait, so a SIM swapped while the timer runs does not change this answer. A
    // numberDelayMs of 0 is kept, because ?? replaces only a missing value.
    const sim = this.service.options.sim();
    return new Promise((resolve) => {
      this.service.options.clock.setTimeout(() => {
        if (sim.mobile === null) {
          resolve({ code: ONE_KEY_CODES.numberNotFound, message: '无法获取本机号码，请开启移动数据网络' });
          return;
        }
        this._mobile = sim.mobile;
        resolve({ code: ONE_KEY_SUCCESS, message: '取号成功' });
      }, sim.numberDelayMs ?? DEFAULT_NUMBER_DELAY_MS);
    });
  }

  setAuthThemeConfig(config: OneKeyAuthThemeConfig): void {
    this._config = config;
  }

  setLoginListener(listener: (result: OneKeyLoginResult) => void): void {
    this._loginListener = listener;
  }

  setPageActionListener(listener: (action: OneKeyPageAction) => void): void {
    this._pageActionListener = listener;
  }

  setCustomViewListener(listener: (id: string) => void): void {
    this._customViewListener = listener;
  }

  openLoginAuth(): void {
    const config = this._config;
    // A missing number, app id or theme gives the same code, 1003. It is reported through the
    // login listener because this method returns nothing, so the listener has to be set
    // beforehand.
    if (this._mobile === undefined || this._appId === undefined || !config) {
      this._login({ code: ONE_KEY_CODES.noNumber, message: '未取号，无法打开授权页', token: '' });
      return;
    }
    const theme = this.service.options.os === 'ios' ? config.ios : config.android;
    // Assigned before the service announces the page, so a page listener that calls
    // setLoadingVisibility or closeLoginAuth reaches the new page.
    this._page = new StandInAuthPage(this, theme, config.resources, maskMobile(this._mobile));
    this.service._open(this._page);
  }

  setLoadingVisibility(visible: boolean): void {
    this._page?._setLoading(visible);
  }

  closeLoginAuth(): void {
    if (this._page) this.service._close(this._page);
  }

  _action(action: OneKeyPageAction): void {
    this._pageActionListener?.(action);
  }

  _control(id: string): void {
    this._customViewListener?.(id);
  }

  _login(result: OneKeyLoginResult): void {
    this._loginListener?.(result);
  }

  /** The user confirmed on the page: the carrier's token, or the scripted refusal. */
  async _confirm(): Promise<void> {
    const appId = this._appId;
    const mobile = this._mobile;
    if (appId === undefined || mobile === undefined) return;
    // Read again at each confirmation, so a loginCode scripted after the page opened still counts.
    // A code other than 1000 ends here with an empty token, without asking the carrier.
    const code = this.service.options.sim().loginCode ?? ONE_KEY_SUCCESS;
    if (code !== ONE_KEY_SUCCESS) {
      this._login({ code, message: code === ONE_KEY_USER_CANCELLED ? '用户取消登录' : '登录失败', token: '' });
      return;
    }
    let token: string;
    // Only the carrier's request is inside the try: an error thrown by the login listener on
    // success must not turn into a second result with code 1009.
    try {
      token = await this.service.options.carrier.token(appId, mobile);
    } catch {
      this._login({ code: ONE_KEY_CODES.tokenFailed, message: '获取token失败', token: '' });
      return;
    }
    this._login({ code: ONE_KEY_SUCCESS, message: '获取token成功', token });
  }

  _pageClosed(page: StandInAuthPage): void {
    this.service._close(page);
  }
}

/** The authorisation page of one handle while it is open. */
export class StandInAuthPage implements OneKeyAuthPageView {
  private _checked: boolean;
  private _loading = false;
  private _hint = '';
  /** Set once the page is gone; taps on it then do nothing. */
  _closed = false;
  private readonly _changed = new ListenerSet<void>();

  constructor(
    private readonly handle: StandInOneKeyHandle,
    readonly theme: OneKeyPageTheme,
    readonly resources: Readonly<Record<string, string>>,
    readonly maskedNumber: string,
  ) {
    // A hidden box counts as ticked: the user could not tick it, and tapLogin would refuse.
    this._checked = theme.checkBox.hidden || theme.checkBox.checked;
  }

  get checked(): boolean {
    return this._checked;
  }

  get loading(): boolean {
    return this._loading;
  }

  get hint(): string {
    return this._hint;
  }

  get closed(): boolean {
    return this._closed;
  }

  onChange(listener: () => void): Disposer {
    return this._changed.add(listener);
  }

  toggleCheck(): void {
    if (this._closed) return;
    this._checked = !this._checked;
    // Removes the reminder left by tapLogin, whichever way the box goes.
    this._hint = '';
    this._changed.emit();
    this.handle._action({ type: 'checkBox', code: this._checked ? 1 : 0, message: this._checked ? '勾选协议' : '取消勾选协议' });
  }

  tapLogin(): void {
    // Once the app shows loading through setLoadingVisibility, further taps request no second
    // token.
    if (this._closed || this._loading) return;
    if (!this._checked) {
      this._hint = '请先阅读并勾选协议';
      this._changed.emit();
      // The refusal goes to the page action listener only; no login result is sent and the page
      // stays open.
      this.handle._action({ type: 'loginButton', code: ONE_KEY_CODES.notChecked, message: '未勾选协议' });
      return;
    }
    this.handle._action({ type: 'loginButton', code: ONE_KEY_SUCCESS, message: '点击登录' });
    // Not awaited: the outcome reaches the app through the login listener, and _confirm handles a
    // failing carrier itself.
    void this.handle._confirm();
  }

  tapControl(id: string): void {
    if (this._closed) return;
    const control = this.theme.controls.find((c) => c.id === id);
    if (!control) return;
    this.handle._control(id);
    // The app has heard of the tap by now. If its listener already closed or replaced this page,
    // the service ignores this close.
    if (control.closesPage) this.handle._pageClosed(this);
  }

  openAgreement(index: number): void {
    if (this._closed) return;
    // Indexes start at 0; one outside the list finds no link and nothing is reported.
    const link = this.theme.agreement.links[index];
    if (link) this.handle._action({ type: 'agreement', code: index, message: link.url });
  }

  /** The system Back key on the page: it closes, and the user is said to have cancelled. */
  back(): void {
    if (this._closed) return;
    this.handle._action({ type: 'back', code: ONE_KEY_USER_CANCELLED, message: '返回' });
    // Closed between the two reports, so the login listener finds the page already gone when it
    // hears 1011.
    this.handle._pageClosed(this);
    this.handle._login({ code: ONE_KEY_USER_CANCELLED, message: '用户取消登录', token: '' });
  }

  _setLoading(visible: boolean): void {
    // An unchanged value is dropped, so repeated calls cause no redraw.
    if (this._closed || this._loading === visible) return;
    this._loading = visible;
    this._changed.emit();
  }
}
