import { createHash } from 'node:crypto';
import { hostname, release } from 'node:os';
import type { DeviceInfo, OsName } from './device-info';

/** Device facts of the Node host; the device id is stable per host name. */
export class NodeDeviceInfo {
  readonly platformName = 'node';
  readonly osVersion = release();

  constructor(
    readonly os: OsName = 'android',
    readonly appVersion: string = '1.0.0',
    private readonly host: string = hostname(),
  ) {}

  async deviceId(): Promise<string> {
    // A digest rather than the host name itself, which may say more than an id should.
    return createHash('sha256').update(`device:${this.host}`).digest('hex').slice(0, 16);
  }
}

void (NodeDeviceInfo satisfies new (...args: never[]) => DeviceInfo);
