// Values the stand-in shares with the app's own settings. The library takes them as options;
// `npm run server` reads replacements from the environment.
export { DEFAULT_CLIENT_ID, DEFAULT_CLIENT_SECRET } from '../src/network/net-config';
/** The app's password salt (the app sends MD5 hex of (password + salt)) and its one-key app ids. */
export { DEFAULT_ONE_KEY_APP_ID_ANDROID, DEFAULT_ONE_KEY_APP_ID_IOS, DEFAULT_PASSWORD_SALT } from '../src/login_state/sign-in-settings';
/** The seeded account, created on the first start of an empty store. */
export const DEFAULT_SEED_MOBILE = '13800138000';
export const DEFAULT_SEED_PASSWORD = 'jh123456';
/** Access-token lifetime: 7 days. */
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 7 * 24 * 3600;
/** Refresh tokens outlive access tokens: 30 days, and never less than the access lifetime. */
export const REFRESH_LIFETIME_SECONDS = 30 * 24 * 3600;
/** SMS codes: valid 5 minutes, at most 5 wrong tries. */
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_CODE_MAX_ATTEMPTS = 5;

export interface EnvSettings {
  clientId?: string;
  clientSecret?: string;
  passwordSalt?: string;
  seedMobile?: string;
  seedPassword?: string;
  passwordHashing?: { cost: { N: number; r: number; p: number } };
}

/**
 * Settings named in the environment (CLIENT_ID, CLIENT_SECRET, PASSWORD_SALT, SEED_MOBILE,
 * SEED_PASSWORD, and PASSWORD_HASH_COST as "N,r,p", scrypt's cost of new password hashes).
 */
export function settingsFromEnv(env: Record<string, string | undefined>): EnvSettings {
  const out: EnvSettings = {};
  const take = (name: string, key: Exclude<keyof EnvSettings, 'passwordHashing'>): void => {
    const value = env[name];
    if (typeof value === 'string' && value !== '') out[key] = value;
  };
  take('CLIENT_ID', 'clientId');
  take('CLIENT_SECRET', 'clientSecret');
  take('PASSWORD_SALT', 'passwordSalt');
  take('SEED_MOBILE', 'seedMobile');
  take('SEED_PASSWORD', 'seedPassword');
  const cost = env.PASSWORD_HASH_COST;
  if (cost) {
    const [N, r, p, ...rest] = cost.split(',').map((part) => Number(part.trim()));
    if (N === undefined || r === undefined || p === undefined || rest.length > 0) throw new Error(`PASSWORD_HASH_COST must be "N,r,p", got "${cost}"`);
    // The service checks the values themselves.
    out.passwordHashing = { cost: { N, r, p } };
  }
  return out;
}
