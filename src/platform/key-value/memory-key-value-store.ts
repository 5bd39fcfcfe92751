import type { KeyValueStore, StoredValue } from './key-value-store';
import { StoredValueStore } from './stored-value-store';

/** Preferences in a Map; values are copied in and out so callers cannot change them behind the store. */
export class MemoryKeyValueStore extends StoredValueStore {
  private readonly values = new Map<string, StoredValue>();

  protected async load(key: string): Promise<StoredValue | undefined> {
    return this.values.get(key);
  }

  protected async save(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
  }

  protected async drop(key: string): Promise<void> {
    this.values.delete(key);
  }

  protected async storedKeys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}

void (MemoryKeyValueStore satisfies new () => KeyValueStore);
