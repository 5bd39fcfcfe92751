import { isStoredValue } from './stored-value-store';
import type { StoredValue } from './key-value-store';

/** Parses one stored value; a value of unknown form reads as a kind mismatch. */
export function parseStoredValue(key: string, raw: unknown): StoredValue {
  if (isStoredValue(raw)) return raw;
  throw new TypeError(`preference "${key}" holds a value of unknown form`);
}
