import { DeviceManager } from '../../core/device-manager';
import type { DeviceListApi } from '../../core/device-lists';
import { NvScanResult } from '../../native/model/nv-scan-result';
import { PlatformChannel } from '../../native/platform-channel';
import { scanResultOf, SIMULATED_PATCH } from '../../platform/native/simulated-devices';

/** A server whose device lists are empty and take every save. */
export const quietDeviceLists: DeviceListApi = {
  getBindDevices: async () => ({ status: 0, content: { device: '' } }),
  getHistoryDevices: async () => ({ status: 0, content: { device: '' } }),
  saveBindDevices: async () => ({ status: 0 }),
  saveHistoryDevices: async () => ({ status: 0 }),
};

/** Moves the fake clock, letting promise callbacks run between its timers. */
export type Advance = (ms: number) => Promise<void>;

const invoke = (method: string, args?: Record<string, unknown>) => PlatformChannel.instance.methodChannel.invokeMethod(method, args);

/**
 * Binds the simulated patch (the device manager lets an unbound patch go when it connects),
 * scans and connects it over the platform channel, as the device screens would.
 */
export async function connectSimulatedPatch(advance: Advance): Promise<void> {
  await DeviceManager.getInstance().bindDevice(NvScanResult.fromJson(scanResultOf(SIMULATED_PATCH)));
  await invoke('scanDevice', { timeout: 20000 });
  await advance(2000);
  await invoke('connectDevice', { devicePid: SIMULATED_PATCH.pid });
  await advance(2000);
}

/** Starts monitoring and waits for its start event (1537); the streams run from then on. */
export async function startSimulatedMonitoring(advance: Advance): Promise<void> {
  await invoke('startMonitor', { type: 2 });
  await advance(300);
}

/** Stops monitoring and waits for its stop event (1538). */
export async function stopSimulatedMonitoring(advance: Advance): Promise<void> {
  await invoke('stopMonitor', { type: 2 });
  await advance(100);
}
