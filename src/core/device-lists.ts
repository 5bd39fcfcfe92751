import { parseJsonObjectList } from '../util/strict-json';
import { NvScanResult } from '../native/model/nv-scan-result';
import { NativeMethod } from '../native/native-method';
import { reportError, reportRejection } from '../native/report-error';
import { UserApi } from '../network/user-api';
import { platform } from '../platform/platform';
import { createLogWriter } from '../util/log';
import { ToastUtil } from '../util/toast-util';
import { SerialQueue, type SentWrite } from './device-list-queue';
import { HistoryDeviceData } from './history-device-data';

/** The reply envelope of the device-list endpoints, as far as these operations read it. */
export interface DeviceListReply {
  status?: number | null;
  message?: string | null;
  content?: { device?: string | null } | null;
}

/** The reply of a list save, as far as it is read. */
export interface DeviceListWriteReply {
  status?: number | null;
  message?: string | null;
}

/** The four user-service operations on the server's device lists. */
export interface DeviceListApi {
  getBindDevices(): Promise<DeviceListReply>;
  getHistoryDevices(): Promise<DeviceListReply>;
  saveBindDevices(body: Record<string, string>): Promise<DeviceListWriteReply>;
  saveHistoryDevices(body: Record<string, string>): Promise<unknown>;
}

/** A read of a server list that must not be saved over: the server did not answer with success. */
export class DeviceListReadError extends Error {
  constructor(list: string, reply: DeviceListReply) {
    super(`${list}: the server answered status ${String(reply.status)}${reply.message ? ` (${reply.message})` : ''}`);
    this.name = 'DeviceListReadError';
  }
}

/** A save of the bound list that the server did not confirm. */
export class DeviceListWriteError extends Error {
  constructor(reply: DeviceListWriteReply | null | undefined) {
    super(`bound device list: the save was answered status ${String(reply?.status)}${reply?.message ? ` (${reply.message})` : ''}`);
    this.name = 'DeviceListWriteError';
  }
}

/** Shown when the server's bound list could not be changed; the local list is put back as it was. */
export const BIND_FAILED_TOAST = '绑定设备失败，请稍后重试';
export const UNBIND_FAILED_TOAST = '删除设备失败，请稍后重试';

/** What the lists read and change of the device manager. */
export interface DeviceListOwner {
  readonly devices: Map<number, { readonly result: NvScanResult }>;
  readonly historyDevices: Map<string, HistoryDeviceData>;
  /** Puts a new device (disconnected, no battery reading, not working) for the result under `type`. */
  putDevice(type: number, result: NvScanResult): void;
  announce(): void;
}

/**
 * The bound-device and device-history lists kept on the server. Each list is read, changed
 * and written whole, so the changes of one list run one after another: an overlapping bind,
 * unbind or version event would otherwise write over the change of the other.
 */
export class DeviceLists {
  /** The user service's client by default; tests hand in their own. */
  static api: () => DeviceListApi = () => new UserApi();

  private readonly bindQueue = new SerialQueue();
  private readonly historyQueue = new SerialQueue();

  constructor(private readonly manager: DeviceListOwner) {}

  initBindList(): Promise<void> {
    return new Promise<void>((resolve) => {
      platform().clock.setTimeout(resolve, 0);
    })
      .then(async () => {
        const list = await this._getBindDeviceList(false);
        for (const result of list) {
          if (result.type == null) throw new TypeError('bound device list: an element has no type');
          this.manager.putDevice(result.type, result);
        }
        this.manager.announce();
        if (this.manager.devices.size > 0) reportRejection(NativeMethod.scanDevice());
      })
      .catch(reportError);
  }

  /**
   * The device becomes the bound one of its type at once; then the server's list is changed.
   * When that fails the map goes back to what it was (unless a later change took the type
   * meanwhile), the user is told, and the call rejects: the local list never claims a binding
   * that the server does not hold.
   */
  async bindDevice(result: NvScanResult): Promise<void> {
    const type = result.type;
    if (type == null) throw new TypeError('bindDevice: the result needs a type');
    const devices = this.manager.devices;
    const previous = devices.get(type);
    this.manager.putDevice(type, result);
    const device = devices.get(type);
    this.manager.announce();
    try {
      await this.bindQueue.run(async () => {
        const list = await this._getBindDeviceList(true);
        const next = list.filter((element) => element.type !== type);
        next.push(result);
        await this._saveBindDeviceList(next);
      });
    } catch (error) {
      if (devices.get(type) === device) {
        // The key is still there, so the earlier device gets its old place back.
        if (previous) devices.set(type, previous);
        else devices.delete(type);
        this.manager.announce();
      }
      ToastUtil.showToast(BIND_FAILED_TOAST);
      throw error;
    }
  }

