import { NodePermissions } from './node-permissions';
import { NodeSoundPlayer } from './node-sound';
import { NodeVibrator } from './node-vibrator';
import { join } from 'node:path';
import type { ConnectionType } from './connectivity';
import { ConsoleLogSink } from './console-log-sink';
import { ConsoleToaster } from './console-toaster';
import type { OsName } from './device-info';
import { FixedScreen } from './fixed-screen';
import { JsonFileKeyValueStore } from './json-file-key-value-store';
import { NodeAppControl } from './node-app-control';
import { NodeConnectivity } from './node-connectivity';
import { NodeDeviceInfo } from './node-device-info';
import { NodeFileStore } from './node-file-store';
import { createNodeOneKeyLogin, type NodeOneKeyOptions } from './node-one-key-login';
import { installNodeGuard } from './node-guard';
import type { Platform } from './platform';
import { StandInCrashReporter } from './stand-in-crash-reporter';
import { SystemClock } from './system-clock';

export interface NodePlatformOptions {
  /** Data folder: files go to <root>/files, preferences to <root>/prefs.json. */
  root: string;
  release?: boolean;
  os?: OsName;
  appVersion?: string;
  /** A fixed connection for headless tools. */
  connectivityOverride?: ConnectionType;
  /** The SIM and the carrier's address of the one-key stand-in. */
  oneKey?: Pick<NodeOneKeyOptions, 'sim' | 'carrierAddress'>;
}

export function createNodePlatform(options: NodePlatformOptions): Platform {
  const clock = new SystemClock();
  const logSink = new ConsoleLogSink();
  const deviceInfo = new NodeDeviceInfo(options.os, options.appVersion);
  return {
    keyValueStore: new JsonFileKeyValueStore(join(options.root, 'prefs.json')),
    fileStore: new NodeFileStore(join(options.root, 'files')),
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
    permissions: new NodePermissions(),
    sound: new NodeSoundPlayer(),
    vibrator: new NodeVibrator(),
    oneKeyLogin: createNodeOneKeyLogin({ clock, os: deviceInfo.os, ...options.oneKey }),
  };
}
