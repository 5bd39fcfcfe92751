import { NodePermissions } from './node-permissions';
import { NodeSoundPlayer } from './node-sound';
import { NodeVibrator } from './node-vibrator';
import { join } from 'node:path';
import type { ConnectionType } from './connectivity';
import { ConsoleLogSink } from './console-log-sink';
import { ConsoleToaster } from './console-toaster';
import type { OsName } from './device-info';
import { FetchDownloader } from './fetch-downloader';
import { StandInAppStoreOpener, StandInFileOpener } from './file-opener';
import { FixedOrientation } from './fixed-orientation';
import { FixedScreen } from './fixed-screen';
import { JsonFileKeyValueStore } from './json-file-key-value-store';
import { NodeAppControl } from './node-app-control';
import { NodeConnectivity } from './node-connectivity';
import { NodeDeviceInfo } from './node-device-info';
import { NodeFileStore } from './node-file-store';
import { NodeImagePicker } from './node-image-picker';
import { PortableImageCropper } from './portable-image-cropper';
import { installNodeGuard } from './node-guard';
import type { Platform } from './platform';
import { StandInCrashReporter } from './stand-in-crash-reporter';
import { SystemClock } from './system-clock';
import { MemoryClipboard, RecordingSystemShare } from './share/memory-share';
import { StandInShareSdks } from './share/stand-in-share-sdk';
import { NodeSocketFactory } from './socket/node-socket';

export interface NodePlatformOptions {
  /** Data folder: files go to <root>/files, preferences to <root>/prefs.json. */
  root: string;
  release?: boolean;
  os?: OsName;
  appVersion?: string;
  /** A fixed connection for headless tools. */
  connectivityOverride?: ConnectionType;
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  const clock = new SystemClock();
  const logSink = new ConsoleLogSink();
  const fileStore = new NodeFileStore(join(options.root, 'files'));
  return {
    keyValueStore: new JsonFileKeyValueStore(join(options.root, 'prefs.json')),
    fileStore,
    clock,
    connectivity: new NodeConnectivity({ clock, override: options.connectivityOverride }),
    logSink,
    release: options.release ?? false,
    toaster: new ConsoleToaster(),
    crashReporter: new StandInCrashReporter(logSink, clock),
    installGuard: installNodeGuard,
    deviceInfo: new NodeDeviceInfo(options.os, options.appVersion),
    appControl: new NodeAppControl(),
    screen: new FixedScreen(),
    orientation: new FixedOrientation(),
    permissions: new NodePermissions(),
    sound: new NodeSoundPlayer(),
    vibrator: new NodeVibrator(),
    socket: new NodeSocketFactory({ clock }),
    shareSdks: new StandInShareSdks(),
    systemShare: new RecordingSystemShare(),
    clipboard: new MemoryClipboard(),
    downloader: new FetchDownloader(),
    fileOpener: new StandInFileOpener(),
    appStore: new StandInAppStoreOpener(),
    imagePicker: new NodeImagePicker(fileStore),
    imageCropper: new PortableImageCropper(fileStore),
  };
}
