import { BrowserPermissions, type BrowserPermissionsOptions } from './permissions/browser-permissions';
import { BrowserSoundPlayer } from './sound/browser-sound';
import { BrowserVibrator } from './sound/browser-vibrator';
import { BrowserAppControl } from './app-control/browser-app-control';
import { BrowserConnectivity } from './connectivity/browser-connectivity';
import { BrowserDeviceInfo } from './device-info/browser-device-info';
import { installBrowserGuard } from './crash/browser-guard';
import { BrowserScreen } from './screen/browser-screen';
import { BrowserOrientation } from './orientation/browser-orientation';
import { TURNED_FRAME_CLASS } from './orientation/orientation';
import { ConsoleLogSink } from './log/console-log-sink';
import type { OsName } from './device-info/device-info';
import { DomToaster } from './toast/dom-toaster';
import { LocalStorageKeyValueStore } from './key-value/local-storage-key-value-store';
import type { FirstScreenPlatform } from './platform';
import { StandInCrashReporter } from './crash/stand-in-crash-reporter';
import { SystemClock } from './clock/system-clock';
import { BrowserSessionHistory } from './history/browser-session-history';
import { BrowserVisibility } from './visibility/browser-visibility';

export interface BrowserFirstScreenOptions {
  appVersion: string;
  /** Which phone platform the app behaves as; android by default. */
  os?: OsName;
  /** Release build: default log writers drop debug lines. Vite's production flag by default. */
  release?: boolean;
  /** Permission statuses other than "granted" (browser tests of a refusal). */
  permissions?: BrowserPermissionsOptions;
}

/** The browser services that the first screen runs on (the browser entry's part of the platform). */
export function createBrowserFirstScreenPlatform(options: BrowserFirstScreenOptions): FirstScreenPlatform {
  const clock = new SystemClock();
  const logSink = new ConsoleLogSink();
  return {
    keyValueStore: new LocalStorageKeyValueStore(),
    clock,
    connectivity: new BrowserConnectivity(),
    logSink,
    release: options.release ?? import.meta.env.PROD,
    // While the app's frame is turned to landscape, toasts turn with it.
    toaster: new DomToaster({ clock, container: () => globalThis.document?.querySelector(`.${TURNED_FRAME_CLASS}`) ?? null }),
    crashReporter: new StandInCrashReporter(logSink, clock),
    installGuard: installBrowserGuard,
    deviceInfo: new BrowserDeviceInfo(options.appVersion, { os: options.os }),
    appControl: new BrowserAppControl(),
    screen: new BrowserScreen(),
    orientation: new BrowserOrientation(),
    permissions: new BrowserPermissions(options.permissions),
    sound: new BrowserSoundPlayer(),
    vibrator: new BrowserVibrator(),
    visibility: new BrowserVisibility(),
    sessionHistory: new BrowserSessionHistory(),
  };
}
