import { DEVICE_TYPE_NAMES } from '../native/device-type-names';
import { NativeMethod } from '../native/native-method';
import { nativeConfig } from '../native/native-config';
import { reportRejection } from '../native/report-error';
import { DeviceType } from '../platform/native/device-types';
import { platform } from '../platform/platform';
import { createLogWriter } from '../util/log';
import { permissions } from './permission-manager';
import { ToastUtil } from '../util/toast-util';

/** The context of the page that asks; handed through to the hooks. */
export type PageContext = unknown;

/** What device search and help use of the screens; the entry wires them. */
export interface DeviceUtilHooks {
  /**
   * Shows a one-button dialog on the app's navigator (no page context needed). False when
   * the navigator has no overlay to show it on.
   */
  showNotice: (message: string, buttonText: string, onButton: (close: () => void) => void) => boolean;
  /** The bottom confirmation card; resolves once it is closed. */
  showBottomDialog: (context: PageContext, message: string, confirmText: string, onConfirm: () => void) => Promise<void>;
  /** Opens a named route with its arguments; resolves when that page is closed. */
  pushNamed: (context: PageContext, route: string, args: Record<string, unknown>) => Promise<void>;
}

const defaultHooks: DeviceUtilHooks = {
  showNotice: () => false,
  showBottomDialog: async () => {},
  pushNamed: async () => {},
};

let hooks: DeviceUtilHooks = { ...defaultHooks };

/** Preconditions of a Bluetooth scan, and the help video of a device type. */
export class DeviceUtil {
  static readonly deviceNameMap: Readonly<Record<number, string>> = DEVICE_TYPE_NAMES;
  static readonly imageMap: Readonly<Record<number, string>> = {
    [DeviceType.ecgPatch]: 'images/help-video-pic.png',
    [DeviceType.thermometer]: 'images/help-video-pic.png',
  };

  /** The ECG patch's video address is a setting. */
  static get helpVideoUrlMap(): Readonly<Record<number, string>> {
    return { [DeviceType.ecgPatch]: nativeConfig().ecgHelpVideoUrl, [DeviceType.thermometer]: '' };
  }

  /** The title of a device type's help video: "<name>-操作视频", or "操作视频" for a type without a name. */
  static videoTitle(type: number): string {
    const name = DeviceUtil.deviceNameMap[type];
    return name ? `${name}-操作视频` : '操作视频';
  }

  static configure(changes: Partial<DeviceUtilHooks>): void {
    hooks = { ...hooks, ...changes };
  }

  static resetHooks(): void {
    hooks = { ...defaultHooks };
  }

  /** True when a native scan was started; false when a precondition failed (the user has been told why). */
  static async startSearchDevice(context: PageContext): Promise<boolean> {
    if (platform().deviceInfo.os === 'android') {
      if ((await permissions().status('locationService')) !== 'granted') {
        const shown = hooks.showNotice('没有打开定位开关,可能无法搜索蓝牙,请前往设置开启定位', '我知道了', (close) => {
          close();
          reportRejection(permissions().openLocationSettings());
        });
        if (!shown) ToastUtil.showToast('未打开定位开关,无法搜索蓝牙');
        return false;
      }
      if ((await NativeMethod.isBluetoothOpen()) !== true) {
        await hooks.showBottomDialog(context, '"霁禾健康"需要开启手机蓝牙，以发现设备。 是否开启？', '开启', () => {
          createLogWriter().d('开启蓝牙');
          reportRejection(
            NativeMethod.openBluetooth().then((opened) => {
              if (opened !== true) ToastUtil.showToast('开启蓝牙失败');
            }),
          );
        });
        return false;
      }
    } else if ((await NativeMethod.isBluetoothOpen()) !== true) {
      ToastUtil.showToast('请开启蓝牙开关');
      return false;
    }
    reportRejection(NativeMethod.scanDevice());
    return true;
  }

  /** Shows the help video of the device type; `onDone` runs when the user is back. */
  static watchVideo(context: PageContext, type: number, onDone: () => void): void {
    createLogWriter().d('观看视频');
    if (platform().deviceInfo.os === 'android') {
      NativeMethod.gotoVideoActivity(type);
      onDone();
      return;
    }
    const url = DeviceUtil.helpVideoUrlMap[type];
    reportRejection(hooks.pushNamed(context, '/webView', { url, title: '心电监测仪-操作视频' }).then(onDone));
  }
}
