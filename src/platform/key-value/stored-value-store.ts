/*
 * Turns typed reads and writes into operations on tagged values, so that a concrete store has to
 * supply just load, save, drop and storedKeys. A setter wraps its value with a kind and saves it;
 * a getter loads the tagged value and checks the kind before unwrapping it. The shape check for
 * values read back from JSON also lives here, apart from the kind check.
 */
import type { KeyValueStore, StoredValue } from './key-value-store';

type Kind = StoredValue['kind'];

/** True when `value` has the shape of a StoredValue (used on JSON read back from disk or localStorage). */
export function isStoredValue(value: unknown): value is StoredValue {
  // typeof null is "object", so null needs its own test before kind is read from it.
  if (value === null || typeof value !== 'object') return false;
  const v = value as { kind?: unknown; value?: unknown };
  switch (v.kind) {
    case 'string':
      return typeof v.value === 'string';
    case 'stringList':
      return Array.isArray(v.value) && v.value.every((item) => typeof item === 'string');
    case 'bool':
      return typeof v.value === 'boolean';
    default:
      return false;
  }
}

/**
 * Tells a missing key from a wrongly typed one: undefined passes through, another kind throws.
 * After setBool("k", true), getString("k") rejects with: preference "k" holds a bool, not a
 * string.
 */
function checkKind<K extends Kind>(key: string, stored: StoredValue | undefined, kind: K): Extract<StoredValue, { kind: K }> | undefined {
  if (stored === undefined) return undefined;
  if (stored.kind !== kind) throw new TypeError(`preference "${key}" holds a ${stored.kind}, not a ${kind}`);
  return stored as Extract<StoredValue, { kind: K }>;
}

/**
 * The typed face of a store that keeps one StoredValue per key; subclasses only
 * load, save and drop raw values.
 */
export abstract class StoredValueStore implements KeyValueStore {
  protected abstract load(key: string): Promise<StoredValue | undefined>;
  protected abstract save(key: string, value: StoredValue): Promise<void>;
  protected abstract drop(key: string): Promise<void>;
  protected abstract storedKeys(): Promise<string[]>;

  async getString(key: string): Promise<string | undefined> {
    return checkKind(key, await this.load(key), 'string')?.value;
  }

  async setString(key: string, value: string): Promise<boolean> {
    // String() keeps the value in step with its kind even if an untyped caller passes something
    // else: 5 is stored as "5".
    await this.save(key, { kind: 'string', value: String(value) });
    return true;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const stored = checkKind(key, await this.load(key), 'stringList');
    // Copied because load may hand out the very object the store keeps, as the Map-backed store
    // does; a caller changing the list would otherwise change the preference.
    return stored ? [...stored.value] : undefined;
  }

  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    // Copied before saving, so later changes to the caller's array do not reach the stored list.
    await this.save(key, { kind: 'stringList', value: [...value] });
    return true;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return checkKind(key, await this.load(key), 'bool')?.value;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    await this.save(key, { kind: 'bool', value: Boolean(value) });
    return true;
  }

  remove(key: string): Promise<void> {
    return this.drop(key);
  }

  /** Sorted, so callers and tests see a stable order. */
  async keys(): Promise<string[]> {
    return (await this.storedKeys()).sort();
  }
}
