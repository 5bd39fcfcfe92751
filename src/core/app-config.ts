// import.meta.env exists only under Vite; tools run through tsx see none and take the defaults.
const env: Record<string, unknown> = import.meta.env ?? {};

function text(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Settings of the build, from VITE_* variables. */
export const AppConfig = {
  /** Application id of the crash-report service. */
  crashAppId: text('VITE_CRASH_APP_ID', 'stand-in'),
  /** The crash-report service's application ids that the storage start-up uses, per phone platform (10 hex digits). */
  crashAppIdAndroid: text('VITE_CRASH_APP_ID_ANDROID', '3f2a9c71d0'),
  crashAppIdIos: text('VITE_CRASH_APP_ID_IOS', '8b41e6c25a'),
  appVersion: text('VITE_APP_VERSION', '1.0.0'),
} as const;
