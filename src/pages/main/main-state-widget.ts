import { BaseWidgetState } from '../../base/base-widget-state';
import { leaveOnSecondBack } from '../../base/exit-guard';
import { bus, type EventCallback } from '../../core/event-bus';
import { Device, DeviceManager, DeviceState } from '../../core/device-manager';
import type { PageContext } from '../../core/navigator/page-route';
import { NativeMethod } from '../../native/native-method';
import { reportError, reportRejection } from '../../native/report-error';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { Global } from '../../login_state/global';
import { PermissionManager } from '../../core/permission-manager';
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from './app-lifecycle';

export const TAB_TITLES: readonly string[] = Object.freeze(['首页', '监测', '记录', '设备', '我的']);
export { EXIT_TOAST } from '../../base/exit-guard';
export const TAB_BAR_HEIGHT = 86;

export const TAB_HOME = 0;
export const TAB_MONITOR = 1;
export const TAB_MINE = 4;

/** What the main page leaves to screens that are not its own. */
export interface MainPageHooks {
  /** Back in the foreground with a working patch still connected; the live chart may pick up again. */
  onResumedConnected(device: Device): void;
}

const defaultHooks: MainPageHooks = { onResumedConnected: () => {} };

/** The signed-in shell: five tabs, the start-up work of a signed-in page, double Back to leave. */
export class MainStateWidget extends BaseWidgetState implements AppLifecycleObserver {
  static hooks: MainPageHooks = { ...defaultHooks };

  static resetHooks(): void {
    MainStateWidget.hooks = { ...defaultHooks };
  }

  /** Index of the shown tab. */
  currentIndex = 0;
  readonly barHeight = TAB_BAR_HEIGHT;
  readonly tabTitles = TAB_TITLES;
  /** Time of the last Back press; starts at the page's creation. */
  override lastPopTime: number;

  private _stopLifecycle: Disposer | undefined;
  private readonly _onMainPage: EventCallback = (index) => this._onItemSelected(index as number);

  constructor(readonly context: PageContext) {
    super();
    this.lastPopTime = platform().clock.now();
  }

  initState(): void {
    PermissionManager.initStorage(this.context)
      .then(() => DeviceManager.instance.initBindList())
      .catch(reportError);
    this._stopLifecycle = AppLifecycle.addObserver(this);
    reportRejection(this.refreshUserInfo());
    bus.on('main_page', this._onMainPage);
  }

  dispose(): void {
    bus.off('main_page', this._onMainPage);
    releaseNative();
    this._stopLifecycle?.();
    this._stopLifecycle = undefined;
  }

  async refreshUserInfo(): Promise<void> {
    await Global.instance.getRoleBean();
    await Global.instance.getSelectUserInfo();
  }

  /** Shows the tab and tells its page; the tab already shown is told again. */
  _onItemSelected(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.tabTitles.length) return;
    this.setState(() => (this.currentIndex = index));
    if (index === TAB_HOME) bus.emit('home_page', 1);
    else if (index === TAB_MONITOR) bus.emit('monitor_page', -2);
    else if (index === TAB_MINE) bus.emit('mine_page', 1);
  }

  /** Back on the main page: the first press warns, a second one within 2 s closes the app. */
  async onWillPop(): Promise<boolean> {
    return leaveOnSecondBack(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    bus.emit('mine_page', 1);
    const manager = DeviceManager.instance;
    for (const device of [...manager.devices.values()]) {
      if (!device.working) continue;
      if (device.state === DeviceState.disconnected) reportRejection(manager.connectDevice(device.result));
      else if (device.state === DeviceState.connected) MainStateWidget.hooks.onResumedConnected(device);
    }
  }
}

function releaseNative(): void {
  try {
    NativeMethod.release();
  } catch (error) {
    reportError(error);
  }
}
