import { createRoot } from 'react-dom/client';
import { AppConfig } from './app/app-config';
import { wireDeviceLink } from './app/device-link-wiring';
import { wireViewServices } from './app/view-wiring';
import { main } from './app/start-up';
import { holdPagesUntil } from './core/lazy-page';
import { globalNavigatorKey } from './core/navigator/navigator-key';
import { MyApp } from './my-app';
import { configureNetwork } from './network/net-config';
import { setLogoutHandler } from './network/logout-gate';
import { AppLifecycle } from './pages/main/app-lifecycle';
import { openHelpVideoScreen } from './pages/devices/help-video-screen';
import { setSessionHistory } from './components/web-view-handle';
import { serverAddress } from './network/net-config';
import { createBrowserPlatform } from './platform/browser-platform';
import { BrowserBackButton } from './platform/history/history-browser';
import { browserHrvRunner } from './platform/native/browser-hrv-runner';
import { createSimulatedNative } from './platform/native/simulated-native';
import type { ScenarioName } from './platform/native/scenario';
import type { OneKeySim } from './platform/one-key-login/one-key-login';
import type { BrowserPermissionsOptions } from './platform/permissions/browser-permissions';
import { setPlatform } from './platform/platform';
import { StandInFileOpener } from './platform/file-opener/file-opener';
import { StandInCrashReporter } from './platform/crash/stand-in-crash-reporter';
import { Settings } from './proto/mixin/settings';
import { Global } from './util/global';
import { PermissionManager } from './util/permission-manager';
import { PrefUtil } from './util/pref-util';

type DevWindow = Window & {
  __crashReports?: unknown;
  /** Set by browser tests: the SIM that the one-key stand-in plays. */
  __oneKeySim?: OneKeySim;
  /** Set by browser tests before the app loads: the server the app talks to. */
  __serverAddress?: string;
  __navigator?: () => unknown;
  /** The simulated patch's test handle (switch it off, report a battery level, …). */
  __simulator?: unknown;
  /** Set by browser tests before the app loads: what the simulated heart plays. */
  __simulatorScenario?: ScenarioName;
  /** What the stand-in file opener was asked to open (the downloaded package). */
  __openedFiles?: string[];
  /** Set by browser tests before the app loads: refused permissions, the phone's maker, its battery exemption. */
  __permissionStatuses?: BrowserPermissionsOptions['statuses'];
  __manufacturer?: string;
  __batteryIgnored?: boolean;
};

// Dev builds, and builds made for a browser test, have the browser tests' hooks; release builds none.
const testHooks = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === 'true';
const devWindow: DevWindow | undefined = testHooks ? (window as DevWindow) : undefined;

function simOfBuild(): OneKeySim | undefined {
  const mobile: unknown = import.meta.env.VITE_ONE_KEY_SIM;
  return typeof mobile === 'string' && mobile !== '' ? { mobile } : undefined;
}

const base = createBrowserPlatform({
  appVersion: AppConfig.appVersion,
  // A browser has no SIM: the one-key stand-in plays the one a browser test scripts, or the
  // number the build names, and asks the stand-in service for its tokens.
  oneKey: {
    sim: () => devWindow?.__oneKeySim ?? simOfBuild(),
    carrierAddress: () => serverAddress(),
  },
  permissions: { statuses: devWindow?.__permissionStatuses },
});
// There is no phone here: the simulated patch stands in for the native layer and uploads
// recording files to the service with the signed-in user's token.
const simulated = createSimulatedNative({
  clock: base.clock,
  scenario: devWindow?.__simulatorScenario,
  upload: { url: serverAddress(), token: () => PrefUtil.getString('tokenKey'), fileStore: base.fileStore },
  manufacturer: devWindow?.__manufacturer,
  // A browser has no battery optimisation to be exempted from: it counts as exempt.
  batteryIgnored: devWindow?.__batteryIgnored ?? true,
  hrv: browserHrvRunner(),
  // The native video screen of the device guide: a page of ours plays the video.
  videoScreen: openHelpVideoScreen,
});
const p = { ...base, native: simulated.bridge };
setPlatform(p);
wireDeviceLink();
const laterViews = wireViewServices();

// The database and the report pipeline load beside the first screen, which needs neither; the
// data folders (which start the pipeline) and every other page wait for them, and for the views
// that are wired as a chunk of their own.
const dataServices = import('./app/browser-data-services').then((m) => m.startDataServices());
holdPagesUntil(Promise.all([dataServices, laterViews]));
const initFileDirs = () => dataServices.then(() => Settings.initFileDirs());
PermissionManager.configure({ initFileDirs });

// Browser tests read what reached the crash reporter, point the app at their own server and
// navigate; release builds have none of these hooks.
if (testHooks) {
  const dev = window as DevWindow;
  if (p.crashReporter instanceof StandInCrashReporter) dev.__crashReports = p.crashReporter.reports;
  if (typeof dev.__serverAddress === 'string') configureNetwork({ serverAddress: dev.__serverAddress });
  dev.__navigator = () => globalNavigatorKey.currentState;
  dev.__simulator = simulated.control;
  if (p.fileOpener instanceof StandInFileOpener) dev.__openedFiles = p.fileOpener.opened;
}

// The web page view goes back through the browser's own history.
setSessionHistory(p.sessionHistory);

// A 401 ends the whole session, not only the stored token.
setLogoutHandler(() => Global.instance.appLogout());

// The tab becoming visible again is the app returning to the foreground.
p.visibility.onChange((visible) => AppLifecycle.report(visible ? 'resumed' : 'paused'));

main({
  startRootView() {
    const root = document.getElementById('root');
    if (!root) throw new Error('index.html has no #root');
    createRoot(root).render(<MyApp backButton={new BrowserBackButton()} />);
  },
  // iOS makes its data folders at start-up; Android waits for the storage permission.
  initFileDirs,
});
