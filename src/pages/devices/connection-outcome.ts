import { DeviceManager, DeviceState } from '../../core/device-manager';
import type { NvScanResult } from '../../native/model/nv-scan-result';
import type { Disposer } from '../../platform/disposer';
import { platform } from '../../platform/platform';

/** Longest wait for a freshly bound patch to connect; the manager's own connecting time-out is 10 s. */
export const PAIRING_CONNECT_TIMEOUT_MS = 15000;

export interface ConnectionWatch {
  /** True once the bound patch is connected; false once the attempt has failed or timed out. */
  readonly outcome: Promise<boolean>;
  /** Stops watching (the page left) and settles the outcome with false; the connection itself goes on. */
  readonly cancel: Disposer;
}

/**
 * Starts connecting the bound patch of `result` and follows the device manager until the
 * attempt ends. It has failed when the manager cannot start it (Bluetooth off, refused), when
 * the patch falls back to disconnected after it was connecting or searched for, when another
 * patch takes its place, or when the time-out passes first.
 */
export function connectAndWatch(result: NvScanResult, timeoutMs: number = PAIRING_CONNECT_TIMEOUT_MS): ConnectionWatch {
  const manager = DeviceManager.instance;
  const { pid, type } = result;
  let settle!: (connected: boolean) => void;
  const outcome = new Promise<boolean>((resolve) => (settle = resolve));
  let done = false;
  let tried = false;
  let stopListening: Disposer = () => {};
  let stopTimer: Disposer = () => {};
  const finish = (connected: boolean) => {
    if (done) return;
    done = true;
    stopListening();
    stopTimer();
    settle(connected);
  };
  const check = () => {
    const device = type == null ? undefined : manager.devices.get(type);
    if (!device || device.result.pid !== pid) return finish(false);
    const state = device.state;
    if (state === DeviceState.connected) return finish(true);
    if (state === DeviceState.connecting || state === DeviceState.search) tried = true;
    else if (tried) finish(false);
  };
  stopListening = manager.addListener(check);
  stopTimer = platform().clock.setTimeout(() => finish(false), timeoutMs);
  manager.connectDevice(result).then(
    (underWay) => (underWay ? check() : finish(false)),
    () => finish(false),
  );
  return { outcome, cancel: () => finish(false) };
}
