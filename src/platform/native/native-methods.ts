/*
 * Maps each method name to a handler that reads its arguments, calls the host and shapes the reply
 * for the app. The handlers keep no state of their own: links, monitoring and the battery flag
 * live in the host. Most answer at once, while the upload and the HRV report answer with a
 * promise. Bad requests become the error made by `args.invalid`, and a failed upload becomes a
 * NativeMethodError with its own code.
 */
import { DeviceType } from './device-types';
import { HrvRequestError } from './hrv-answer';
import type { HrvRunner } from './hrv-runner';
import { MethodArgs } from './method-args';
import { NativeMethodError } from './native-channel';
import { scanResultOf, type SimulatedDevice } from './simulated-devices';
import type { Uploader } from './uploader';

/** What the methods work on. */
export interface MethodHost {
  scan(timeoutMs: number): boolean;
  stopScan(): void;
  connect(pid: string): boolean;
  disconnect(pid: string): void;
  release(): void;
  connectedDevice(type: number): SimulatedDevice | undefined;
  bluetoothOn(): boolean;
  openBluetooth(): boolean;
  startMonitor(): boolean;
  stopMonitor(): boolean;
  uploader: Uploader;
  hrv: HrvRunner;
  batteryIgnored: boolean;
  manufacturer: string;
  /** The native screen that plays a device type's operation video. */
  openVideoScreen(type: number): void;
}

/**
 * The answer may be a plain value or a promise, so a caller has to await it before use.
 */
export type MethodHandler = (args: MethodArgs, host: MethodHost) => unknown;

/** The native layer's twenty methods; "nothing" answers are null. */
export const NATIVE_METHODS: Readonly<Record<string, MethodHandler>> = {
  initSdk: () => null,
  scanDevice: (args, host) => {
    // Whether the scan started is dropped here: the app gets null either way.
    host.scan(args.intOr('timeout', 20000));
    return null;
  },
  stopScan: (_args, host) => {
    host.stopScan();
    return null;
  },
  connectDevice: (args, host) => host.connect(args.text('devicePid')),
  disconnect: (args, host) => {
    host.disconnect(args.text('devicePid'));
    return null;
  },
  getCurrDevice: (args, host) => {
    const device = host.connectedDevice(args.int('type'));
    // No connected device is answered with empty text, not null. The signal strength is the
    // device's fixed one, such as -58 for the patch, without the variation of scan hits.
    return device ? JSON.stringify(scanResultOf(device)) : '';
  },
  isConnected: (args, host) => host.connectedDevice(args.int('type')) !== undefined,
  isBluetoothOpen: (_args, host) => host.bluetoothOn(),
  openBluetooth: (_args, host) => host.openBluetooth(),
  release: (_args, host) => {
    host.release();
    return null;
  },
  // Only the patch records; a start or stop for another type does nothing.
  startMonitor: (args, host) => args.int('type') === DeviceType.ecgPatch && host.startMonitor(),
  stopMonitor: (args, host) => args.int('type') === DeviceType.ecgPatch && host.stopMonitor(),
  cosUploadFile: (args, host) => upload(args, host),
  getHrvReport: async (args, host) => {
    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch below.
      return await host.hrv(args.raw('hrvInfo'));
    } catch (error) {
      if (error instanceof HrvRequestError) throw args.invalid(error.message);
      throw error;
    }
  },
  iosUploadOldReport: () => null,
  gotoVideoActivity: (args, host) => {
    host.openVideoScreen(args.int('type'));
    return null;
  },
  iosShare: (args) => {
    args.text('link');
    args.text('title');
    return null;
  },
  isBatteryIgnore: (_args, host) => host.batteryIgnored,
  requestBatteryIgnore: (_args, host) => {
    // No handler sets this back, so isBatteryIgnore answers true from here on unless the host
    // changes it.
    host.batteryIgnored = true;
    return true;
  },
  GET_MANUFACTURER: (_args, host) => host.manufacturer,
};

async function upload(args: MethodArgs, host: MethodHost): Promise<string | null> {
  const protoFile = args.text('protoFile');
  let row: unknown;
  try {
    row = JSON.parse(protoFile);
  } catch {
    throw args.invalid('protoFile is not valid JSON');
  }
  // typeof gives 'object' for null and for lists too, so both need their own test; null would
  // otherwise break the destructuring below with a TypeError.
  if (typeof row !== 'object' || row === null || Array.isArray(row)) throw args.invalid('protoFile must be an object');
  const { fileName, filePath } = row as { fileName?: unknown; filePath?: unknown };
  if (typeof fileName !== 'string' || fileName === '' || typeof filePath !== 'string' || filePath === '') {
    throw args.invalid('protoFile needs fileName and filePath');
  }
  try {
    // Reached only after all checks pass. The uploader gets the original text beside the parsed
    // row, and its null passes through.
    return await host.uploader({ fileName, filePath, protoFile, row: row as Record<string, unknown> });
  } catch (error) {
    throw new NativeMethodError('cosUploadFile', 'uploadFailed', error instanceof Error ? error.message : String(error));
  }
}
