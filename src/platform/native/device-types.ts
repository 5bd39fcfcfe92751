/**
 * The `type` of a device on the native link: in scan results and connection events, in the
 * methods' arguments and in the battery pair. The app and the simulated patch both speak it.
 */
export const DeviceType = { thermometer: 1, ecgPatch: 2 } as const;
