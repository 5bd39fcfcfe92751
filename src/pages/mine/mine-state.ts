/*
 * Holds what the account tab shows and turns its taps into routes. initState registers a bus
 * listener and starts three loads side by side: the member, the service packages and the doctor
 * invitations. A reply is applied through _redraw, which changes the fields and then notifies the
 * listeners, unless the state is already disposed. A service or invitation load that fails or is
 * refused leaves the shown list as it was. Opening the profile or the doctors page waits for the
 * pushed route and then reloads the part it may have changed.
 */
import { ChangeNotifier } from '../../core/navigator/change-notifier';
import { bus, type EventCallback } from '../../core/event-bus';
import type { DoctorInformationBean } from '../../network/bean/doctor-information-bean';
import type { MainRoleBean } from '../../network/bean/main-role-bean';
import type { ServersAllowanceBean } from '../../network/bean/servers-allowance-bean';
import { DoctorApi } from '../../network/doctor-api';
import { UserApi } from '../../network/user-api';
import { Global } from '../../login_state/global';
import { Log } from '../../util/log';
import { ToastUtil } from '../../util/toast-util';

/** The doctor service's success status. */
const DOCTOR_OK = 200;
/** The help entry's name: no route of its own, it asks the user service for the page first. */
export const HELP_ENTRY = '/webview';

/** One icon row of the tab. */
export interface SettingItem {
  icon: string;
  title: string;
  route: string;
  iconWidth?: number;
  iconHeight?: number;
  gap?: number;
}

/**
 * It gives no icon size or gap, so the row component falls back to its own defaults.
 */
export const ORDER_ROW: SettingItem = { icon: 'images/icons/icon-order.png', title: '我的订单', route: '/myOrder' };

/** `SettingLists`: the group of four rows. */
export const SETTING_LISTS: readonly SettingItem[] = [
  { icon: 'images/icons/device-history.png', title: '历史设备', route: '/history_device', iconWidth: 18, iconHeight: 18, gap: 19 },
  { icon: 'images/icons/icon-help.png', title: '使用帮助', route: HELP_ENTRY },
  { icon: 'images/icons/icon-alarm.png', title: '报警设置', route: '/alarmSettings' },
  { icon: 'images/icons/icon-settings.png', title: '系统设置', route: '/settingsPage' },
];

export const ABOUT_ROWS: readonly SettingItem[] = [
  { icon: 'images/icons/icon-about.png', title: '关于我们', route: '/about' },
  { icon: 'images/icons/icon-feedback.png', title: '意见反馈', route: '/feedback' },
];

export interface MineNavigator {
  push(name: string, args?: unknown): Promise<unknown>;
}

/**
 * Factories, not instances: a client is asked for at each request, so nothing is built until a
 * load runs.
 */
export interface MineApis {
  user: () => Pick<UserApi, 'getServersAllownceList' | 'getHelpUrl'>;
  doctor: () => Pick<DoctorApi, 'getDoctorApply'>;
}

const defaultApis: MineApis = { user: () => new UserApi(), doctor: () => new DoctorApi() };

/** The fifth tab "我的": the selected member, the service card, the invitations and every account entry. */
export class MinePageState extends ChangeNotifier {
  /**
   * Set from Global at construction, so it has a value before getUserInfo answers.
   */
  member: MainRoleBean;
  name = '';
  avatar = '';
  /**
   * Runs from 0 (hidden) to 1 (fully shown); _onScroll keeps it in that range.
   */
  barOpacity = 0;
  services: ServersAllowanceBean[] = [];
  invitations: DoctorInformationBean[] = [];
  /**
   * Set by dispose and never reset; replies that arrive later are dropped in _redraw.
   */
  private _disposed = false;
  /**
   * An arrow function in a field, because bus.off needs the same reference that bus.on received.
   * Only the argument 1 reloads, and it fetches services and invitations but not the member.
   */
  private readonly _onMinePage: EventCallback = (argument) => {
    if (argument !== 1) return;
    void this.getServersAllownceList();
    void this.getDoctorApply();
  };

  constructor(
    private readonly navigator: MineNavigator,
    private readonly apis: MineApis = defaultApis,
  ) {
    super();
    this.member = Global.instance.mainRoleBean;
  }

