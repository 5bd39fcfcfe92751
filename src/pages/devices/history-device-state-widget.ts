import { BaseWidgetState } from '../../base/base-widget-state';
import { Device, DeviceManager } from '../../core/device-manager';
import type { HistoryDeviceData } from '../../core/history-device-data';
import type { Disposer } from '../../platform/disposer';
import { DeviceType } from '../../platform/native/device-types';
import { platform } from '../../platform/platform';
import { Log } from '../../util/log';

/** One read-only card of the device history. */
export interface HistoryDeviceItem {
  readonly data: HistoryDeviceData;
}

export const HISTORY_CAPTION = '    历史使用过的设备';
const UNKNOWN_VERSION = '未知';

/** The texts and picture of a history card, as the server stored them; nothing is derived but the picture. */
export function historyCardTexts(data: HistoryDeviceData): {
  image: string;
  name: string;
  id: string;
  model: string;
  firmware: string;
  hardware: string;
} {
  return {
    image: (data.type != null ? Device.typeToImage[data.type] : undefined) ?? Device.typeToImage[DeviceType.ecgPatch],
    name: data.name,
    id: `设备ID：${data.pid ?? ''}`,
    model: `设备型号：${data.model}`,
    firmware: `固件版本：${data.firmwareV ?? UNKNOWN_VERSION}`,
    hardware: `硬件版本：${data.hardwareV ?? UNKNOWN_VERSION}`,
  };
}

/** The devices used with the account, as the server keeps them; loaded once per opening. */
export class HistoryDeviceStateWidget extends BaseWidgetState {
  _items: HistoryDeviceItem[] = [];
  private _mounted = false;
  private _start: Disposer | undefined;

  constructor() {
    super();
    this.showHead = true;
    this.title = '历史设备';
  }

  initState(): void {
    this._mounted = true;
    this._start = platform().clock.setTimeout(() => {
      this._start = undefined;
      void this._load();
    }, 0);
  }

  dispose(): void {
    this._mounted = false;
    this._start?.();
    this._start = undefined;
  }

  private async _load(): Promise<void> {
    let list: HistoryDeviceData[];
    try {
      list = await DeviceManager.instance.getHistoryDeviceList();
    } catch (error) {
      // No network, a refusal or a list that does not decode: the caption stays alone.
      Log.w('getHistoryDeviceList', error);
      return;
    }
    if (!this._mounted) return;
    this.setState(() => (this._items = [...this._items, ...list.map((data) => ({ data }))]));
  }
}
