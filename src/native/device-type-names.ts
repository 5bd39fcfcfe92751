/** The device types' names as the screens show them: 2 the ECG patch, 1 the thermometer. */
export const DEVICE_TYPE_NAMES: Readonly<Record<number, string>> = { 2: '心电监测仪', 1: '体温监测仪' };
