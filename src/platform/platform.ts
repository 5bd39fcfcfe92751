import type { Clock } from './clock/clock';
import type { Connectivity } from './connectivity/connectivity';
import type { CrashReporter, GuardInstaller } from './crash/crash-reporter';
import type { AppControl, DeviceInfo } from './device-info/device-info';
import type { FileStore } from './files/file-store';
import type { KeyValueStore } from './key-value/key-value-store';
import type { LogSink } from './log/log-sink';
import type { NativeBridge } from './native/native-channel';
import type { Permissions } from './permissions/permissions';
import type { Screen } from './screen/screen';
import type { Orientation } from './orientation/orientation';
import type { SoundPlayer, Vibrator } from './sound/sound';
import type { Toaster } from './toast/toaster';
import type { SessionHistory } from './history/session-history';
import type { AppVisibility } from './visibility/visibility';
import type { EngineFactory } from './database/sql-engine';
import type { Downloader } from './download/downloader';
import type { AppStoreOpener, FileOpener } from './file-opener/file-opener';
import type { ImageCropper } from './image-cropper/image-cropper';
import type { ImagePicker } from './image-picker/image-picker';
import type { OneKeyLoginService } from './one-key-login/one-key-login';
import type { OffscreenCanvasFactory } from './offscreen/offscreen-canvas';
import type { Clipboard, ShareSdks, SystemShare } from './share/share-sdk';
import type { SocketFactory } from './socket/platform-socket';

/** The platform services, chosen once per target by its entry file. */
export interface Platform {
  keyValueStore: KeyValueStore;
  fileStore: FileStore;
  clock: Clock;
  connectivity: Connectivity;
  logSink: LogSink;
  /** True in release builds: default log writers drop debug lines. */
  release: boolean;
  toaster: Toaster;
  crashReporter: CrashReporter;
  installGuard: GuardInstaller;
  deviceInfo: DeviceInfo;
  appControl: AppControl;
  screen: Screen;
  /** The allowed orientations (the ECG review is landscape). */
  orientation: Orientation;
  /** The native companion layer; set by entries that have one (the simulated patch here). */
  native?: NativeBridge;
  permissions: Permissions;
  sound: SoundPlayer;
  vibrator: Vibrator;
  /** WebSocket connections (the live share and remote monitoring). */
  socket: SocketFactory;
  /** The WeChat and QQ SDKs (stand-ins that record each call outside a phone). */
  shareSdks: ShareSdks;
  systemShare: SystemShare;
  clipboard: Clipboard;
  /** Plain-client file downloads (the app package). */
  downloader: Downloader;
  /** Opens a downloaded file (offers a package's installation). */
  fileOpener: FileOpener;
  appStore: AppStoreOpener;
  /** Takes or picks pictures (the avatar). */
  imagePicker: ImagePicker;
  /** Samples and crops pictures (the avatar). */
  imageCropper: ImageCropper;
  /** The carrier's one-key mobile login (a stand-in here). */
  oneKeyLogin: OneKeyLoginService;
  /** Foreground and background. */
  visibility: AppVisibility;
  /**
   * Opens the app's SQLite database: in the browser a file of the origin-private file system in
   * a worker, in Node a file under the data folder. The in-memory platform has none.
   */
  database?: EngineFactory;
  /** The page's session history; only the browser has one. */
  sessionHistory?: SessionHistory;
  /** Canvases painted off the screen and copied (a chart of many points is painted once). */
  offscreen: OffscreenCanvasFactory;
}

/**
 * The services that the browser builds after its first screen has painted: the stand-ins,
 * sockets, files and the database engine. The first screen uses none of them.
 */
export const LATER_SERVICES = [
  'fileStore',
  'socket',
  'shareSdks',
  'systemShare',
  'clipboard',
  'downloader',
  'fileOpener',
  'appStore',
  'imagePicker',
  'imageCropper',
  'oneKeyLogin',
  'database',
  'offscreen',
] as const satisfies readonly (keyof Platform)[];

export type LaterServices = Pick<Platform, (typeof LATER_SERVICES)[number]>;
/** What the first screen runs on: every service but the later ones. */
export type FirstScreenPlatform = Omit<Platform, keyof LaterServices>;

let current: Platform | undefined;

export function setPlatform(next: Platform): void {
  current = next;
}

/**
 * Makes the first-screen services the platform now; the answer adds the later ones to the same
 * object once they are built. Until then reading a later service throws, so code that runs too
 * early fails with its name instead of on an undefined service.
 */
export function setFirstScreenPlatform(first: FirstScreenPlatform): (later: LaterServices) => void {
  const next = { ...first } as Platform;
  for (const name of LATER_SERVICES) {
    Object.defineProperty(next, name, {
      configurable: true,
      enumerable: true,
      get() {
        throw new Error(`platform().${name} is not built yet: it comes after the first screen`);
      },
    });
  }
  current = next;
  return (later) => {
    for (const name of LATER_SERVICES) Object.defineProperty(next, name, { configurable: true, enumerable: true, writable: true, value: later[name] });
  };
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform from the entry file first');
  return current;
}
