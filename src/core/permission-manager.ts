import { NativeMethod } from '../native/native-method';
import { AppConfig } from './app-config';
import { reportError, reportRejection } from '../native/report-error';
import type { Permissions } from '../platform/permissions/permissions';
import { platform } from '../platform/platform';
import { PrefData } from '../util/pref-data';
import { ToastUtil } from '../util/toast-util';

/** The context of the page that asks (the main page); handed through to the hooks. */
export type PageContext = unknown;

/** A one-button notice dialog. */
export interface NoticeDialog {
  title: string;
  message: string;
  buttonText: string;
  /** Whether a tap outside closes the dialog (without running the button's action). */
  dismissible: boolean;
  /** Runs on the button; `close` closes the dialog. */
  onButton: (close: () => void) => void;
}

/** What the storage start-up uses of other parts of the app; the entry wires them. */
export interface PermissionManagerHooks {
  /** Makes the data folders and starts the upload services. */
  initFileDirs: () => Promise<void>;
  /** Asks the update service for a newer app version (silent when there is none). */
  checkUpdate: (context: PageContext) => Promise<void>;
  /** Shows a notice dialog on the page's navigator. */
  showDialog: (context: PageContext, dialog: NoticeDialog) => void;
}

const UPGRADE_DELAY_MS = 7000;
const CRASH_CHANNEL = 'release环境';

const defaultHooks: PermissionManagerHooks = {
  initFileDirs: async () => {},
  checkUpdate: async () => {},
  showDialog: () => {},
};

let hooks: PermissionManagerHooks = { ...defaultHooks };

/** The two permission questions of the app: storage at start-up, Bluetooth before each Bluetooth action. */
export class PermissionManager {
  static configure(changes: Partial<PermissionManagerHooks>): void {
    hooks = { ...hooks, ...changes };
  }

  static resetHooks(): void {
    hooks = { ...defaultHooks };
  }

  /** Start-up step of the main page: crash reporting, storage, background running, then the upgrade check. */
  static async initStorage(context: PageContext): Promise<void> {
    const p = platform();
    p.crashReporter.init(p.deviceInfo.os === 'ios' ? AppConfig.crashAppIdIos : AppConfig.crashAppIdAndroid, CRASH_CHANNEL);

    const storage = (await permissions().request(['storage'])).storage;
    const asked = (await PrefData.getShareDate('isFirstAskStorage', true)) === false;
    const maker = (await NativeMethod.getManufacturer()).toLowerCase();

    if (storage === 'granted' || (maker.includes('huawei') && asked)) {
      reportRejection(hooks.initFileDirs());
      if (p.deviceInfo.os === 'android') {
        await PermissionManager._askBackgroundRun(context, maker);
      } else {
        startUpgradeCheck(context);
      }
      return;
    }

    hooks.showDialog(context, {
      title: '数据访问提醒',
      message: '为保证可以正常看到记录数据\n请手动添加存储权限',
      buttonText: '我知道了',
      dismissible: false,
      onButton: (close) => {
        // The app closes right after: the flag must be stored first, or the next start asks as if never asked.
        const saved = PrefData.setShareDate(['isFirstAskStorage'], [false]);
        close();
        reportRejection(permissions().openAppSettings());
        saved.then(
          () => p.appControl.closeApp(),
          (error: unknown) => {
            reportError(error);
            p.appControl.closeApp();
          },
        );
      },
    });
  }

  private static async _askBackgroundRun(context: PageContext, maker: string): Promise<void> {
    const settingsMaker = ['xiaomi', 'oppo', 'realme', 'huawei'].some((name) => maker.includes(name));
    let instruction: string;
    let ask: boolean;
    if (settingsMaker) {
      if (maker.includes('oppo') || maker.includes('realme')) instruction = '将耗电管理设置为无限制';
      else if (maker.includes('huawei')) instruction = '点击耗电详情-应用启动管理-允许后台活动';
      else instruction = '将省电策略设置为无限制';
      ask = (await PrefData.getShareDate('isFirstAskBattery', true)) === true;
    } else {
      instruction = '允许随后的提示';
      ask = !(await NativeMethod.isBatteryIgnore());
    }

    if (!ask) {
      startUpgradeCheck(context);
      return;
    }
    hooks.showDialog(context, {
      title: '后台运行提醒',
      message: `为了防止霁禾健康被系统关闭\n请${instruction}`,
      buttonText: '我知道了',
      dismissible: true,
      onButton: (close) => {
        reportRejection(PrefData.setShareDate(['isFirstAskBattery'], [false]));
        close();
        reportRejection(settingsMaker ? permissions().openAppSettings() : NativeMethod.requestBatteryIgnore());
        platform().clock.setTimeout(() => startUpgradeCheck(context), UPGRADE_DELAY_MS);
      },
    });
  }

  /**
   * Asks for Bluetooth, Bluetooth scan, Bluetooth connect and location. On Android one of the
   * last three must be granted; otherwise the toast names the refused action. Never fails.
   */
  static async checkBluetoothPermission(action: string): Promise<boolean> {
    const android = platform().deviceInfo.os === 'android';
    let granted: boolean;
    try {
      const statuses = await permissions().request(['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'location']);
      granted = [statuses.bluetoothScan, statuses.bluetoothConnect, statuses.location].includes('granted');
    } catch (error) {
      // A failing permission service counts as a refusal.
      reportError(error);
      granted = false;
    }
    if (android && !granted) {
      ToastUtil.showToast(`没有蓝牙或定位权限,无法进行蓝牙的${action}操作`);
      return false;
    }
    return true;
  }
}

/** The platform's permission service; an entry without one is a wiring fault. */
export function permissions(): Permissions {
  const service = platform().permissions;
  if (!service) throw new Error('no permission service: the platform entry must set platform().permissions');
  return service;
}

function startUpgradeCheck(context: PageContext): void {
  reportRejection(hooks.checkUpdate(context));
}
