/*
 * Answers permission calls on a host with nobody to ask. Each method first adds an entry to
 * `calls` and then gives a fixed answer: granted for permissions, false for the settings pages,
 * since none opens.
 */
import { PERMISSION_NAMES, type PermissionName, type PermissionStatus, type Permissions } from './permissions';

export interface PermissionCall {
  method: 'request' | 'status' | 'openAppSettings' | 'openLocationSettings';
  /**
   * One name for status, and empty for the two settings methods.
   */
  names: PermissionName[];
}

/** Node has no permission service: everything is granted, and each call is recorded for tools to print. */
export class NodePermissions {
  readonly calls: PermissionCall[] = [];

  async request(names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>> {
    this.calls.push({ method: 'request', names: [...names] });
    // The full table comes back whatever was asked, even for an empty list.
    return allGranted();
  }

  async status(name: PermissionName): Promise<PermissionStatus> {
    this.calls.push({ method: 'status', names: [name] });
    return 'granted';
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push({ method: 'openAppSettings', names: [] });
    return false;
  }

  async openLocationSettings(): Promise<boolean> {
    this.calls.push({ method: 'openLocationSettings', names: [] });
    return false;
  }
}

function allGranted(): Record<PermissionName, PermissionStatus> {
  return Object.fromEntries(PERMISSION_NAMES.map((name) => [name, 'granted'])) as Record<PermissionName, PermissionStatus>;
}

void (NodePermissions satisfies new () => Permissions);
