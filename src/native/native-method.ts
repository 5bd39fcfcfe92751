import { DeviceType } from '../platform/native/device-types';
import type { MethodChannel } from '../platform/native/native-channel';
import { parseJsonObject } from '../util/strict-json';
import { NvScanResult } from './model/nv-scan-result';
import { PlatformChannel } from './platform-channel';
import { reportError, reportRejection } from './report-error';

/** A record that the native layer takes as a JSON text. */
export interface JsonWritable {
  toJson(): unknown;
}

/** Length of a native scan in milliseconds. */
const SCAN_TIMEOUT_MS = 20000;

/** The native reply had another kind than the call's contract says. */
export class NativeReplyError extends TypeError {
  constructor(method: string, expected: string, reply: unknown) {
    super(`${method}: expected ${expected}, got ${reply === null ? 'null' : typeof reply}`);
    this.name = 'NativeReplyError';
  }
}

/** Asks for the Bluetooth permissions before the named action; true when the action may go on. */
export type BluetoothPermissionCheck = (action: string) => Promise<boolean>;

const unwiredCheck: BluetoothPermissionCheck = () =>
  Promise.reject(new Error('NativeMethod: no Bluetooth permission check; the app wiring sets one'));

let checkBluetoothPermission: BluetoothPermissionCheck = unwiredCheck;

/** One static operation per native method: the method name, the argument map and the reply's kind. */
export class NativeMethod {
  /** Sets the permission check of the Bluetooth actions (the permission manager's, where the app is wired). */
  static configurePermissionCheck(check: BluetoothPermissionCheck | undefined): void {
    checkBluetoothPermission = check ?? unwiredCheck;
  }

  /** The method channel; its first use creates the platform channel, which starts the native side. */
  static get mc(): MethodChannel {
    return PlatformChannel.instance.methodChannel;
  }

  /** Starts a 20 s scan; true once sent, false without a call when the permission is refused. */
  static async scanDevice(): Promise<boolean> {
    if (!(await checkBluetoothPermission('搜索'))) return false;
    send('scanDevice', { timeout: SCAN_TIMEOUT_MS });
    return true;
  }

  static stopScan(): void {
    send('stopScan');
  }

  /** True when the native layer starts connecting; false when it has not found that patch. */
  static async connect(pid: string): Promise<boolean> {
    if (!(await checkBluetoothPermission('连接'))) return false;
    return asBool('connectDevice', await NativeMethod.mc.invokeMethod('connectDevice', { devicePid: pid }));
  }

  static disConnect(pid: string): void {
    send('disconnect', { devicePid: pid });
  }

  /** The connected patch of that type, or null when there is none. */
  static async getCurrDevice(type: number): Promise<NvScanResult | null> {
    const reply = asText('getCurrDevice', await NativeMethod.mc.invokeMethod('getCurrDevice', { type }));
    if (reply === '') return null;
    return NvScanResult.fromJson(parseJsonObject(reply, 'getCurrDevice'));
  }

  static async isConnected(type: number): Promise<boolean> {
    return asBool('isConnected', await NativeMethod.mc.invokeMethod('isConnected', { type }));
  }

  static async isBluetoothOpen(): Promise<boolean> {
    return asBool('isBluetoothOpen', await NativeMethod.mc.invokeMethod('isBluetoothOpen'));
  }

  /** True when Bluetooth was switched on; false without a call when the permission is refused. */
  static async openBluetooth(): Promise<boolean> {
    if (!(await checkBluetoothPermission('开启'))) return false;
    return asBool('openBluetooth', await NativeMethod.mc.invokeMethod('openBluetooth'));
  }

  /** Lets go of the Bluetooth link. */
  static release(): void {
    send('release');
  }

  static async startMonitor(): Promise<boolean> {
    return asBool('startMonitor', await NativeMethod.mc.invokeMethod('startMonitor', { type: DeviceType.ecgPatch }));
  }

  static async stopMonitor(): Promise<boolean> {
    return asBool('stopMonitor', await NativeMethod.mc.invokeMethod('stopMonitor', { type: DeviceType.ecgPatch }));
  }

  /** Uploads a recording file (its database row); the uploaded file's name, or null when nothing was uploaded. */
  static async uploadProtoFile(protoFile: JsonWritable): Promise<string | null> {
    const reply = await NativeMethod.mc.invokeMethod('cosUploadFile', { protoFile: JSON.stringify(protoFile.toJson()) });
    if (reply === null || reply === undefined) return null;
    return asText('cosUploadFile', reply);
  }

  /**
   * Asks the native layer for the HRV of `info`. The text "null" means no result; any other
   * text is decoded as JSON and handed to `from` (the HRV result's converter).
   */
  static async getHrvReport<T = Record<string, unknown>>(
    info: JsonWritable,
    from: (json: Record<string, unknown>) => T = (json) => json as T,
  ): Promise<T | null> {
    const reply = asText(
      'getHrvReport',
      await NativeMethod.mc.invokeMethod('getHrvReport', { id: 0, hrvInfo: JSON.stringify(info.toJson()) }),
    );
    if (reply === 'null') return null;
    return from(parseJsonObject(reply, 'getHrvReport'));
  }

  static iosUploadOldReport(): void {
    send('iosUploadOldReport');
  }

  /** Plays the help video of the device type in a native screen. */
  static gotoVideoActivity(type: number): void {
    send('gotoVideoActivity', { type });
  }

  /** The system share sheet for a live-share link; the reply is passed back unchanged. */
  static async iosShare(link: string, title: string): Promise<unknown> {
    return NativeMethod.mc.invokeMethod('iosShare', { link, title });
  }

  static async isBatteryIgnore(): Promise<boolean> {
    return asBool('isBatteryIgnore', await NativeMethod.mc.invokeMethod('isBatteryIgnore'));
  }

  static async requestBatteryIgnore(): Promise<unknown> {
    return NativeMethod.mc.invokeMethod('requestBatteryIgnore');
  }

  /** The phone maker's name. */
  static async getManufacturer(): Promise<string> {
    return asText('GET_MANUFACTURER', await NativeMethod.mc.invokeMethod('GET_MANUFACTURER'));
  }
}

/** A call whose reply nobody reads; its failure goes to the crash reporter. */
function send(method: string, args?: Record<string, unknown>): void {
  try {
    reportRejection(NativeMethod.mc.invokeMethod(method, args));
  } catch (error) {
    reportError(error);
  }
}

function asBool(method: string, reply: unknown): boolean {
  if (typeof reply !== 'boolean') throw new NativeReplyError(method, 'a bool', reply);
  return reply;
}

function asText(method: string, reply: unknown): string {
  if (typeof reply !== 'string') throw new NativeReplyError(method, 'a text', reply);
  return reply;
}

