import type { KeyValueStore, StoredValue } from './key-value-store';
import { parseStoredValue } from './key-value-json';
import { StoredValueStore } from './stored-value-store';

export const DEFAULT_PREFS_PREFIX = 'prefs:';

/** Preferences in the browser's localStorage: each key under a prefix, its value as JSON of StoredValue. */
export class LocalStorageKeyValueStore extends StoredValueStore {
  constructor(
    private readonly prefix: string = DEFAULT_PREFS_PREFIX,
    private readonly storage: Storage = globalThis.localStorage,
  ) {
    super();
  }

  protected async load(key: string): Promise<StoredValue | undefined> {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return undefined;
    let raw: unknown;
    try {
      raw = JSON.parse(text);
    } catch {
      raw = undefined;
    }
    return parseStoredValue(key, raw);
  }

  protected async save(key: string, value: StoredValue): Promise<void> {
    // setItem throws when the quota is full; the caller's promise rejects with it.
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  protected async drop(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  protected async storedKeys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name !== null && name.startsWith(this.prefix)) keys.push(name.slice(this.prefix.length));
    }
    return keys;
  }
}

void (LocalStorageKeyValueStore satisfies new (...args: never[]) => KeyValueStore);
