import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { keyValueStoreContract, type KeyValueStoreSubject } from '../contracts/key-value-store.contract';
import { JsonFileKeyValueStore } from './json-file-key-value-store';
import { LocalStorageKeyValueStore } from './local-storage-key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';

const dirs: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kv-'));
  dirs.push(dir);
  return dir;
}
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/** A Map-backed Storage, enough for the localStorage store outside a browser. */
class MapStorage implements Storage {
  private readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  /**
   * A missing key must give null, as a browser does: the store's load tests for exactly null, and
   * undefined would go on to JSON.parse and end as a TypeError instead of "no value".
   */
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  /**
   * Gives keys in insertion order and null past the end, which is enough for the store's index
   * loop over length.
   */
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

const subjects: Record<string, () => Promise<KeyValueStoreSubject>> = {
  MemoryKeyValueStore: async () => ({ store: new MemoryKeyValueStore() }),
  JsonFileKeyValueStore: async () => {
    // The "nested" folder does not exist yet, so the first write has to create it. The reopened
    // store starts with no cached map and must read what the first one left on disk.
    const file = join(await tempDir(), 'nested', 'prefs.json');
    return { store: new JsonFileKeyValueStore(file), reopen: () => new JsonFileKeyValueStore(file) };
  },
  'LocalStorageKeyValueStore (Map storage)': async () => {
    const storage = new MapStorage();
    // This key lies outside the "prefs:" prefix, so it must not turn up in the store's keys().
    storage.setItem('other:foreign', 'not ours');
    return {
      store: new LocalStorageKeyValueStore('prefs:', storage),
      reopen: () => new LocalStorageKeyValueStore('prefs:', storage),
    };
  },
};

describe.each(Object.entries(subjects))('%s keeps the KeyValueStore contract', (_name, make) => {
  it.each(keyValueStoreContract(make).map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await c.run();
  });
});

describe('JsonFileKeyValueStore', () => {
  it('keeps one JSON object of stored values and leaves no temp file behind', async () => {
    const dir = await tempDir();
    const file = join(dir, 'prefs.json');
    const store = new JsonFileKeyValueStore(file);
    // The three changes start together: they share one read of the file and one map, and their
    // writes run one after another. A lost update would show as a missing key below.
    await Promise.all([store.setString('tokenKey', 't'), store.setBool('agreePrivacy', true), store.setStringList('l', ['a'])]);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual({
      tokenKey: { kind: 'string', value: 't' },
      agreePrivacy: { kind: 'bool', value: true },
      l: { kind: 'stringList', value: ['a'] },
    });
    expect(await readdir(dir)).toEqual(['prefs.json']);
  });

  it('reads a value of unknown form as a TypeError and refuses a file that is not a JSON object', async () => {
    const dir = await tempDir();
    const file = join(dir, 'prefs.json');
    // "odd" claims to be a bool but holds the text "yes". Values are checked when their key is
    // read, not when the file is loaded, so "fine" can still be read from the same file.
    await writeFile(file, JSON.stringify({ odd: { kind: 'bool', value: 'yes' }, fine: { kind: 'string', value: 'ok' } }));
    const store = new JsonFileKeyValueStore(file);
    await expect(store.getBool('odd')).rejects.toBeInstanceOf(TypeError);
    expect(await store.getString('fine')).toBe('ok');

    const broken = join(dir, 'broken.json');
    // Cut-off JSON cannot be parsed, so the read rejects before any key is looked up.
    await writeFile(broken, '{"half":');
    await expect(new JsonFileKeyValueStore(broken).getString('half')).rejects.toThrow(/not a JSON object/);
    // The user's file is left for a look, not replaced.
    expect(await readFile(broken, 'utf8')).toBe('{"half":');
  });

  it('a failed write fails its caller and later writes still go through', async () => {
    const dir = await tempDir();
    const file = join(dir, 'taken');
    await writeFile(join(dir, 'placeholder'), '');
    const store = new JsonFileKeyValueStore(file);
    // This read must come before the folder is made. It finds no file and leaves an empty map
    // cached, so the next setString gets as far as its write; otherwise it would already fail on
    // reading a folder.
    expect(await store.getString('a')).toBeUndefined();
    // The file's path is now taken by a folder, so the rename fails.
    await mkdir(join(file, 'inner'), { recursive: true });
    await expect(store.setString('a', '1')).rejects.toThrow();
    // Frees the path again, so the next write shows that the queue goes on after a rejected one.
    await rm(file, { recursive: true });
    await expect(store.setString('b', '2')).resolves.toBe(true);
    expect(await new JsonFileKeyValueStore(file).getString('b')).toBe('2');
    // No .tmp name is left in the list, which shows that the failed write removed its temp file.
    expect((await readdir(dir)).sort()).toEqual(['placeholder', 'taken']);
  });
});

describe('LocalStorageKeyValueStore', () => {
  it('lists and changes only the keys under its own prefix', async () => {
    const storage = new MapStorage();
    storage.setItem('deviceId', 'abc');
    const a = new LocalStorageKeyValueStore('a:', storage);
    const b = new LocalStorageKeyValueStore('b:', storage);
    await a.setString('k', 'from a');
    await b.setString('k', 'from b');
    // The storage holds "a:k" and "b:k" at this point, and removing "k" through the first store
    // may delete "a:k" alone.
    await a.remove('k');
    expect(await a.keys()).toEqual([]);
    expect(await b.getString('k')).toBe('from b');
    expect(storage.getItem('b:k')).toBe(JSON.stringify({ kind: 'string', value: 'from b' }));
    expect(storage.getItem('deviceId')).toBe('abc');
  });

  it('reads text that is not a stored value as a TypeError', async () => {
    const storage = new MapStorage();
    storage.setItem('prefs:raw', 'plain text');
    // Kind and array are right but the item is a number, so this case fails on the check of the
    // list's items, while "raw" already fails as JSON.
    storage.setItem('prefs:shape', '{"kind":"stringList","value":[1]}');
    const store = new LocalStorageKeyValueStore('prefs:', storage);
    await expect(store.getString('raw')).rejects.toBeInstanceOf(TypeError);
    await expect(store.getStringList('shape')).rejects.toBeInstanceOf(TypeError);
  });
});
