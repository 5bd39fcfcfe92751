import { createRoot } from 'react-dom/client';
import { AppConfig } from './app/app-config';
import { main } from './app/start-up';
import { MyApp } from './my-app';
import { createBrowserPlatform } from './platform/browser-platform';
import { setPlatform } from './platform/platform';
import { StandInCrashReporter } from './platform/stand-in-crash-reporter';

const p = createBrowserPlatform({ appVersion: AppConfig.appVersion });
setPlatform(p);

// Browser tests read what reached the crash reporter; release builds have no such hook.
if (import.meta.env.DEV && p.crashReporter instanceof StandInCrashReporter) {
  (window as unknown as { __crashReports: unknown }).__crashReports = p.crashReporter.reports;
}

main({
  startRootView() {
    const root = document.getElementById('root');
    if (!root) throw new Error('index.html has no #root');
    createRoot(root).render(<MyApp />);
  },
  // The data folders come with the storage start-up; until then there is nothing to create.
  initFileDirs: async () => undefined,
});
