import { PERMISSION_NAMES, type PermissionName, type PermissionStatus, type Permissions } from './permissions';

export interface BrowserPermissionsOptions {
  /** Statuses other than the default "granted" (a demo of a refusal, for instance). */
  statuses?: Partial<Record<PermissionName, PermissionStatus>>;
}

/**
 * A browser has no phone permissions to ask for: the stand-in grants everything unless told
 * otherwise, and there is no system settings page to open.
 */
export class BrowserPermissions {
  private readonly statuses: Record<PermissionName, PermissionStatus>;

  constructor(options: BrowserPermissionsOptions = {}) {
    this.statuses = Object.fromEntries(
      PERMISSION_NAMES.map((name) => [name, options.statuses?.[name] ?? 'granted']),
    ) as Record<PermissionName, PermissionStatus>;
  }

  async request(_names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>> {
    return { ...this.statuses };
  }

  async status(name: PermissionName): Promise<PermissionStatus> {
    return this.statuses[name];
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }
}

void (BrowserPermissions satisfies new (...args: never[]) => Permissions);
