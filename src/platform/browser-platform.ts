import { BrowserOffscreenCanvas } from './offscreen/browser-offscreen-canvas';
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
import { OpfsFileStore } from './files/opfs-file-store';
import type { Platform } from './platform';
import { StandInCrashReporter } from './crash/stand-in-crash-reporter';
import { SystemClock } from './clock/system-clock';
import { workerEngineFactory } from './database/worker-engine';
import { BrowserSessionHistory } from './history/browser-session-history';
import { BrowserVisibility } from './visibility/browser-visibility';
import { BrowserImageCropper } from './image-cropper/browser-image-cropper';
import { BrowserImagePicker } from './image-picker/browser-image-picker';
import { createBrowserOneKeyLogin, type BrowserOneKeyOptions } from './one-key-login/browser-one-key-login';
import { FetchDownloader } from './download/fetch-downloader';
import { StandInAppStoreOpener, StandInFileOpener } from './file-opener/file-opener';
import { BrowserClipboard, BrowserSystemShare } from './share/browser-share';
import { StandInShareSdks } from './share/stand-in-share-sdk';
import { BrowserSocketFactory } from './socket/browser-socket';

export interface BrowserPlatformOptions {
  appVersion: string;
  /** Which phone platform the app behaves as; android by default. */
  os?: OsName;
  /** Release build: default log writers drop debug lines. Vite's production flag by default. */
  release?: boolean;
  /** The SIM and the carrier's address of the one-key stand-in. */
  oneKey?: Pick<BrowserOneKeyOptions, 'sim' | 'carrierAddress'>;
  /** Permission statuses other than "granted" (browser tests of a refusal). */
  permissions?: BrowserPermissionsOptions;
}

export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const clock = new SystemClock();
  const logSink = new ConsoleLogSink();
  const fileStore = new OpfsFileStore();
  const deviceInfo = new BrowserDeviceInfo(options.appVersion, { os: options.os });
  return {
    keyValueStore: new LocalStorageKeyValueStore(),
    fileStore,
    clock,
    connectivity: new BrowserConnectivity(),
    logSink,
    release: options.release ?? import.meta.env.PROD,
    // While the app's frame is turned to landscape, toasts turn with it.
    toaster: new DomToaster({ clock, container: () => globalThis.document?.querySelector(`.${TURNED_FRAME_CLASS}`) ?? null }),
    crashReporter: new StandInCrashReporter(logSink, clock),
    installGuard: installBrowserGuard,
    deviceInfo,
    appControl: new BrowserAppControl(),
    screen: new BrowserScreen(),
    orientation: new BrowserOrientation(),
    permissions: new BrowserPermissions(options.permissions),
    sound: new BrowserSoundPlayer(),
    vibrator: new BrowserVibrator(),
    socket: new BrowserSocketFactory({ clock }),
    shareSdks: new StandInShareSdks(),
    systemShare: new BrowserSystemShare(),
    clipboard: new BrowserClipboard(),
    downloader: new FetchDownloader(),
    fileOpener: new StandInFileOpener(),
    appStore: new StandInAppStoreOpener(),
    imagePicker: new BrowserImagePicker(fileStore),
    imageCropper: new BrowserImageCropper(fileStore),
    oneKeyLogin: createBrowserOneKeyLogin({ clock, os: deviceInfo.os, ...options.oneKey }),
    visibility: new BrowserVisibility(),
    sessionHistory: new BrowserSessionHistory(),
    database: workerEngineFactory(),
    offscreen: new BrowserOffscreenCanvas(),
  };
}
