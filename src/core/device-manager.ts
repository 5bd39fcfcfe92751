import { DEVICE_TYPE_NAMES } from '../native/device-type-names';
import { NvScanResult } from '../native/model/nv-scan-result';
import { NativeMethod } from '../native/native-method';
import {
  BatteryPair,
  MSG_BATTERY,
  MSG_BLUETOOTH_OFF,
  MSG_BLUETOOTH_ON,
  MSG_DEVICE_CONNECTED,
  MSG_DEVICE_CONNECTING,
  MSG_DEVICE_DISCONNECTED,
  MSG_DEVICE_FOUND,
  MSG_FIRMWARE_VERSION,
  MSG_HARDWARE_VERSION,
  type PlatformEventListener,
} from '../native/platform-channel';
import { reportError, reportRejection } from '../native/report-error';
import type { Disposer } from '../platform/disposer';
import { DeviceType } from '../platform/native/device-types';
import { platform } from '../platform/platform';
import { createLogWriter } from '../util/log';
import { ToastUtil } from '../util/toast-util';
import { playDisconnectSound } from './device-alarm';
import { DeviceLists, type DeviceListApi } from './device-lists';
import { bus } from './event-bus';
import type { HistoryDeviceData } from './history-device-data';

/** Connection state of a bound patch; `des` is the text on the device card. */
export class DeviceState {
  static readonly disconnected = new DeviceState('disconnected', '未连接', 0);
  static readonly connecting = new DeviceState('connecting', '正在连接', 1);
  static readonly connected = new DeviceState('connected', '已连接', 2);
  static readonly search = new DeviceState('search', '正在搜索', 3);
  static readonly values: readonly DeviceState[] = [
    DeviceState.disconnected,
    DeviceState.connecting,
    DeviceState.connected,
    DeviceState.search,
  ];

  private constructor(
    readonly name: string,
    readonly des: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `DeviceState.${this.name}`;
  }
}

/** One bound patch. */
export class Device {
  static readonly typeToName: Readonly<Record<number, string>> = DEVICE_TYPE_NAMES;
  static readonly typeToImage: Readonly<Record<number, string>> = {
    [DeviceType.ecgPatch]: 'images/device-ecg.png',
    [DeviceType.thermometer]: 'images/device-temp.png',
  };

  state: DeviceState = DeviceState.disconnected;
  /** As the patch reports it; -1 is no reading. */
  battery = -1;
  /** True while the ECG monitor records from it. */
  working = false;

  constructor(public result: NvScanResult) {}
}

const RECONNECT_DELAY_MS = 3000;
const SEARCH_REVERT_MS = 5000;
const CONNECTING_TIMEOUT_MS = 10000;

/**
 * The registry of bound patches, one per device type. Every change is announced twice, in
 * this order: the bus event "device_manager", then the manager's own change notification.
 * It hears the native device events as the platform channel's first listener.
 */
export class DeviceManager implements PlatformEventListener {
  private static _instance: DeviceManager | undefined;

  /** The channel's first listener: hands each native event to the manager of the moment. */
  static readonly channelListener: PlatformEventListener = {
    onEvent: (code, data) => DeviceManager.getInstance().onEvent(code, data),
  };

  /** The bound device of each type (2 ECG patch, 1 thermometer). */
  readonly devices = new Map<number, Device>();
  /** History entries collected from version events, by pid. */
  readonly historyDevices = new Map<string, HistoryDeviceData>();
  private readonly _listeners: (() => void)[] = [];
  private readonly _lists = new DeviceLists({
    devices: this.devices,
    historyDevices: this.historyDevices,
    putDevice: (type, result) => this.devices.set(type, new Device(result)),
    announce: () => this.announce(),
  });

  private constructor() {}

  static getInstance(): DeviceManager {
    DeviceManager._instance ??= new DeviceManager();
    return DeviceManager._instance;
  }

  static get instance(): DeviceManager {
    return DeviceManager.getInstance();
  }

  /** Drops the singleton (tests); timers already armed keep running against the old one. */
  static resetInstance(): void {
    DeviceManager._instance = undefined;
  }

