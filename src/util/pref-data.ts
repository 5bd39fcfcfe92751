import { Constants } from './constants';
import { Log } from './log';
import { isSecretKey, rememberSecret } from '../platform/log/mask-secrets';
import { PrefUtil } from './pref-util';

type JsonObject = Record<string, unknown>;

/** What the account holder's record gives here: a member record, stored in its JSON form. */
export interface AccountHolder {
  readonly avatar: string | null;
  readonly nickname: string | null;
  toJson(): unknown;
}

/**
 * Keys of the JSON objects kept under "shareDate" and "MAIN_USERS_PERSON_INFORMATION".
 * Updates are read-modify-write of the whole object, so each preference has one queue:
 * an update starts when the one started before it has ended, and reads what it left.
 */
export class PrefData {
  /** The value of one key of the shared-data object; `defaultValue` when absent or null. */
  static async getShareDate<T>(key: string, defaultValue: T): Promise<T> {
    const text = await PrefUtil.getString(Constants.SHARE_DATE);
    if (text === '') return defaultValue;
    return valueOr(parseObject(text, Constants.SHARE_DATE), key, defaultValue);
  }

  /** Sets key i to value i; a record goes in its JSON form. Ends once written. */
  static setShareDate(keys: readonly string[], values: readonly unknown[]): Promise<void> {
    if (keys.length !== values.length) {
      return Promise.reject(new RangeError(`setShareDate: ${keys.length} keys but ${values.length} values`));
    }
    const pairs = keys.map((key, i) => [key, toJsonValue(values[i])] as const);
    return serialized(Constants.SHARE_DATE, async () => {
      const text = await PrefUtil.getString(Constants.SHARE_DATE);
      const data = parseObject(text === '' ? '{}' : text, Constants.SHARE_DATE);
      for (const [key, value] of pairs) {
        if (isSecretKey(key)) rememberSecret(value);
        data[key] = value;
      }
      await PrefUtil.setString(Constants.SHARE_DATE, JSON.stringify(data));
    });
  }

  /** One entry per key: the stored value, or the default at the same position. */
  static async getShareDates<T extends readonly unknown[]>(keys: readonly string[], defaults: T): Promise<[...T]> {
    const text = await PrefUtil.getString(Constants.SHARE_DATE);
    // A copy, so that a caller changing its list cannot change the shared defaults.
    if (text === '') return [...defaults];
    const data = parseObject(text, Constants.SHARE_DATE);
    return keys.map((key, i) => valueOr(data, key, defaults[i])) as [...T];
  }

  /** Records the account holder: its avatar and nickname, and the member itself when it has a nickname. */
  static setPersonalInfo(member: AccountHolder): Promise<void> {
    const key = Constants.MAIN_USERS_PERSON_INFORMATION;
    return serialized(key, async () => {
      const text = await PrefUtil.getString(key);
      const info = parseObject(text === '' ? '{}' : text, key);
      info['headUrl'] = member.avatar;
      info['mainName'] = member.nickname;
      await PrefUtil.setString(key, JSON.stringify(info));
      if (member.nickname !== null && member.nickname !== undefined) {
        PrefData.setShareDate([Constants.MAIN_USER_INFO], [member]).catch((error: unknown) =>
          Log.e('saving the account holder failed:', error),
        );
      }
    });
  }
}

const queues = new Map<string, Promise<void>>();

// A failed update rejects its own caller only; the next one still runs.
function serialized(key: string, update: () => Promise<void>): Promise<void> {
  const previous = queues.get(key) ?? Promise.resolve();
  const run = previous.then(update);
  const tail = run.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

function parseObject(text: string, key: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Never quote the text: it holds tokens.
    throw new SyntaxError(`preference "${key}" is not JSON`);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SyntaxError(`preference "${key}" is not a JSON object`);
  }
  return value as JsonObject;
}

function valueOr<T>(data: JsonObject, key: string, defaultValue: T): T {
  const value = Object.hasOwn(data, key) ? data[key] : undefined;
  if (value === null || value === undefined) return defaultValue;
  if (isSecretKey(key)) rememberSecret(value);
  const expected = typeof defaultValue;
  if ((expected === 'string' || expected === 'number' || expected === 'boolean') && typeof value !== expected) {
    throw new TypeError(`shared-data key "${key}" holds a ${typeof value}, not a ${expected}`);
  }
  return value as T;
}

// Records are stored in their JSON form, nested ones too.
function toJsonValue(value: unknown): unknown {
  if (value === undefined) return null;
  return JSON.parse(
    JSON.stringify(value, (_key, v: unknown) =>
      v !== null && typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function'
        ? (v as { toJson(): unknown }).toJson()
        : v,
    ) ?? 'null',
  );
}
