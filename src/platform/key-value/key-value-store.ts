/**
 * The preference store: text keys holding a string, a string list or a bool.
 * Reading a key stored with another kind than the reader asks for throws a TypeError.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  /** Resolves true once the value is written. */
  setString(key: string, value: string): Promise<boolean>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Removing a missing key does nothing. */
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** How a value is kept inside stores that hold JSON (localStorage, the Node JSON file). */
export type StoredValue =
  | { kind: 'string'; value: string }
  | { kind: 'stringList'; value: string[] }
  | { kind: 'bool'; value: boolean };