  /** Which server client the device lists use (the user service's by default; tests hand in their own). */
  static configureApi(api: () => DeviceListApi): void {
    DeviceLists.api = api;
  }

  addListener(listener: () => void): Disposer {
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  /** The bus event "device_manager", then the change notification; a failing receiver does not stop the others. */
  announce(): void {
    try {
      bus.emit('device_manager');
    } catch (error) {
      reportError(error);
    }
    for (const listener of [...this._listeners]) {
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        reportError(error);
      }
    }
  }

  /** The device, Bluetooth, battery and version events; the channel has decoded and checked them. */
  onEvent(code: number, data: unknown): void {
    switch (code) {
      case MSG_DEVICE_FOUND:
        return this.deviceFound(scanResult(data));
      case MSG_BLUETOOTH_OFF:
        return this.bluetoothOff();
      case MSG_DEVICE_CONNECTED:
        return reportRejection(this.deviceConnected(scanResult(data)));
      case MSG_DEVICE_DISCONNECTED:
        return reportRejection(this.deviceDisConnected(scanResult(data)));
      case MSG_DEVICE_CONNECTING:
        return this.deviceConnecting(scanResult(data));
      case MSG_BLUETOOTH_ON:
        return this.bluetoothOn();
      case MSG_BATTERY:
        if (data instanceof BatteryPair) this.onBattery(data.second, data.pid ?? null);
        return;
      case MSG_HARDWARE_VERSION:
      case MSG_FIRMWARE_VERSION: {
        const { first: pid, second: version } = data as { first: string; second: string };
        return reportRejection(this.updateHistoryDeviceVersion(pid, code === MSG_HARDWARE_VERSION ? 1 : 2, version));
      }
      default:
        return;
    }
  }

  /**
   * One connection attempt; see the native events 515 and 513 for how it ends. Answers whether
   * the attempt is under way (connecting, already connected, a reconnect or a search scheduled);
   * false when Bluetooth is off or the native layer refused without a search to fall back on.
   */
  async connectDevice(result: NvScanResult): Promise<boolean> {
    if ((await NativeMethod.isBluetoothOpen()) !== true) {
      ToastUtil.showToast('蓝牙未开启');
      return false;
    }
    const { pid, type } = result;
    if (pid == null || type == null) throw new TypeError('connectDevice: the result needs a pid and a type');
    const log = createLogWriter();
    log.d(`尝试连接：${pid}`);
    let accepted = true;
    let underWay = true;
    if (await NativeMethod.isConnected(type)) {
      const current = await NativeMethod.getCurrDevice(type);
      if (current != null) {
        log.d(`有已连接的同类设备：${current.pid}`);
        if (current.pid === pid) {
          log.d('PID相同，该设备实际已连接');
          await this.deviceConnected(result);
        } else {
          log.d('断开已连接的设备');
          if (current.pid != null) NativeMethod.disConnect(current.pid);
          platform().clock.setTimeout(() => reportRejection(NativeMethod.connect(pid)), RECONNECT_DELAY_MS);
        }
      }
    } else {
      accepted = await NativeMethod.connect(pid);
    }
    if (accepted !== true) {
      log.d('意图连接的设备没有搜到，开始搜索');
      underWay = await NativeMethod.scanDevice();
      if (underWay) {
        const device = this.devices.get(type);
        if (device) device.state = DeviceState.search;
        platform().clock.setTimeout(() => {
          const later = this.devices.get(type);
          if (later?.state !== DeviceState.search) return;
          later.state = DeviceState.disconnected;
          this.announce();
        }, SEARCH_REVERT_MS);
      }
    }
    this.announce();
    return underWay;
  }

  /** Event 257: a scan hit of the bound patch that is not connected starts a native connect. */
  deviceFound(result: NvScanResult): void {
    const device = this._boundDevice(result);
    if (!device || result.pid == null) return;
    if (device.state === DeviceState.disconnected || device.state === DeviceState.search) {
      reportRejection(NativeMethod.connect(result.pid));
    }
  }

