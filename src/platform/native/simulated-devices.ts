import { DeviceType } from './device-types';

/** One simulated peripheral as the native layer reports it in scan and connection events. */
export interface SimulatedDevice {
  pid: string;
  mac: string;
  name: string;
  type: number;
  subType: number;
  version: number;
  systemVersion: number;
  hardwareVersion: string;
  firmwareVersion: string;
  /** Signal strength around which scan hits vary. */
  rssi: number;
}

// The patch's pid carries its model code ("E" + model digit, "P7"); with system version 3 and
// "P7" the live chart uses the high-gain millivolt scale that ECG_COUNTS_PER_MV below matches.
export const SIMULATED_PATCH: SimulatedDevice = {
  pid: 'E5P7A01C3F',
  mac: 'C4:7F:0E:3A:91:5B',
  name: 'NV-P75-1C3F',
  type: DeviceType.ecgPatch,
  subType: 5,
  version: 12,
  systemVersion: 3,
  hardwareVersion: 'H1.2',
  firmwareVersion: 'F3.0.7',
  rssi: -58,
};

export const SIMULATED_THERMOMETER: SimulatedDevice = {
  pid: 'K2T0B2D41E',
  mac: 'C4:7F:0E:52:D4:1E',
  name: 'NV-K2-D41E',
  type: DeviceType.thermometer,
  subType: 1,
  version: 4,
  systemVersion: 1,
  hardwareVersion: 'H1.0',
  firmwareVersion: 'F1.4.2',
  rssi: -66,
};

/** Raw counts per millivolt of the patch's ECG (the chart reads count × 0.0020427 mV). */
export const ECG_COUNTS_PER_MV = 1 / 0.0020427;

/** The scan-result object, keys in the record's field order. */
export function scanResultOf(device: SimulatedDevice, rssi: number = device.rssi): Record<string, unknown> {
  return {
    pid: device.pid,
    mac: device.mac,
    name: device.name,
    rssi,
    version: device.version,
    type: device.type,
    subType: device.subType,
    systemVersion: device.systemVersion,
  };
}
