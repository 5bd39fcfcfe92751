/*
 * Builds the set of platform services for running the app under Node, without a browser or a
 * phone. The clock, log sink, file store and device info are created first because other services
 * take them as arguments; the rest are made in place inside the returned object. The paths built
 * here for files, preferences and the database all lie under the one root folder, so two platforms
 * with different roots are given separate ones.
 */
import { RecordingOffscreenCanvas } from './offscreen/recording-offscreen-canvas';
import { NodePermissions } from './permissions/node-permissions';
import { NodeSoundPlayer } from './sound/node-sound';
import { NodeVibrator } from './sound/node-vibrator';
import { join } from 'node:path';
import type { ConnectionType } from './connectivity/connectivity';
import { ConsoleLogSink } from './log/console-log-sink';
import { ConsoleToaster } from './toast/console-toaster';
import type { OsName } from './device-info/device-info';
import { FixedScreen } from './screen/fixed-screen';
import { FixedOrientation } from './orientation/fixed-orientation';
import { JsonFileKeyValueStore } from './key-value/json-file-key-value-store';
import { NodeAppControl } from './app-control/node-app-control';
import { NodeConnectivity } from './connectivity/node-connectivity';
import { NodeDeviceInfo } from './device-info/node-device-info';
import { NodeFileStore } from './files/node-file-store';
import { installNodeGuard } from './crash/node-guard';
import type { Platform } from './platform';
import { StandInCrashReporter } from './crash/stand-in-crash-reporter';
import { SystemClock } from './clock/system-clock';
import { betterSqliteEngineFactory } from './database/better-sqlite-engine';
import { FixedVisibility } from './visibility/fixed-visibility';
import { FetchDownloader } from './download/fetch-downloader';
import { StandInAppStoreOpener, StandInFileOpener } from './file-opener/file-opener';
import { NodeImagePicker } from './image-picker/node-image-picker';
import { PortableImageCropper } from './image-cropper/portable-image-cropper';
import { createNodeOneKeyLogin, type NodeOneKeyOptions } from './one-key-login/node-one-key-login';
import { MemoryClipboard, RecordingSystemShare } from './share/memory-share';
import { StandInShareSdks } from './share/stand-in-share-sdk';
import { NodeSocketFactory } from './socket/node-socket';

/**
 * Only the root is required; what is left out is passed on as undefined or replaced by a default
 * in createNodePlatform.
 */
export interface NodePlatformOptions {
  /** Data folder: files go to <root>/files, preferences to <root>/prefs.json, the database to <root>/databases/proto_file.db. */
  root: string;
  /**
   * Counts as false when left out.
   */
  release?: boolean;
  /**
   * Goes to NodeDeviceInfo together with appVersion. The one-key login takes its os from the
   * resulting device info and not from here, so the two agree when this is left out.
   */
  os?: OsName;
  appVersion?: string;
  /** A fixed connection for headless tools. */
  connectivityOverride?: ConnectionType;
  /** The SIM and the carrier's address of the one-key stand-in. */
  oneKey?: Pick<NodeOneKeyOptions, 'sim' | 'carrierAddress'>;
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  // One clock instance serves the platform itself, connectivity, the crash reporter, the sockets
  // and the one-key login, so they share a single time source.
  const clock = new SystemClock();
  const logSink = new ConsoleLogSink();
  // The image picker and the cropper receive this same store, so they work with the files the
  // platform exposes.
  const fileStore = new NodeFileStore(join(options.root, 'files'));
  const deviceInfo = new NodeDeviceInfo(options.os, options.appVersion);
  // The guard is handed over as a function and is not installed here. In the one-key options the
  // spread comes last, but its type admits only the SIM and the carrier address, so it leaves
  // clock and os alone; spreading undefined adds nothing.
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
    deviceInfo,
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
    oneKeyLogin: createNodeOneKeyLogin({ clock, os: deviceInfo.os, ...options.oneKey }),
    visibility: new FixedVisibility(),
    database: betterSqliteEngineFactory(join(options.root, 'databases', 'proto_file.db')),
    offscreen: new RecordingOffscreenCanvas(),
  };
}
