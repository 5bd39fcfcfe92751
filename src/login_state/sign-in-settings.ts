// Settings of the sign-in road. Browser builds read VITE_PASSWORD_SALT, VITE_ONE_KEY_APP_ID_ANDROID
// and VITE_ONE_KEY_APP_ID_IOS; the stand-in service shares the defaults.
import type { OsName } from '../platform/device-info/device-info';

/** 11 lower-case letters; every password is sent as MD5 hex of (password + salt). */
export const DEFAULT_PASSWORD_SALT = 'heartcaremd';
/** The one-key login service's app ids, 8 letters and digits each. */
export const DEFAULT_ONE_KEY_APP_ID_ANDROID = 'Nv3kQ8aT';
export const DEFAULT_ONE_KEY_APP_ID_IOS = 'Nv5mW2iR';

// import.meta.env exists only under Vite and Vitest; tools run through tsx see none.
const env: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const SignInSettings = {
  passwordSalt: text('VITE_PASSWORD_SALT', DEFAULT_PASSWORD_SALT),
  oneKeyAppIdAndroid: text('VITE_ONE_KEY_APP_ID_ANDROID', DEFAULT_ONE_KEY_APP_ID_ANDROID),
  oneKeyAppIdIos: text('VITE_ONE_KEY_APP_ID_IOS', DEFAULT_ONE_KEY_APP_ID_IOS),
} as const;

/** The one-key app id of the running platform. */
export function oneKeyAppId(os: OsName): string {
  return os === 'android' ? SignInSettings.oneKeyAppIdAndroid : SignInSettings.oneKeyAppIdIos;
}
