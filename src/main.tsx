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
import { setSessionHistory } from './components/web-view-handle';
import { serverAddress } from './network/net-config';
import { createBrowserPlatform } from './platform/browser-platform';
import { BrowserBackButton } from './platform/history/history-browser';
import { createSimulatedNative } from './platform/native/simulated-native';
import { setPlatform } from './platform/platform';
import { StandInCrashReporter } from './platform/crash/stand-in-crash-reporter';
import { Settings } from './proto/mixin/settings';
import { Global } from './util/global';
import { PermissionManager } from './util/permission-manager';
import { PrefUtil } from './util/pref-util';

const base = createBrowserPlatform({ appVersion: AppConfig.appVersion });
const p = {
  ...base,
  // There is no phone here: the simulated patch stands in for the native layer and uploads
  // recording files to the service with the signed-in user's token.
  native: createSimulatedNative({
    clock: base.clock,
    upload: { url: serverAddress(), token: () => PrefUtil.getString('tokenKey'), fileStore: base.fileStore },
  }).bridge,
};
setPlatform(p);
wireDeviceLink();
wireViewServices();

// The database and the report pipeline load beside the first screen, which needs neither; the
// data folders (which start the pipeline) and every other page wait for them.
const dataServices = import('./app/browser-data-services').then((m) => m.startDataServices());
holdPagesUntil(dataServices);
const initFileDirs = () => dataServices.then(() => Settings.initFileDirs());
PermissionManager.configure({ initFileDirs });

type DevWindow = Window & {
  __crashReports?: unknown;
  /** Set by browser tests before the app loads: the server the app talks to. */
  __serverAddress?: string;
  __navigator?: () => unknown;
};

// Browser tests read what reached the crash reporter, point the app at their own server and
// navigate; release builds have none of these hooks.
if (import.meta.env.DEV) {
  const dev = window as DevWindow;
  if (p.crashReporter instanceof StandInCrashReporter) dev.__crashReports = p.crashReporter.reports;
  if (typeof dev.__serverAddress === 'string') configureNetwork({ serverAddress: dev.__serverAddress });
  dev.__navigator = () => globalNavigatorKey.currentState;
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
