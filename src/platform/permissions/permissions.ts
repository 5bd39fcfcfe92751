export type PermissionName = 'storage' | 'bluetooth' | 'bluetoothScan' | 'bluetoothConnect' | 'location' | 'locationService';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** The runtime-permission service of the phone. */
export interface Permissions {
  /** Asks for each permission and answers one status per permission. */
  request(names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>>;
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system's location settings (to switch the location service on). */
  openLocationSettings(): Promise<boolean>;
}

export const PERMISSION_NAMES: readonly PermissionName[] = [
  'storage',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'location',
  'locationService',
];
