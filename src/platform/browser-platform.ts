import { BrowserPermissions } from './browser-permissions';
import { BrowserSoundPlayer } from './browser-sound';
import { BrowserVibrator } from './browser-vibrator';
import { BrowserAppControl } from './browser-app-control';
import { BrowserConnectivity } from './browser-connectivity';
import { BrowserDeviceInfo } from './browser-device-info';
import { BrowserImageCropper } from './browser-image-cropper';
import { BrowserImagePicker } from './browser-image-picker';
import { installBrowserGuard } from './browser-guard';
import { BrowserOrientation } from './browser-orientation';
import { TURNED_FRAME_CLASS } from './orientation';
import { BrowserScreen } from './browser-screen';
import { ConsoleLogSink } from './console-log-sink';
import type { OsName } from './device-info';
import { DomToaster } from './dom-toaster';
import { FetchDownloader } from './fetch-downloader';
import { StandInAppStoreOpener, StandInFileOpener } from './file-opener';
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
  const fileStore = new OpfsFileStore();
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
    deviceInfo: new BrowserDeviceInfo(options.appVersion, { os: options.os }),
    appControl: new BrowserAppControl(),
    screen: new BrowserScreen(),
    orientation: new BrowserOrientation(),
    permissions: new BrowserPermissions(),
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
  };
}
