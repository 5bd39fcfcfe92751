/*
 * Assembles a complete platform out of in-memory fakes and returns it together with the same
 * instances under their concrete types. Code under test works through `platform` while the test
 * scripts or inspects the matching handle, and both see one state because the instances are
 * shared, not copied. Some fakes are wired to one another: the clock, the log and the file store
 * go into the constructors that need them, which fixes part of the build order. Another call
 * builds a new set of instances.
 */
import type { ConnectionType } from './connectivity/connectivity';
import type { OsName } from './device-info/device-info';
import { FakeAppControl } from './app-control/fake-app-control';
import { FakeClock } from './clock/fake-clock';
import { FakeConnectivity } from './connectivity/fake-connectivity';
import { FakeDeviceInfo } from './device-info/fake-device-info';
import { FakeGuard } from './crash/fake-guard';
import { FakePermissions } from './permissions/fake-permissions';
import { FakeSoundPlayer } from './sound/fake-sound';
import { FakeVibrator } from './sound/fake-vibrator';
import { FixedScreen } from './screen/fixed-screen';
import { FixedOrientation } from './orientation/fixed-orientation';
import { MemoryFileStore } from './files/memory-file-store';
import { MemoryKeyValueStore } from './key-value/memory-key-value-store';
import { MemoryLogSink } from './log/memory-log-sink';
import { MemoryToaster } from './toast/memory-toaster';
import { RecordingOffscreenCanvas } from './offscreen/recording-offscreen-canvas';
import type { Platform } from './platform';
import { StandInCrashReporter } from './crash/stand-in-crash-reporter';
import { FixedVisibility } from './visibility/fixed-visibility';
import { FakeDownloader } from './download/fake-downloader';
import { FakeImageCropper } from './image-cropper/fake-image-cropper';
import { FakeImagePicker } from './image-picker/fake-image-picker';
import { StandInAppStoreOpener, StandInFileOpener } from './file-opener/file-opener';
import { FakeOneKeyLogin } from './one-key-login/memory-one-key-login';
import { MemoryClipboard, RecordingSystemShare } from './share/memory-share';
import { StandInShareSdks } from './share/stand-in-share-sdk';
import { MemorySocketHub } from './socket/memory-socket';

/**
 * An option left out reaches the fake's constructor as undefined; `release` is the exception and
 * gets its default, false, in the factory.
 */
export interface MemoryPlatformOptions {
  /** Start time of the fake clock (ms since the epoch). */
  now?: number;
  os?: OsName;
  release?: boolean;
  appVersion?: string;
  deviceId?: string;
  connection?: ConnectionType;
  screenSize?: { width: number; height: number };
}

/** A deterministic platform for tests, with typed handles to each fake. */
export interface MemoryPlatform {
  /**
   * Holds the same objects as the handles below, some under other names: `logSink` is `log`,
   * `keyValueStore` is `prefs`, `fileStore` is `files` and `socket` is `sockets`.
   */
  platform: Platform;
  clock: FakeClock;
  log: MemoryLogSink;
  toaster: MemoryToaster;
  connectivity: FakeConnectivity;
  crash: StandInCrashReporter;
  guard: FakeGuard;
  files: MemoryFileStore;
  prefs: MemoryKeyValueStore;
  deviceInfo: FakeDeviceInfo;
  appControl: FakeAppControl;
  screen: FixedScreen;
  orientation: FixedOrientation;
  permissions: FakePermissions;
  sound: FakeSoundPlayer;
  vibrator: FakeVibrator;
  sockets: MemorySocketHub;
  shareSdks: StandInShareSdks;
  systemShare: RecordingSystemShare;
  clipboard: MemoryClipboard;
  downloader: FakeDownloader;
  fileOpener: StandInFileOpener;
  appStore: StandInAppStoreOpener;
  imagePicker: FakeImagePicker;
  imageCropper: FakeImageCropper;
  oneKey: FakeOneKeyLogin;
  visibility: FixedVisibility;
  offscreen: RecordingOffscreenCanvas;
}

/** Builds the fakes; call setPlatform(result.platform) to make them current. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // Built first because the crash reporter, the socket hub and the one-key login take this
  // instance; a second clock would let their times drift apart from the one the test moves.
  const clock = new FakeClock(options.now);
  const log = new MemoryLogSink();
  const toaster = new MemoryToaster();
  const connectivity = new FakeConnectivity(options.connection);
  // Shares the log sink with the platform, so whatever the reporter writes there lands in the same
  // `log.entries` that the test reads.
  const crash = new StandInCrashReporter(log, clock);
  // The platform receives just this object's `install` function, not the object, so `install` has
  // to work without `guard` as its receiver.
  const guard = new FakeGuard();
  // The image picker and cropper below are given this same store, so they and the platform's
  // `fileStore` work on one set of files.
  const files = new MemoryFileStore();
  const prefs = new MemoryKeyValueStore();
  const deviceInfo = new FakeDeviceInfo({ os: options.os, appVersion: options.appVersion, deviceId: options.deviceId });
  const appControl = new FakeAppControl();
  const screen = new FixedScreen(options.screenSize);
  const orientation = new FixedOrientation();
  const permissions = new FakePermissions();
  const sound = new FakeSoundPlayer();
  const vibrator = new FakeVibrator();
  const sockets = new MemorySocketHub({ clock });
  const shareSdks = new StandInShareSdks();
  const systemShare = new RecordingSystemShare();
  const clipboard = new MemoryClipboard();
  const downloader = new FakeDownloader();
  const fileOpener = new StandInFileOpener();
  const appStore = new StandInAppStoreOpener();
  const imagePicker = new FakeImagePicker(files);
  const imageCropper = new FakeImageCropper(files);
  // Takes the system from `deviceInfo` rather than from `options.os`, so the two agree even when
  // the option is left out. The value is read once here: changing the device info afterwards does
  // not reach the login fake.
  const oneKey = new FakeOneKeyLogin(clock, deviceInfo.os);
  const visibility = new FixedVisibility();
  const offscreen = new RecordingOffscreenCanvas();
  // `satisfies` has the compiler check that no platform member is missing or misnamed, while the
  // object keeps the concrete types of the fakes.
  const platform = {
    keyValueStore: prefs,
    fileStore: files,
    clock,
    connectivity,
    logSink: log,
    release: options.release ?? false,
    toaster,
    crashReporter: crash,
    installGuard: guard.install,
    deviceInfo,
    appControl,
    screen,
    orientation,
    permissions,
    sound,
    vibrator,
    socket: sockets,
    shareSdks,
    systemShare,
    clipboard,
    downloader,
    fileOpener,
    appStore,
    imagePicker,
    imageCropper,
    oneKeyLogin: oneKey,
    visibility,
    offscreen,
  } satisfies Platform;
  // The two spreads merge into one flat object; their keys do not overlap, so neither overwrites
  // the other.
  return {
    ...{ platform, clock, log, toaster, connectivity, crash, guard, files, prefs, deviceInfo, appControl, screen, orientation, permissions, sound, vibrator, visibility },
    ...{ sockets, shareSdks, systemShare, clipboard, downloader, fileOpener, appStore, imagePicker, imageCropper, oneKey, offscreen },
  };
}
