// The server address and the client credential are settings, never literals at the call sites.
// Browser builds read VITE_SERVER_URL / VITE_CLIENT_ID / VITE_CLIENT_SECRET; Node entries call
// configureNetwork (for instance with networkConfigFromEnv(process.env)) before the first request.

export interface NetConfig {
  /** Scheme and host of the server, without a trailing slash; empty means the app's own origin. */
  serverAddress: string;
  clientId: string;
  clientSecret: string;
}

/** Default client credential; the stand-in service accepts the same pair by default. */
export const DEFAULT_CLIENT_ID = 'norvacare';
export const DEFAULT_CLIENT_SECRET = 'nvsecret01';
/** Empty: requests go to the app's own origin, where the dev server proxies the gateway paths. */
export const DEFAULT_SERVER_ADDRESS = '';

/** Service base paths below the server address. */
export const USER_BASE_PATH = '/api_gateway/api-user/';
export const REPORT_BASE_PATH = '/api_gateway/api-report/';
export const DOCTOR_BASE_PATH = '/api_gateway/api-doctor/';
export const SHARE_BASE_PATH = '/api_gateway/api-share/';
export const NO_GATEWAY_BASE_PATH = '/';

type Env = Record<string, string | boolean | undefined>;

function buildEnv(): Env {
  // import.meta.env exists under Vite and Vitest; plain Node (tsx) has none.
  return (import.meta as { env?: Env }).env ?? {};
}

/** The settings found in an environment map (VITE_ names first, then the plain ones). */
export function networkConfigFromEnv(env: Env): Partial<NetConfig> {
  const pick = (...names: string[]): string | undefined => {
    for (const name of names) {
      const value = env[name];
      if (typeof value === 'string' && value !== '') return value;
    }
    return undefined;
  };
  const out: Partial<NetConfig> = {};
  const serverAddress = pick('VITE_SERVER_URL', 'SERVER_URL');
  const clientId = pick('VITE_CLIENT_ID', 'CLIENT_ID');
  const clientSecret = pick('VITE_CLIENT_SECRET', 'CLIENT_SECRET');
  if (serverAddress !== undefined) out.serverAddress = serverAddress;
  if (clientId !== undefined) out.clientId = clientId;
  if (clientSecret !== undefined) out.clientSecret = clientSecret;
  return out;
}

function defaults(): NetConfig {
  const fromEnv = networkConfigFromEnv(buildEnv());
  return {
    serverAddress: normalizeServerAddress(fromEnv.serverAddress ?? DEFAULT_SERVER_ADDRESS),
    clientId: fromEnv.clientId ?? DEFAULT_CLIENT_ID,
    clientSecret: fromEnv.clientSecret ?? DEFAULT_CLIENT_SECRET,
  };
}

let current: NetConfig | undefined;

function config(): NetConfig {
  current ??= defaults();
  return current;
}

/** Drops trailing slashes: base paths begin with one. */
export function normalizeServerAddress(address: string): string {
  return address.trim().replace(/\/+$/, '');
}

/** Overrides some settings; the next request uses them. */
export function configureNetwork(next: Partial<NetConfig>): void {
  const base = config();
  current = {
    serverAddress: normalizeServerAddress(next.serverAddress ?? base.serverAddress),
    clientId: next.clientId ?? base.clientId,
    clientSecret: next.clientSecret ?? base.clientSecret,
  };
}

/** Back to the build's defaults (tests). */
export function resetNetworkConfig(): void {
  current = undefined;
}

export function serverAddress(): string {
  return config().serverAddress;
}

/** "Basic " and the Base64 text of "clientId:clientSecret". */
export function basicAuthorization(): string {
  const { clientId, clientSecret } = config();
  return `Basic ${base64Utf8(`${clientId}:${clientSecret}`)}`;
}

function base64Utf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export const userBaseUrl = (): string => serverAddress() + USER_BASE_PATH;
export const reportBaseUrl = (): string => serverAddress() + REPORT_BASE_PATH;
export const doctorBaseUrl = (): string => serverAddress() + DOCTOR_BASE_PATH;
export const shareBaseUrl = (): string => serverAddress() + SHARE_BASE_PATH;
