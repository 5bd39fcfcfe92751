// The browser app beyond its first screen, a chunk of its own that the entry loads once the
// splash has painted: the later platform services with the simulated patch, the device link, the
// views the first screen does not show, and the database with the report pipeline.
import { setSessionHistory } from '../components/web-view-handle';
import { serverAddress } from '../network/net-config';
import { openHelpVideoScreen } from '../pages/devices/help-video-screen';
import { loadSharedClient } from '../network/shared-client';
import { createLaterBrowserServices } from '../platform/browser-platform';
import { StandInFileOpener } from '../platform/file-opener/file-opener';
import { browserHrvRunner } from '../platform/native/browser-hrv-runner';
import { createSimulatedNative } from '../platform/native/simulated-native';
import type { NativeBridge } from '../platform/native/native-channel';
import type { ScenarioName } from '../platform/native/scenario';
import type { OneKeySim } from '../platform/one-key-login/one-key-login';
import { platform, type LaterServices } from '../platform/platform';
import { Settings } from '../proto/mixin/settings';
import { PermissionManager } from '../core/permission-manager';
import { PrefUtil } from '../util/pref-util';
import { wireDeviceLink } from './device-link-wiring';
import { wireViewServices } from './view-wiring';

/** What browser tests set before the app loads, and what they read of it; release builds have none. */
export interface BrowserTestHooks {
  /** The SIM that the one-key stand-in plays. */
  __oneKeySim?: OneKeySim;
  /** What the simulated heart plays. */
  __simulatorScenario?: ScenarioName;
  /** The phone's maker and its battery exemption. */
  __manufacturer?: string;
  __batteryIgnored?: boolean;
  /** The simulated patch's test handle (switch it off, report a battery level, …). */
  __simulator?: unknown;
  /** What the stand-in file opener was asked to open (the downloaded package). */
  __openedFiles?: string[];
}

export interface BrowserAppOptions {
  /** Adds the later services to the platform the first screen runs on. */
  completePlatform(later: LaterServices): void;
  /** Hands the native layer to the platform's bridge, which held the calls made so far. */
  connectNative(native: NativeBridge): void;
  /** The SIM the build names for the one-key stand-in, if any. */
  buildSim?: OneKeySim;
  /** Set in builds with the browser tests' hooks. */
  testHooks?: BrowserTestHooks;
}

export interface BrowserApp {
  /** Settles once the database, the HTTP client and the later views are there: pages wait for it. */
  ready: Promise<unknown>;
  /** Creates the data folders, which start the report pipeline. */
  initFileDirs(): Promise<void>;
}

export function startBrowserApp(options: BrowserAppOptions): BrowserApp {
  const hooks = options.testHooks;
  const first = platform();
  const later = createLaterBrowserServices(first, {
    // A browser has no SIM: the one-key stand-in plays the one a browser test scripts, or the
    // number the build names, and asks the stand-in service for its tokens.
    oneKey: { sim: () => hooks?.__oneKeySim ?? options.buildSim, carrierAddress: () => serverAddress() },
  });
  // There is no phone here: the simulated patch stands in for the native layer and uploads
  // recording files to the service with the signed-in user's token.
  const simulated = createSimulatedNative({
    clock: first.clock,
    scenario: hooks?.__simulatorScenario,
    upload: { url: serverAddress(), token: () => PrefUtil.getString('tokenKey'), fileStore: later.fileStore },
    manufacturer: hooks?.__manufacturer,
    // A browser has no battery optimisation to be exempted from: it counts as exempt.
    batteryIgnored: hooks?.__batteryIgnored ?? true,
    hrv: browserHrvRunner(),
    // The native video screen of the device guide: a page of ours plays the video.
    videoScreen: openHelpVideoScreen,
  });
  options.completePlatform(later);
  options.connectNative(simulated.bridge);
  wireDeviceLink();
  const laterViews = wireViewServices();

  // The database and the report pipeline are a chunk of their own; the data folders (which
  // start the pipeline) and every page wait for them, and for the views wired as a chunk too.
  const dataServices = import('./browser-data-services').then((m) => m.startDataServices());
  const initFileDirs = () => dataServices.then(() => Settings.initFileDirs());
  PermissionManager.configure({ initFileDirs });

  // The web page view goes back through the browser's own history.
  setSessionHistory(first.sessionHistory);

  if (hooks) {
    hooks.__simulator = simulated.control;
    if (later.fileOpener instanceof StandInFileOpener) hooks.__openedFiles = later.fileOpener.opened;
  }
  // Pages also wait for the HTTP client: a page's request made offline must find its code there.
  return { ready: Promise.all([dataServices, laterViews, loadSharedClient()]), initFileDirs };
}
