import type { Clock } from './clock';
import type { Connectivity } from './connectivity';
import type { CrashReporter, GuardInstaller } from './crash-reporter';
import type { AppControl, DeviceInfo } from './device-info';
import type { Downloader } from './downloader';
import type { AppStoreOpener, FileOpener } from './file-opener';
import type { FileStore } from './file-store';
import type { ImageCropper } from './image-cropper';
import type { ImagePicker } from './image-picker';
import type { KeyValueStore } from './key-value-store';
import type { LogSink } from './log-sink';
import type { NativeBridge } from './native/native-channel';
import type { Orientation } from './orientation';
import type { Permissions } from './permissions';
import type { Screen } from './screen';
import type { Clipboard, ShareSdks, SystemShare } from './share/share-sdk';
import type { SocketFactory } from './socket/platform-socket';
import type { SoundPlayer, Vibrator } from './sound';
import type { Toaster } from './toaster';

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
}

let current: Platform | undefined;

export function setPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set: call setPlatform from the entry file first');
  return current;
}
