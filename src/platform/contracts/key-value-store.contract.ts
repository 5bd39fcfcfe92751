/*
 * Checks a store of typed preferences: what is written under a key reads back the same, and asking
 * for it as another kind is an error, not a conversion. Small helpers pick the store method for a
 * kind, which lets the cases loop over kinds and values instead of repeating themselves. Stores
 * that persist also supply `reopen`, and the cases then read through a second instance to see that
 * the data reached the storage.
 */
import type { KeyValueStore } from '../key-value/key-value-store';
import { equal, ok, rejects } from './check';
import type { ContractCase } from './contract';

export interface KeyValueStoreSubject {
  /**
   * Must be empty at the start of a case: one of them expects no keys at all.
   */
  store: KeyValueStore;
  /** A new instance over the same storage, for stores that persist. */
  reopen?: () => KeyValueStore;
}

type Kind = 'string' | 'stringList' | 'bool';

/**
 * One value per kind for the mismatch case. The Record type makes the compiler demand an entry
 * when a kind is added.
 */
const SAMPLE: Record<Kind, unknown> = { string: 'abc', stringList: ['a', 'b'], bool: true };

/**
 * Picks the setter by kind. The casts check nothing, so the caller has to pass a value that fits
 * the kind. Whatever is neither string nor list goes to the bool setter.
 */
function setKind(store: KeyValueStore, kind: Kind, key: string, value: unknown): Promise<boolean> {
  if (kind === 'string') return store.setString(key, value as string);
  if (kind === 'stringList') return store.setStringList(key, value as string[]);
  return store.setBool(key, value as boolean);
}

/**
 * The matching getter. A mismatch between `kind` and what is stored is left for the store to
 * report.
 */
function getKind(store: KeyValueStore, kind: Kind, key: string): Promise<unknown> {
  if (kind === 'string') return store.getString(key);
  if (kind === 'stringList') return store.getStringList(key);
  return store.getBool(key);
}

const KINDS: readonly Kind[] = ['string', 'stringList', 'bool'];

/**
 * Includes empty lists and false, which a store testing for truthiness would wrongly report as
 * missing, and a list with a repeated item, whose order and duplicates must survive.
 */
const ROUND_TRIPS: ReadonlyArray<[Kind, unknown]> = [
  ['string', '霁禾健康 "quoted" \n line'],
  ['string', ''],
  ['stringList', ['x', '', '第二', 'x']],
  ['stringList', []],
  ['bool', true],
  ['bool', false],
];

/** The preference store's contract; `make` gives a fresh, empty store for each case. */
export function keyValueStoreContract(make: () => Promise<KeyValueStoreSubject>): ContractCase[] {
  const cases: ContractCase[] = [];
  const add = (name: string, run: (s: KeyValueStoreSubject) => Promise<void>) =>
    cases.push({ name, run: async () => run(await make()) });

  add('missing keys read as undefined for every kind', async ({ store }) => {
    for (const kind of KINDS) equal(await getKind(store, kind, 'missing'), undefined, `${kind} of a missing key`);
    equal(await store.keys(), [], 'keys of an empty store');
  });

  add('values read back as written, edge values included', async ({ store }) => {
    // Keys are numbered k0 to k5. Everything is written before anything is read, so a write that
    // disturbs another key is noticed.
    for (const [i, [kind, value]] of ROUND_TRIPS.entries()) {
      equal(await setKind(store, kind, `k${i}`, value), true, `set ${kind} resolves true`);
    }
    for (const [i, [kind, value]] of ROUND_TRIPS.entries()) equal(await getKind(store, kind, `k${i}`), value, `${kind} #${i}`);
  });

  add('reading a key stored with another kind throws a TypeError', async ({ store }) => {
    for (const stored of KINDS) {
      await setKind(store, stored, stored, SAMPLE[stored]);
      // Three stored kinds with two wrong readers each make six mismatches. The kind's name
      // doubles as the key.
      for (const asked of KINDS.filter((k) => k !== stored)) {
        await rejects(() => getKind(store, asked, stored), { type: TypeError }, `${asked} read of a ${stored}`);
      }
      equal(await getKind(store, stored, stored), SAMPLE[stored], `${stored} still readable as itself`);
    }
  });

  add('a key written again with another kind takes the new kind', async ({ store }) => {
    await store.setString('k', 'text');
    // The new value replaces the kind along with the content: the old getter must now throw, not
    // find leftover text.
    await store.setBool('k', false);
    equal(await store.getBool('k'), false, 'new bool');
    await rejects(() => store.getString('k'), { type: TypeError }, 'old kind read');
  });

  add('remove deletes a key; removing a missing key does nothing', async ({ store }) => {
    await store.setString('a', '1');
    await store.setString('b', '2');
    await store.remove('a');
    await store.remove('a');
    await store.remove('never-set');
    equal(await store.getString('a'), undefined, 'removed key');
    equal(await store.getString('b'), '2', 'other key');
    equal(await store.keys(), ['b'], 'keys after remove');
  });

  add('keys lists every stored key once', async ({ store }) => {
    await store.setString('zeta', 'z');
    await store.setBool('alpha', true);
    await store.setStringList('mid', ['m']);
    await store.setString('zeta', 'again');
    // Sorted before comparing because the contract promises no order. `zeta` was written twice and
    // must be listed once.
    equal([...(await store.keys())].sort(), ['alpha', 'mid', 'zeta'], 'keys');
  });

  add('lists are copied in and out', async ({ store }) => {
    const input = ['a', 'b'];
    await store.setStringList('list', input);
    input.push('changed after set');
    const out = await store.getStringList('list');
    // Fails the case when the list is missing, since the getter may answer undefined.
    ok(out, 'list read');
    out.push('changed after get');
    equal(await store.getStringList('list'), ['a', 'b'], 'stored list');
  });

  add('writes started together all land', async ({ store, reopen }) => {
    const keys = Array.from({ length: 20 }, (_, i) => `key${i}`);
    // Starts 20 writes without waiting in between. A store that reads all its data, adds one key
    // and writes it back would lose keys unless it queues those steps.
    const results = await Promise.all(keys.map((k, i) => store.setString(k, `v${i}`)));
    equal(results, keys.map(() => true), 'set results');
    // The second instance shows whether all the writes reached the storage and not just the first
    // one's memory.
    const readers = reopen ? [store, reopen()] : [store];
    for (const reader of readers) {
      for (const [i, k] of keys.entries()) equal(await reader.getString(k), `v${i}`, k);
    }
  });

  add('a new instance over the same storage sees every kind and every removal', async ({ store, reopen }) => {
    // A store without persistence has nothing to check here, and the case passes.
    if (!reopen) return;
    await store.setString('s', 'text');
    await store.setStringList('l', ['1', '2']);
    await store.setBool('b', false);
    await store.setString('gone', 'x');
    await store.remove('gone');
    const again = reopen();
    equal(await again.getString('s'), 'text', 'string');
    equal(await again.getStringList('l'), ['1', '2'], 'list');
    equal(await again.getBool('b'), false, 'bool');
    equal(await again.getString('gone'), undefined, 'removed');
    // The kind has to be stored along with the value, or a new instance could not refuse this
    // read.
    await rejects(() => again.getBool('s'), { type: TypeError }, 'kind kept');
  });

  return cases;
}