  initState(): void {
    bus.on('mine_page', this._onMinePage);
    void this.getUserInfo();
    void this.getServersAllownceList();
    void this.getDoctorApply();
  }

  dispose(): void {
    this._disposed = true;
    bus.off('mine_page', this._onMinePage);
  }

  /**
   * The badge, the hint and the button text all derive from this one test, so they cannot
   * contradict each other.
   */
  get hasService(): boolean {
    return this.services.length > 0;
  }

  get badgeIcon(): string {
    return this.hasService ? 'images/icons/icon-level-a.png' : 'images/icons/icon-no-service.png';
  }

  get serviceHint(): string {
    return this.hasService ? '' : '尚未开通服务';
  }

  get serviceButtonText(): string {
    return this.hasService ? '去续费' : '立即开通';
  }

  async getUserInfo(): Promise<void> {
    const member = await Global.instance.getRoleBean();
    this.member = member;
    // Compared by object identity: if the lookup returns the very object held in mainRoleBean,
    // name and avatar keep their values and no listener is notified.
    if (member === Global.instance.mainRoleBean) return;
    this._redraw(() => {
      this.name = member.nickname ?? '';
      this.avatar = member.avatar ?? '';
    });
  }

  /**
   * Status 0 is success here, unlike the doctor service. Missing content counts as an empty list,
   * which turns the card to its no-service look; any other status leaves the list alone.
   */
  async getServersAllownceList(): Promise<void> {
    try {
      const reply = await this.apis.user().getServersAllownceList({ serviceStatus: '0', size: '20' });
      if (reply.status !== 0) return;
      const services = reply.content ?? [];
      Log.d(`服务包数量：${services.length}`);
      this._redraw(() => (this.services = services));
    } catch (error) {
      // The HTTP layer has told the user; what is shown stays.
      Log.e('获取服务包失败', error);
    }
  }

  async getDoctorApply(): Promise<void> {
    try {
      const reply = await this.apis.doctor().getDoctorApply();
      if (reply.status !== DOCTOR_OK) return;
      this._redraw(() => (this.invitations = reply.content ?? []));
    } catch (error) {
      Log.e('获取医生邀请失败', error);
    }
  }

  /** The small top bar shows from 100 px of scrolling on. */
  _onScroll(offset: number): void {
    // Clamped at both ends: an offset of 50 gives 0.5, 250 gives 1 and an overscroll of -20 gives
    // 0.
    const opacity = Math.min(1, Math.max(0, offset / 100));
    // Past 100 px the value stays at 1, so further scrolling does not redraw the tab.
    if (opacity === this.barOpacity) return;
    this._redraw(() => (this.barOpacity = opacity));
  }

  /** The member header: the selected member's profile, then the member again. */
  async openPersonalInfo(): Promise<void> {
    await this.navigator.push('/personalInfo', { isNewLogin: false });
    await this.getUserInfo();
  }

  /** The doctors tile; the invitations again when it closes. */
  async openDoctors(): Promise<void> {
    await this.navigator.push('/myDoctorPage');
    await this.getDoctorApply();
  }

  /**
   * The push is not awaited, so nothing is reloaded here when that page closes.
   */
  activeService(): void {
    void this.navigator.push('/doctorServices', { userinfoRole: this.member });
  }

  /**
   * Ordinary routes are pushed as they are. The help entry first needs an address: a thrown error
   * is only logged here, while a refusing status shows the service's message, and neither opens a
   * page.
   */
  async navigatorPush(route: string): Promise<void> {
    if (route !== HELP_ENTRY) {
      void this.navigator.push(route);
      return;
    }
    let reply;
    try {
      reply = await this.apis.user().getHelpUrl('2');
    } catch (error) {
      Log.e('获取帮助地址失败', error);
      return;
    }
    if (reply.status !== 0) {
      ToastUtil.showToast(reply.message ?? '');
      return;
    }
    // The web page view loads it only from the service's own origins.
    void this.navigator.push('/webView', { url: reply.content, title: '使用帮助' });
  }

  /**
   * The change runs before the notification so that listeners read the new values. After dispose
   * neither happens.
   */
  private _redraw(change: () => void): void {
    if (this._disposed) return;
    change();
    this.notifyListeners();
  }
}
