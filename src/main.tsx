// The browser entry: the first screen only. It builds the platform services the splash page runs
// on, mounts the root view and starts the session's start-up decision; the rest of the app
// (./app/browser-app: the simulated patch and the other stand-ins, the device link, the database
// and the report pipeline, the views the splash does not show) loads once the splash has painted,
// and every other page waits for it.
import { createRoot } from 'react-dom/client';
import { AppConfig } from './core/app-config';
import type { BrowserApp, BrowserTestHooks } from './app/browser-app';
import { main } from './app/start-up';
import { holdPagesUntil } from './core/lazy-page';
import { globalNavigatorKey } from './core/navigator/navigator-key';
import { MyApp } from './my-app';
import { configureNetwork } from './network/net-config';
import { setLogoutHandler } from './network/logout-gate';
import { AppLifecycle } from './pages/main/app-lifecycle';
import { createBrowserFirstScreenPlatform } from './platform/browser-first-screen-platform';
import { StandInCrashReporter } from './platform/crash/stand-in-crash-reporter';
import { BrowserBackButton } from './platform/history/history-browser';
import { deferredNative } from './platform/native/deferred-native';
import type { OneKeySim } from './platform/one-key-login/one-key-login';
import type { BrowserPermissionsOptions } from './platform/permissions/browser-permissions';
import { setFirstScreenPlatform } from './platform/platform';
import { afterFirstPaint } from './platform/screen/first-paint';
import { Global } from './login_state/global';

type DevWindow = Window &
  BrowserTestHooks & {
    __crashReports?: unknown;
    /** Set by browser tests before the app loads: the server the app talks to. */
    __serverAddress?: string;
    __navigator?: () => unknown;
    /** Set by browser tests before the app loads: refused permissions. */
    __permissionStatuses?: BrowserPermissionsOptions['statuses'];
  };

// Dev builds, and builds made for a browser test, have the browser tests' hooks; release builds none.
const testHooks = import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS === 'true';
const devWindow: DevWindow | undefined = testHooks ? (window as DevWindow) : undefined;

function simOfBuild(): OneKeySim | undefined {
  const mobile: unknown = import.meta.env.VITE_ONE_KEY_SIM;
  return typeof mobile === 'string' && mobile !== '' ? { mobile } : undefined;
}

// Registered before anything renders, so the paint is seen whenever it comes.
const painted = afterFirstPaint();
const native = deferredNative();
const first = {
  ...createBrowserFirstScreenPlatform({ appVersion: AppConfig.appVersion, permissions: { statuses: devWindow?.__permissionStatuses } }),
  native: native.bridge,
};
const completePlatform = setFirstScreenPlatform(first);

// Browser tests read what reached the crash reporter, point the app at their own server and
// navigate; release builds have none of these hooks.
if (devWindow) {
  if (first.crashReporter instanceof StandInCrashReporter) devWindow.__crashReports = first.crashReporter.reports;
  if (typeof devWindow.__serverAddress === 'string') configureNetwork({ serverAddress: devWindow.__serverAddress });
  devWindow.__navigator = () => globalNavigatorKey.currentState;
}

// A 401 ends the whole session, not only the stored token.
setLogoutHandler(() => Global.instance.appLogout());

// The tab becoming visible again is the app returning to the foreground.
first.visibility.onChange((visible) => AppLifecycle.report(visible ? 'resumed' : 'paused'));

// The splash paints first; a page that is needed before then (a decision made before the first
// frame) starts the load itself.
let app: Promise<BrowserApp> | undefined;
const loadApp = (): Promise<BrowserApp> =>
  (app ??= import('./app/browser-app').then((m) =>
    m.startBrowserApp({ completePlatform, connectNative: native.connect, buildSim: simOfBuild(), testHooks: devWindow }),
  ));
void painted.then(loadApp);
holdPagesUntil(() => loadApp().then((started) => started.ready));

main({
  startRootView() {
    const root = document.getElementById('root');
    if (!root) throw new Error('index.html has no #root');
    createRoot(root).render(<MyApp backButton={new BrowserBackButton()} />);
  },
  // iOS makes its data folders at start-up; Android waits for the storage permission.
  initFileDirs: () => loadApp().then((started) => started.initFileDirs()),
});
