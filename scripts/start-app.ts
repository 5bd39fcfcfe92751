// The start-up of `npm start`: the stand-in service, the browser build served beside it. The
// message code must exist before this module loads (the service imports it): `npm start` and
// the test runs generate it first.
import { join } from 'node:path';
import { build, preview } from 'vite';
import { standInPageSettings } from '../server/pages/page-addresses';
import { settingsFromEnv } from '../server/settings';
import { startStandInService, type StandInService } from '../server/stand-in-service';

export interface StartAppOptions {
  /** The project folder (vite.config.ts, scripts/). */
  root: string;
  /** The stand-in's store and files go here. */
  dataDir: string;
  /** The build goes here; the config's own folder when absent. */
  outDir?: string;
  /** The stand-in service's port; a free one with 0. */
  port?: number;
  appHost?: string;
  /** The app's port; the next free one when taken. */
  appPort?: number;
  /** Builds with the browser tests' hooks (the simulated patch's handle, the server address) and starts the service with its test controls. */
  testHooks?: boolean;
  log?: (line: string) => void;
  /** The phone that receives the SMS. */
  onSmsCode: (mobile: string, code: string) => void;
}

export interface RunningApp {
  /** Where to open the app, with a trailing slash. */
  address: string;
  service: StandInService;
  close(): Promise<void>;
}

export async function startApp(options: StartAppOptions): Promise<RunningApp> {
  const { root } = options;
  const service = await startStandInService({
    port: options.port ?? 0,
    dbPath: join(options.dataDir, 'stand-in.sqlite'),
    filesDir: join(options.dataDir, 'stand-in-files'),
    ...settingsFromEnv(process.env),
    // A new store gets a recorded yesterday and today, so the first sign-in shows real reports.
    recordings: 'demo',
    log: options.log,
    onSmsCode: options.onSmsCode,
    // The browser plays a SIM only when the build names its number; the carrier goes with it.
    oneKeyCarrier: Boolean(process.env.VITE_ONE_KEY_SIM),
    // A build for a browser test gets the service's test controls and request log too.
    control: options.testHooks === true,
  });
  // The app talks to its own origin; the server proxies the gateway paths to the service.
  process.env.SERVICE_URL = service.url;
  // Its own pages (terms, privacy, company site, help) open at its origin, which the web page view then allows.
  Object.assign(process.env, standInPageSettings(service.url));
  // The stand-in serves the app package itself, on loopback over plain HTTP.
  process.env.VITE_PACKAGE_HOSTS = new URL(service.url).host;
  process.env.VITE_PACKAGE_ALLOW_LOOPBACK_HTTP = 'true';
  // The stand-in's share and monitoring sockets are plain ws:// on loopback; release builds refuse those.
  process.env.VITE_ALLOW_LOOPBACK_SOCKETS ??= 'true';
  if (options.testHooks) process.env.VITE_TEST_HOOKS = 'true';

  const configFile = join(root, 'vite.config.ts');
  const outDir = options.outDir ? { build: { outDir: options.outDir, emptyOutDir: true } } : {};
  try {
    await build({ configFile, root, logLevel: 'warn', ...outDir });
    const port = options.appPort ?? 5173;
    const server = await preview({
      configFile,
      root,
      logLevel: 'warn',
      ...outDir,
      preview: { host: options.appHost ?? '127.0.0.1', port, strictPort: false },
    });
    const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
    return {
      address,
      service,
      async close() {
        await Promise.allSettled([server.close(), service.close()]);
      },
    };
  } catch (error) {
    await service.close();
    throw error;
  }
}