  /**
   * The device leaves the map at once (its card goes); then the native link and the server's
   * list follow. When the server's list cannot be changed the device comes back in its place,
   * unless the type was bound anew meanwhile, and the user is told.
   */
  async unbindDevice(device: { readonly result: NvScanResult }): Promise<void> {
    const { pid, type } = device.result;
    const devices = this.manager.devices;
    const order = [...devices.keys()];
    // Only the bound patch with this pid leaves: a card of another patch of the type (a found
    // one) must not drop the bound one locally while the server keeps it.
    const bound = type != null ? devices.get(type) : undefined;
    const removed = bound !== undefined && bound.result.pid === pid ? bound : undefined;
    if (removed && type != null) devices.delete(type);
    if (type != null && (await NativeMethod.isConnected(type)) && pid != null) NativeMethod.disConnect(pid);
    try {
      await this.bindQueue.run(async () => {
        const list = await this._getBindDeviceList(true);
        await this._saveBindDeviceList(list.filter((element) => element.pid !== pid));
      });
    } catch (error) {
      if (removed && type != null && !devices.has(type)) restoreAt(devices, order, type, removed);
      ToastUtil.showToast(UNBIND_FAILED_TOAST);
      this.manager.announce();
      throw error;
    }
    this.manager.announce();
  }

  /** The server's device history, newest first; only entries with a pid. Empty when the server refuses. */
  getHistoryDeviceList(): Promise<HistoryDeviceData[]> {
    return this._getHistoryDeviceList(false);
  }

  async updateHistoryDeviceVersion(pid: string, kind: number, version: string): Promise<void> {
    const history = this.manager.historyDevices;
    let entry = history.get(pid);
    if (!entry) {
      let bound: { readonly result: NvScanResult } | undefined;
      for (const device of this.manager.devices.values()) if (device.result.pid === pid) bound = device;
      if (!bound) return;
      entry = HistoryDeviceData.parse(bound.result);
      history.set(pid, entry);
    }
    if (kind === 1) entry.hardwareV = version;
    else if (kind === 2) entry.firmwareV = version;
    if (entry.hardwareV == null || entry.firmwareV == null) return;

    const current = entry;
    await this.historyQueue.run(async () => {
      const list = await this._getHistoryDeviceList(true);
      // Other versions of the same pid stay: they record the patch's earlier versions.
      const next = list.filter(
        (element) =>
          !(
            element.pid === current.pid &&
            element.firmwareV === current.firmwareV &&
            element.hardwareV === current.hardwareV
          ),
      );
      next.unshift(current);
      return this._send(DeviceLists.api().saveHistoryDevices({ device: JSON.stringify(next.map((e) => e.toJson())) }));
    });
  }

  idle(): Promise<void> {
    return Promise.all([this.bindQueue.idle(), this.historyQueue.idle()]).then(() => undefined);
  }

  /**
   * The bound list. A reply that is not a success is an empty list for loading; for a change
   * (`strict`) it fails, so that nothing is written over the server's list.
   */
  private async _getBindDeviceList(strict: boolean): Promise<NvScanResult[]> {
    const reply = await DeviceLists.api().getBindDevices();
    const text = listText(reply, 'bound device list', strict);
    if (text === '') return [];
    return parseJsonObjectList(text, 'bound device list').map((element) => NvScanResult.fromJson(element));
  }

  /** Saves the bound list and waits for the server to confirm it. */
  private async _saveBindDeviceList(list: NvScanResult[]): Promise<void> {
    const reply = await DeviceLists.api().saveBindDevices({ device: JSON.stringify(list.map((e) => e.toJson())) });
    if (reply?.status !== 0) throw new DeviceListWriteError(reply);
  }

  private async _getHistoryDeviceList(strict: boolean): Promise<HistoryDeviceData[]> {
    const reply = await DeviceLists.api().getHistoryDevices();
    const text = listText(reply, 'device history', strict);
    createLogWriter().d(`历史  ${text}`);
    if (text === '') return [];
    return parseJsonObjectList(text, 'device history')
      .map((element) => HistoryDeviceData.fromJson(element))
      .filter((element) => element.pid != null);
  }

  /** A failed PUT goes to the crash reporter; nothing is retried. */
  private _send(put: Promise<unknown>): SentWrite {
    return { settled: put.catch(reportError) };
  }
}

/** Puts `device` back under `type`, at the place the type had in `order`. */
function restoreAt<T>(devices: Map<number, T>, order: readonly number[], type: number, device: T): void {
  const current = new Map(devices);
  devices.clear();
  for (const key of order) {
    if (key === type) devices.set(type, device);
    else if (current.has(key)) devices.set(key, current.get(key) as T);
  }
  for (const [key, value] of current) if (!devices.has(key)) devices.set(key, value);
}

function listText(reply: DeviceListReply, list: string, strict: boolean): string {
  if (reply.status !== 0) {
    if (strict) throw new DeviceListReadError(list, reply);
    return '';
  }
  return reply.content?.device ?? '';
}