  /**
   * Event 515. Only the bound patch with that pid becomes `connecting`; the 10 s time-out puts
   * it back to `disconnected` (without announcing) when nothing else happened meanwhile.
   */
  deviceConnecting(result: NvScanResult): void {
    const { pid, type } = result;
    const device = this._boundDevice(result);
    if (device) device.state = DeviceState.connecting;
    if (type != null) {
      platform().clock.setTimeout(() => {
        const later = this.devices.get(type);
        if (later && later.result.pid === pid && later.state === DeviceState.connecting) {
          later.state = DeviceState.disconnected;
        }
      }, CONNECTING_TIMEOUT_MS);
    }
    this.announce();
  }

  /** Event 513: the bound patch becomes `connected`; any other patch is told to disconnect. */
  async deviceConnected(result: NvScanResult): Promise<void> {
    const device = this._boundDevice(result);
    if (!device) {
      if (result.pid != null) NativeMethod.disConnect(result.pid);
      return;
    }
    device.state = DeviceState.connected;
    this.announce();
  }

  /** Event 514: the bound patch is `disconnected`, with the alarm when it had been connected. */
  async deviceDisConnected(result: NvScanResult): Promise<void> {
    const device = this._boundDevice(result);
    if (!device) return;
    if (device.state === DeviceState.connected) {
      reportRejection(this._playDisconnectSound());
      ToastUtil.showToast(`断开设备:${result.pid}`);
    }
    device.state = DeviceState.disconnected;
    device.battery = -1;
    this.announce();
  }

  /** Event 633. */
  bluetoothOn(): void {
    ToastUtil.showToast('蓝牙开启');
    if (this.devices.size > 0) reportRejection(NativeMethod.scanDevice());
    this.announce();
  }

  /** Event 304. */
  bluetoothOff(): void {
    ToastUtil.showToast('蓝牙关闭');
    this.releaseConnectedDevice();
  }

  /** Every device becomes `disconnected`; one alarm if any was connected; the native link is let go. */
  releaseConnectedDevice(): void {
    let anyConnected = false;
    for (const device of this.devices.values()) {
      if (device.state === DeviceState.connected) anyConnected = true;
      device.state = DeviceState.disconnected;
    }
    if (anyConnected) reportRejection(this._playDisconnectSound());
    NativeMethod.release();
    this.announce();
  }

  /**
   * Event 1281. Only the ECG patch that sent it is touched: the one with the payload's pid,
   * or, when the payload names none, the connected one.
   */
  onBattery(value: number, pid: string | null = null): void {
    const device = this.devices.get(DeviceType.ecgPatch);
    if (!device) return;
    if (pid != null ? device.result.pid !== pid : device.state !== DeviceState.connected) return;
    device.battery = value;
    this.announce();
  }

  startWork(): void {
    const device = this.devices.get(DeviceType.ecgPatch);
    if (device) device.working = true;
  }

  stopWork(type: number): void {
    const device = this.devices.get(type);
    if (device) device.working = false;
  }

  /** Loads the bound list from the server on the next turn of the event loop, then scans. */
  initBindList(): Promise<void> {
    return this._lists.initBindList();
  }

  bindDevice(result: NvScanResult): Promise<void> {
    return this._lists.bindDevice(result);
  }

  unbindDevice(device: Device): Promise<void> {
    return this._lists.unbindDevice(device);
  }

  getHistoryDeviceList(): Promise<HistoryDeviceData[]> {
    return this._lists.getHistoryDeviceList();
  }

  updateHistoryDeviceVersion(pid: string, kind: number, version: string): Promise<void> {
    return this._lists.updateHistoryDeviceVersion(pid, kind, version);
  }

  /** Resolves once every server list change started so far has been written (tests, log-out). */
  listsIdle(): Promise<void> {
    return this._lists.idle();
  }

  private _playDisconnectSound(): Promise<void> {
    return playDisconnectSound();
  }

  /** The device of the result's type, when it is this very patch (same pid). */
  private _boundDevice(result: NvScanResult): Device | undefined {
    if (result.type == null) return undefined;
    const device = this.devices.get(result.type);
    return device && result.pid != null && device.result.pid === result.pid ? device : undefined;
  }
}

function scanResult(data: unknown): NvScanResult {
  if (!(data instanceof NvScanResult)) throw new TypeError('device event: expected a scan result');
  return data;
}
