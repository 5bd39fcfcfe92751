import type { DeviceInfo, OsName } from './device-info';

export const DEVICE_ID_KEY = 'deviceId';

export interface BrowserDeviceInfoOptions {
  /** Which phone platform the app behaves as. */
  os?: OsName;
  userAgent?: string;
  storage?: Storage;
}

/** Device facts in the browser; the device id is a random id kept in localStorage. */
export class BrowserDeviceInfo {
  readonly os: OsName;
  readonly platformName = 'browser';
  readonly osVersion: string;
  private readonly storage: Storage;

  constructor(
    readonly appVersion: string,
    options: BrowserDeviceInfoOptions = {},
  ) {
    this.os = options.os ?? 'android';
    this.osVersion = osVersionFromUserAgent(options.userAgent ?? globalThis.navigator.userAgent);
    this.storage = options.storage ?? globalThis.localStorage;
  }

  async deviceId(): Promise<string> {
    const stored = this.storage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = globalThis.crypto.randomUUID();
    this.storage.setItem(DEVICE_ID_KEY, id);
    return id;
  }
}

const OS_VERSION_PATTERNS: readonly RegExp[] = [
  /Android\s+([\d.]+)/,
  /(?:iPhone|CPU) OS\s+([\d_]+)/,
  /Mac OS X\s+([\d_.]+)/,
  /Windows NT\s+([\d.]+)/,
  /CrOS\s+\S+\s+([\d.]+)/,
];

/** The OS version in a user agent ("13", "17.2", "10.15.7"), or "" when it gives none. */
export function osVersionFromUserAgent(userAgent: string): string {
  for (const pattern of OS_VERSION_PATTERNS) {
    const match = pattern.exec(userAgent);
    if (match) return match[1].replace(/_/g, '.');
  }
  return '';
}

void (BrowserDeviceInfo satisfies new (...args: never[]) => DeviceInfo);
