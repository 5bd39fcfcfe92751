import { DeviceManager } from '../../core/device-manager';
import { bus } from '../../core/event-bus';
import { ChangeNotifier } from '../../core/navigator/change-notifier';
import type { Disposer } from '../../platform/disposer';
import { DeviceType } from '../../platform/native/device-types';
import { ToastUtil } from '../../util/toast-util';
import { DEVICE_SEARCH_ROUTE } from '../devices/devices-state-widget';

export const UNSUPPORTED_DEVICE_TOAST = '暂不支持此类型设备';

/** The sub-pages of the monitor tab, by device type. */
export type SubPage = 'ecg' | 'temp';

export interface MonitorTab {
  label: string;
  type: number;
  /** 0 leaves the label no room: the ECG tab alone shows nothing over its monitor. */
  height: 0 | 'standard';
}

const SUB_PAGES: ReadonlyMap<number, SubPage> = new Map([
  [DeviceType.ecgPatch, 'ecg'],
  [DeviceType.thermometer, 'temp'],
]);
const TAB_LABELS: Readonly<Record<number, string>> = { [DeviceType.ecgPatch]: '心电监测', [DeviceType.thermometer]: '体温监测' };

/**
 * The monitor tab: one sub-page per kind of bound device (the ECG monitor, the temperature
 * page), in the order they were bound; a blank page leading to the device search without any.
 */
export class MonitorStateWidget extends ChangeNotifier {
  readonly subPages = SUB_PAGES;
  /** Tab labels and the sub-pages, in display order; both the same length. */
  readonly tabs: MonitorTab[] = [];
  readonly pages: SubPage[] = [];
  /** Device type to the position of its tab. */
  readonly positions = new Map<number, number>();
  /** Position of the shown tab. */
  selected = 0;

  private readonly _disposers: Disposer[] = [];
  private _alive = false;

  constructor(private readonly _push: (route: string) => void) {
    super();
  }

  initState(): void {
    if (this._alive) return;
    this._alive = true;
    this._disposers.push(
      DeviceManager.getInstance().addListener(() => this.setState(() => this._setTabs())),
      bus.on('monitor_page', (value) => this._onMonitorPage(value)),
    );
    this._setTabs();
  }

  /** Only this page's own callbacks go: the ECG monitor listens under "monitor_page" too. */
  dispose(): void {
    this._alive = false;
    for (const dispose of this._disposers.splice(0)) dispose();
  }

  setState(change?: () => void): void {
    change?.();
    if (this._alive) this.notifyListeners();
  }

  /** Brings the tabs in line with the bound devices: ECG patch first, then the thermometer. */
  _setTabs(): void {
    const shownType = this.tabs[this.selected]?.type;
    const devices = DeviceManager.getInstance().devices;
    for (const type of [DeviceType.ecgPatch, DeviceType.thermometer]) {
      const bound = devices.has(type);
      const at = this.positions.get(type);
      if (bound && at === undefined) {
        this.tabs.push({ label: TAB_LABELS[type], type, height: type === DeviceType.ecgPatch ? 0 : 'standard' });
        this.pages.push(SUB_PAGES.get(type) as SubPage);
        this.positions.set(type, this.tabs.length - 1);
      } else if (!bound && at !== undefined) {
        this.positions.delete(type);
        this.tabs.splice(at, 1);
        this.pages.splice(at, 1);
        for (const [other, position] of this.positions) if (position > at) this.positions.set(other, position - 1);
      }
    }
    const kept = shownType === undefined ? undefined : this.positions.get(shownType);
    this.selected = kept ?? Math.min(this.selected, Math.max(0, this.tabs.length - 1));
  }

  /**
   * Whether the bar shows the tab's label. The ECG tab's label has no room while it is alone;
   * beside another tab it shows, or the user could not get back to the ECG monitor.
   */
  labelShown(tab: MonitorTab): boolean {
    return tab.height !== 0 || this.tabs.length > 1;
  }

  /** The selection underline shows only when there is a choice. */
  get underlineShown(): boolean {
    return this.tabs.length > 1;
  }

  select(position: number): void {
    if (position < 0 || position >= this.tabs.length) return;
    this.setState(() => (this.selected = position));
  }

  _addDevice(): void {
    this._push(DEVICE_SEARCH_ROUTE);
  }

  private _onMonitorPage(value: unknown): void {
    if (typeof value === 'number' && value >= 0 && !SUB_PAGES.has(value)) ToastUtil.showToast(UNSUPPORTED_DEVICE_TOAST);
  }
}
