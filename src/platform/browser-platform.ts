import { BrowserOffscreenCanvas } from './browser-offscreen-canvas';
import { BrowserPermissions } from './browser-permissions';
import { BrowserSoundPlayer } from './browser-sound';
import { BrowserVibrator } from './browser-vibrator';
import { BrowserAppControl } from './browser-app-control';
import { BrowserConnectivity } from './browser-connectivity';
import { BrowserDeviceInfo } from './browser-device-info';
import { installBrowserGuard } from './browser-guard';
import { BrowserScreen } from './browser-screen';
import { ConsoleLogSink } from './console-log-sink';
import type { OsName } from './device-info';
import { DomToaster } from './dom-toaster';
import { LocalStorageKeyValueStore } from './local-storage-key-value-store';
import { OpfsFileStore } from './opfs-file-store';
import type { Platform } from './platform';
import { StandInCrashReporter } from './stand-in-crash-reporter';
import { SystemClock } from './system-clock';
import { BrowserClipboard, BrowserSystemShare } from './share/browser-share';
import { StandInShareSdks } from './share/stand-in-share-sdk';
import { BrowserSocketFactory } from './socket/browser-socket';

export interface BrowserPlatformOptions {
  appVersion: string;
  /** Which phone platform the app behaves as; android by default. */
  os?: OsName;
  /** Release build: default log writers drop debug lines. Vite's production flag by default. */
  release?: boolean;
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const clock = new SystemClock();
  const logSink = new ConsoleLogSink();
  return {
    keyValueStore: new LocalStorageKeyValueStore(),
    fileStore: new OpfsFileStore(),
    clock,
    connectivity: new BrowserConnectivity(),
    logSink,
    release: options.release ?? import.meta.env.PROD,
    toaster: new DomToaster({ clock }),
    crashReporter: new StandInCrashReporter(logSink, clock),
    installGuard: installBrowserGuard,
    deviceInfo: new BrowserDeviceInfo(options.appVersion, { os: options.os }),
    appControl: new BrowserAppControl(),
    screen: new BrowserScreen(),
    permissions: new BrowserPermissions(),
    sound: new BrowserSoundPlayer(),
    vibrator: new BrowserVibrator(),
    socket: new BrowserSocketFactory({ clock }),
    shareSdks: new StandInShareSdks(),
    systemShare: new BrowserSystemShare(),
    clipboard: new BrowserClipboard(),
    offscreen: new BrowserOffscreenCanvas(),
  };
}
