// import.meta.env exists only under Vite and Vitest; tools run through tsx see none.
const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

function fromEnv(name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Settings of the upgrade: where packages may come from and the app's store page. */
export interface UpgradeSettings {
  /** Hosts ("name" or "name:port") a package may be downloaded from, besides the server's own. */
  packageHosts: readonly string[];
  /** Whether a loopback host of that list may serve packages over plain HTTP (the stand-in service). */
  allowLoopbackHttp: boolean;
  /** The app's identifier in the iOS app store. */
  appStoreId: string;
}

const listFromEnv = (name: string): string[] =>
  (fromEnv(name) ?? '')
    .split(',')
    .map((host) => host.trim())
    .filter((host) => host !== '');

export function upgradeSettings(): UpgradeSettings {
  return {
    packageHosts: listFromEnv('VITE_PACKAGE_HOSTS'),
    // Development builds talk to the stand-in service on loopback.
    allowLoopbackHttp: (fromEnv('VITE_PACKAGE_ALLOW_LOOPBACK_HTTP') ?? String(env.DEV === true)) === 'true',
    appStoreId: fromEnv('VITE_APP_STORE_ID') ?? '6443912507',
  };
}
