import { DeviceType } from '../platform/native/device-types';

/** The device types' names as the screens show them. */
export const DEVICE_TYPE_NAMES: Readonly<Record<number, string>> = { [DeviceType.ecgPatch]: '心电监测仪', [DeviceType.thermometer]: '体温监测仪' };
