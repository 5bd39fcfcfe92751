/*
 * Supplies device facts that are fixed at construction, with a default for each option left out,
 * so a test depends on neither the host, storage nor chance.
 */
import type { DeviceInfo, OsName } from './device-info';

export interface FakeDeviceInfoOptions {
  os?: OsName;
  platformName?: string;
  osVersion?: string;
  appVersion?: string;
  deviceId?: string;
}

/** Fixed device facts for tests. */
export class FakeDeviceInfo {
  readonly os: OsName;
  readonly platformName: string;
  readonly osVersion: string;
  readonly appVersion: string;
  private readonly id: string;

  constructor(options: FakeDeviceInfoOptions = {}) {
    this.os = options.os ?? 'android';
    this.platformName = options.platformName ?? 'memory';
    this.osVersion = options.osVersion ?? '1.0';
    this.appVersion = options.appVersion ?? '1.0.0';
    this.id = options.deviceId ?? 'fake-device-id';
  }

  async deviceId(): Promise<string> {
    return this.id;
  }
}

// Checked at compile time: the build breaks if instances stop fitting `DeviceInfo`.
void (FakeDeviceInfo satisfies new (...args: never[]) => DeviceInfo);
