/** Which phone platform the app behaves as; many flows differ between the two. */
export type OsName = 'android' | 'ios';

export interface DeviceInfo {
  readonly os: OsName;
  /** Name of the running host, e.g. "browser" or "node". */
  readonly platformName: string;
  readonly osVersion: string;
  readonly appVersion: string;
  /** Android's build id, iOS's vendor id. */
  deviceId(): Promise<string>;
}

export interface AppControl {
  /** Leaves the app (the browser closes or blanks its page, Node ends the process). */
  closeApp(): void;
}
