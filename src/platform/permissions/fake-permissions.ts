/*
 * Keeps permission statuses in a map that a test can change at any moment through setStatus and
 * setAll. A request asks nobody and alters no status: it notes the names and answers with the
 * whole table as it stands.
 */
import { PERMISSION_NAMES, type PermissionName, type PermissionStatus, type Permissions } from './permissions';

/** Permissions for tests: every status can be set; requests and settings visits are recorded. */
export class FakePermissions {
  private readonly statuses = new Map<PermissionName, PermissionStatus>();
  /** The names of each request, in order. */
  readonly requests: PermissionName[][] = [];
  appSettingsOpened = 0;
  locationSettingsOpened = 0;

  /** Every permission starts granted unless `initial` says otherwise. */
  constructor(initial: Partial<Record<PermissionName, PermissionStatus>> = {}) {
    for (const name of PERMISSION_NAMES) this.statuses.set(name, initial[name] ?? 'granted');
  }

  setStatus(name: PermissionName, status: PermissionStatus): void {
    this.statuses.set(name, status);
  }

  setAll(status: PermissionStatus): void {
    for (const name of PERMISSION_NAMES) this.statuses.set(name, status);
  }

  async request(names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>> {
    // Copied, so a caller that changes its array later does not alter the record.
    this.requests.push([...names]);
    return this.snapshot();
  }

  async status(name: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(name) ?? 'denied';
  }

  async openAppSettings(): Promise<boolean> {
    this.appSettingsOpened++;
    return true;
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened++;
    return true;
  }

  private snapshot(): Record<PermissionName, PermissionStatus> {
    // Builds a new object with every known name, not just those requested; a later setStatus
    // leaves answers already given unchanged.
    return Object.fromEntries(PERMISSION_NAMES.map((name) => [name, this.statuses.get(name) ?? 'denied'])) as Record<
      PermissionName,
      PermissionStatus
    >;
  }
}

// Compile-time check that instances fit Permissions; never[] lets the constructor have parameters.
void (FakePermissions satisfies new (...args: never[]) => Permissions);
