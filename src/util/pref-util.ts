import { platform } from '../platform/platform';
import { Log } from './log';
import { isSecretKey, rememberSecret } from '../platform/log/mask-secrets';

/** The preference store; the only code that touches it. */
export class PrefUtil {
  /** The stored string, an empty string when absent. */
  static async getString(key: string): Promise<string> {
    const value = (await store().getString(key)) ?? '';
    guard(key, value);
    return value;
  }

  /** The store's success flag, once written. */
  static async setString(key: string, value: string): Promise<boolean> {
    guard(key, value);
    return store().setString(key, value);
  }

  /** The stored list, an empty list when absent. */
  static async getStringList(key: string): Promise<string[]> {
    return (await store().getStringList(key)) ?? [];
  }

  /** Starts the write and does not wait for it. */
  static async setStringList(key: string, value: readonly string[]): Promise<void> {
    unawaited(key, store().setStringList(key, value));
  }

  /** The stored value, `defaultValue` when absent. */
  static async getBool(key: string, defaultValue: boolean): Promise<boolean> {
    return (await store().getBool(key)) ?? defaultValue;
  }

  /** Starts the write and does not wait for it. */
  static async setBool(key: string, value: boolean): Promise<void> {
    unawaited(key, store().setBool(key, value));
  }

  /** Removes a direct key (never a key inside "shareDate"); ends once removed. */
  static async remove(key: string): Promise<void> {
    await store().remove(key);
  }
}

function store() {
  return platform().keyValueStore;
}

// A stored token ("tokenKey") is masked in every later log line, keyed or not.
function guard(key: string, value: string): void {
  if (isSecretKey(key)) rememberSecret(value);
}

function unawaited(key: string, write: Promise<unknown>): void {
  write.catch((error: unknown) => Log.e(`preference write of "${key}" failed:`, error));
}
