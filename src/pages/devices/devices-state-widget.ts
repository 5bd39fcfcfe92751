import { ChangeNotifier } from '../../core/navigator/change-notifier';
import { DeviceManager } from '../../core/device-manager';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';
import { Log } from '../../util/log';
import type { DeviceItem, DeviceItemContext } from './device-item-state';
import type { DevicePageHost } from './device-page-host';

export const DEVICE_SEARCH_ROUTE = '/devices/device_search';
export const DEVICE_GUIDE_ROUTE = '/devices/device_guide';
/** The compact bar is fully shown once the list has scrolled this far. */
export const BAR_FADE_DISTANCE = 100;

/**
 * The devices tab: the bound devices of the device manager, one card each, with the guide and
 * add entries. It keeps no device data: every notification of the manager redraws it from the
 * manager's map on the next turn of the event loop.
 */
export class DevicesStateWidget extends ChangeNotifier {
  /** Opacity of the compact top bar, 0 to 1. */
  _barOpacity = 0.0;

  private readonly _listener = () => this.refreshDeviceState();
  private readonly _redraws = new Set<Disposer>();
  private _mounted = false;

  constructor(readonly host: DevicePageHost) {
    super();
  }

  /** The devices page around a card, or none (a card of the search list). */
  static of(context: DeviceItemContext): DevicesStateWidget | null {
    return context.devicesPage ?? null;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** One card per bound device, in the order the device types were first bound. */
  get deviceList(): DeviceItem[] {
    return [...DeviceManager.instance.devices.values()].map((device) => ({ device, isBound: true }));
  }

  initState(): void {
    this._mounted = true;
    DeviceManager.instance.addListener(this._listener);
    this.refreshDeviceState();
  }

  dispose(): void {
    this._mounted = false;
    DeviceManager.instance.removeListener(this._listener);
    for (const cancel of this._redraws) cancel();
    this._redraws.clear();
  }

  /** Never inside the manager's notification: the redraw comes on the next turn. */
  refreshDeviceState(): void {
    Log.d('refreshDeviceState');
    const cancel = platform().clock.setTimeout(() => {
      this._redraws.delete(cancel);
      if (this._mounted) this.setState();
    }, 0);
    this._redraws.add(cancel);
  }

  setState(change?: () => void): void {
    change?.();
    this.notifyListeners();
  }

  _openGuide(): void {
    this.host.pushNamed(DEVICE_GUIDE_ROUTE);
  }

  _addDevice(): void {
    this.host.pushNamed(DEVICE_SEARCH_ROUTE);
  }

  _onScroll(offset: number): void {
    this.setState(() => (this._barOpacity = Math.min(1, Math.max(0, offset / BAR_FADE_DISTANCE))));
  }
}
