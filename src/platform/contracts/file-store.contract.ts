/*
 * Builds the cases a file store has to pass, using nothing but the store's own calls. A case gets
 * its store when it runs, sets up the files it needs under the store's two folders, then reads
 * back content, listings, sizes or failures. Expected failures go through `rejects` with a matcher
 * on the error's code, so the codes are as much part of the contract as the data. Two cases
 * overlap reads with writes and depend on a file being replaced in one step; the others await one
 * call after another.
 */
import { FileStoreError, type FileStore, type FileStoreErrorCode } from '../files/file-store';
import { equal, ok, rejects } from './check';
import type { ContractCase } from './contract';

/**
 * Pairs the error class with a test of its code for `rejects`. The cast is type-level and checks
 * nothing at run time; an error object without a matching code makes the test false.
 */
const code = (expected: FileStoreErrorCode) => ({
  type: FileStoreError,
  test: (e: unknown) => (e as FileStoreError).code === expected,
});

/**
 * Decodes as UTF-8, the TextDecoder default. Malformed bytes become replacement characters instead
 * of throwing, so a damaged file shows up as a text mismatch.
 */
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Paths that every operation must refuse. The doubled backslash is a single one at run time, so
 * that entry's last segment is `..\escape.txt`, which a plain comparison with `..` would let
 * through. `\0` is a NUL character inside a name. The folder is spelled out here, not taken from
 * `documentsDir`.
 */
const BAD_PATHS: readonly string[] = [
  '/documents/../escape.txt',
  '/../escape.txt',
  '/documents/./a.txt',
  '/documents//a.txt',
  '/documents/a/',
  'documents/a.txt',
  '../escape.txt',
  '',
  '/documents/..\\escape.txt',
  '/documents/a\0b',
];

/** The file store's contract; `make` gives a fresh, empty store for each case. */
export function fileStoreContract(make: () => Promise<FileStore>): ContractCase[] {
  const cases: ContractCase[] = [];
  // Calls `make` inside `run`, not while the list is built, so the store is created when its case
  // starts and a failing `make` counts as that case's failure.
  const add = (name: string, run: (store: FileStore) => Promise<void>) =>
    cases.push({ name, run: async () => run(await make()) });

  add('documents and external folders are distinct absolute paths', async (store) => {
    ok(store.documentsDir.startsWith('/') && store.externalDir.startsWith('/'), 'absolute');
    ok(store.documentsDir !== store.externalDir, 'distinct');
  });

  add('bytes and UTF-8 text read back as written; a write replaces the whole file', async (store) => {
    const path = `${store.documentsDir}/a.bin`;
    // 0xec followed by 0xec is not valid UTF-8, and 255 never occurs in it, so a store that passed
    // bytes through a text conversion would change them.
    const bytes = new Uint8Array([0, 1, 0xec, 0xec, 255]);
    await store.write(path, bytes);
    equal(await store.read(path), bytes, 'bytes');
    await store.write(path, '心电 ok');
    equal(text(await store.read(path)), '心电 ok', 'text');
    // Goes from 9 bytes (two characters of 3 bytes plus " ok") to none. A write that overwrote
    // from the start without cutting the file would leave the old text behind.
    await store.write(path, new Uint8Array());
    equal((await store.read(path)).length, 0, 'emptied file');
  });

  add('a file being written is never seen under its name in part: absent or old until it is there whole', async (store) => {
    const path = `${store.externalDir}/proto/big.data`;
    // 8 MiB, to give the write enough work for a look to land in the middle of it.
    const size = 8 * 1024 * 1024;
    const fill = (value: number) => new Uint8Array(size).fill(value);
    // One look at the file. `allowed` lists the fill values that may be seen, with -1 standing for
    // "no file yet". A whole version is recognised by its length and by equal first and last
    // bytes; the bytes between are not compared.
    const seen = async (allowed: number[]) => {
      const bytes = (await store.exists(path)) ? await store.read(path) : undefined;
      if (!bytes) return allowed.includes(-1);
      return bytes.length === size && allowed.includes(bytes[0]) && bytes[size - 1] === bytes[0];
    };
    // The first round creates the file, so absent is fine. The second replaces it: either the old
    // 1s or the new 2s may be seen, but a moment without the file fails, which rules out deleting
    // before writing.
    for (const [value, allowed] of [
      [1, [-1, 1]],
      [2, [1, 2]],
    ] as const) {
      let done = false;
      // Not awaited here, so that the loop below can look while the write is in progress.
      const writing = store.write(path, fill(value)).then(() => {
        done = true;
      });
      let looks = 0;
      while (!done) {
        ok(await seen([...allowed]), `write ${value}: a partial file under the name`);
        looks++;
      }
      await writing;
      ok(looks > 0, 'looked while the write ran');
      ok(await seen([value]), `write ${value}: whole afterwards`);
    }
    // A temporary file left in the folder would show up in this list, as would one at the top
    // level in the next.
    equal((await store.list(`${store.externalDir}/proto`)).map((e) => e.name), ['big.data'], 'nothing else beside it');
    // `slice(1)` drops the leading slash to get the entry's name. The documents folder is not
    // expected: nothing has been written to it in this case, so the store must not list it.
    equal((await store.list('/')).map((e) => e.name), [store.externalDir.slice(1)], 'nothing else at the top');
  });

  add('many reads at once while the file is rewritten whole each see one whole version, never none', async (store) => {
    const path = `${store.externalDir}/proto/busy.data`;
    const size = 256 * 1024;
    const fill = (value: number) => new Uint8Array(size).fill(value);
    // Version 1 is complete before any reader starts, so from here on a missing file is an error
    // at every moment.
    await store.write(path, fill(1));
    await store.write(`${store.externalDir}/proto/other.data`, fill(9));
    let writing = true;
    // Writes versions 2 to 6 in turn while the readers run. The flag is cleared in `finally`, so
    // the readers also stop when a write fails.
    const writes = (async () => {
      for (let value = 2; value <= 6; value++) await store.write(path, fill(value));
    })().finally(() => {
      writing = false;
    });
    // A set, because 32 readers would otherwise report the same problem many times over.
    const problems = new Set<string>();
    let reads = 0;
    // Collects failures instead of throwing, so one bad read neither ends the other readers nor
    // hides what they see.
    const reader = async () => {
      while (writing) {
        try {
          if (!(await store.exists(path))) problems.add('missing to exists');
          const bytes = await store.read(path);
          const value = bytes[0];
          // A whole version has the full length, a fill value from 1 to 6, and that same value in
          // its last byte. A first byte of 3 with a last byte of 2 means two versions were mixed.
          if (bytes.length !== size || value < 1 || value > 6 || bytes[size - 1] !== value) problems.add(`partial: ${bytes.length} bytes of ${value}`);
        } catch (error) {
          problems.add(`read failed: ${error instanceof Error ? error.message : String(error)}`);
        }
        reads++;
      }
    };
    // Array.from calls `reader` 32 times, which starts all the loops at once. A failed write
    // rejects here and fails the case.
    await Promise.all([writes, ...Array.from({ length: 32 }, reader)]);
    equal([...problems], [], 'what the reads saw');
    // Each reader completes at least one round, which makes 32; more than that shows at least one
    // came back for another look.
    ok(reads > 32, 'read while the writes ran');
    equal((await store.read(path))[0], 6, 'the last version');
    equal((await store.list(`${store.externalDir}/proto`)).map((e) => e.name), ['busy.data', 'other.data'], 'nothing else beside it');
  });

  add('a written file does not follow later changes of the caller\'s array', async (store) => {
    const path = `${store.documentsDir}/copy.bin`;
    const bytes = new Uint8Array([1, 2, 3]);
    await store.write(path, bytes);
    // The write has already finished, so this change reaches the stored file only if the store
    // kept the caller's array. The change to `read` below tests the same for the array handed out.
    bytes[0] = 9;
    const read = await store.read(path);
    equal(read, new Uint8Array([1, 2, 3]), 'stored bytes');
    read[1] = 9;
    equal(await store.read(path), new Uint8Array([1, 2, 3]), 'after changing a read copy');
  });

  add('write creates missing parent folders', async (store) => {
    const path = `${store.externalDir}/x/y/z/deep.txt`;
    await store.write(path, 'deep');
    equal(text(await store.read(path)), 'deep', 'deep file');
    for (const dir of [`${store.externalDir}/x`, `${store.externalDir}/x/y`, `${store.externalDir}/x/y/z`]) {
      ok(await store.exists(dir), `${dir} exists`);
    }
  });

  add('reading a missing file fails with ENOENT, reading a folder with EISDIR', async (store) => {
    await rejects(() => store.read(`${store.documentsDir}/missing.txt`), code('ENOENT'), 'missing file');
    // Missing parents give the same code as a missing file; callers need not tell the two apart.
    await rejects(() => store.read(`${store.documentsDir}/no/such/dir/file`), code('ENOENT'), 'missing parent');
    await store.mkdirs(`${store.documentsDir}/folder`);
    await rejects(() => store.read(`${store.documentsDir}/folder`), code('EISDIR'), 'folder');
  });

  add('writing over a folder fails with EISDIR, below a file with ENOTDIR', async (store) => {
    await store.mkdirs(`${store.documentsDir}/folder`);
    await rejects(() => store.write(`${store.documentsDir}/folder`, 'x'), code('EISDIR'), 'over a folder');
    await store.write(`${store.documentsDir}/file`, 'x');
    await rejects(() => store.write(`${store.documentsDir}/file/child`, 'x'), code('ENOTDIR'), 'below a file');
    // ENOTDIR applies here too, although the file is the last segment of the path and not a parent
    // of it.
    await rejects(() => store.mkdirs(`${store.documentsDir}/file`), code('ENOTDIR'), 'mkdirs over a file');
  });

  // The answer is a plain boolean, true for files and folders alike. A path below a file answers
  // false, where a write to such a path fails with ENOTDIR.
  add('exists tells files, folders and missing paths apart', async (store) => {
    await store.write(`${store.documentsDir}/f.txt`, 'f');
    ok(await store.exists(`${store.documentsDir}/f.txt`), 'file');
    ok(await store.exists(store.documentsDir), 'folder');
    ok(!(await store.exists(`${store.documentsDir}/nope`)), 'missing');
    ok(!(await store.exists(`${store.documentsDir}/f.txt/below`)), 'below a file');
  });

  add('list gives the direct entries sorted by name, with kind and path', async (store) => {
    const dir = `${store.documentsDir}/list`;
    // Written out of order on purpose. The expected order compares character codes: "B" comes
    // before "a", and "ecg_10" before "ecg_9" because "1" is less than "9". A locale-aware or
    // numeric sort would fail.
    for (const name of ['b.txt', 'a.txt', 'ecg_10_long_2.data', 'B.txt', 'ecg_9_long_1.data']) {
      await store.write(`${dir}/${name}`, name);
    }
    await store.mkdirs(`${dir}/sub`);
    await store.write(`${dir}/sub/inner.txt`, 'not listed');
    const entries = await store.list(dir);
    equal(
      entries.map((e) => e.name),
      ['B.txt', 'a.txt', 'b.txt', 'ecg_10_long_2.data', 'ecg_9_long_1.data', 'sub'],
      'names in order',
    );
    equal(entries.find((e) => e.name === 'sub'), { name: 'sub', path: `${dir}/sub`, kind: 'dir' }, 'folder entry');
    equal(entries.find((e) => e.name === 'a.txt'), { name: 'a.txt', path: `${dir}/a.txt`, kind: 'file' }, 'file entry');
    await store.mkdirs(`${dir}/empty`);
    equal(await store.list(`${dir}/empty`), [], 'empty folder');
  });

  add('list of a missing folder fails with ENOENT, of a file with ENOTDIR', async (store) => {
    await rejects(() => store.list(`${store.documentsDir}/none`), code('ENOENT'), 'missing');
    await store.write(`${store.documentsDir}/f`, 'x');
    await rejects(() => store.list(`${store.documentsDir}/f`), code('ENOTDIR'), 'file');
  });

  add('mkdirs makes parents and accepts an existing folder', async (store) => {
    const dir = `${store.documentsDir}/m/n/o`;
    await store.mkdirs(dir);
    // The second call must succeed and change nothing.
    await store.mkdirs(dir);
    ok(await store.exists(dir), 'made');
    equal(await store.list(dir), [], 'empty');
    await store.mkdirs(store.externalDir);
    ok(await store.exists(store.externalDir), 'external');
  });

  // Sizes are bytes of content, and folders add nothing. The one character in `c` takes 3 bytes in
  // UTF-8, so `one` is 5 + 3 = 8 and the whole tree 10 + 8 = 18.
  add('size counts a file, every file below a folder, and 0 for a missing path', async (store) => {
    const dir = `${store.documentsDir}/sized`;
    await store.write(`${dir}/a`, new Uint8Array(10));
    await store.write(`${dir}/one/b`, new Uint8Array(5));
    await store.write(`${dir}/one/two/c`, '心');
    await store.mkdirs(`${dir}/one/empty`);
    equal(await store.size(`${dir}/a`), 10, 'file');
    equal(await store.size(`${dir}/one`), 8, 'nested folder');
    equal(await store.size(dir), 18, 'whole tree');
    equal(await store.size(`${dir}/one/empty`), 0, 'empty folder');
    equal(await store.size(`${dir}/missing`), 0, 'missing');
  });

  add('delete removes a file, a folder with everything below, and ignores a missing path', async (store) => {
    const dir = `${store.documentsDir}/del`;
    await store.write(`${dir}/keep.txt`, 'k');
    await store.write(`${dir}/file.txt`, 'f');
    await store.write(`${dir}/tree/a/b.txt`, 'b');
    await store.write(`${dir}/tree/c.txt`, 'c');
    await store.delete(`${dir}/file.txt`);
    await store.delete(`${dir}/tree`);
    // Deleting the same tree again, and then a path whose parents never existed, must both resolve
    // quietly.
    await store.delete(`${dir}/tree`);
    await store.delete(`${dir}/never/was`);
    ok(!(await store.exists(`${dir}/file.txt`)), 'file gone');
    ok(!(await store.exists(`${dir}/tree`)), 'folder gone');
    ok(!(await store.exists(`${dir}/tree/a/b.txt`)), 'nested file gone');
    equal((await store.list(dir)).map((e) => e.name), ['keep.txt'], 'left over');
    equal(await store.size(dir), 1, 'size after delete');
  });

  add('paths with "..", ".", empty or odd segments are refused with EINVAL by every operation', async (store) => {
    await store.write(`${store.documentsDir}/a.txt`, 'inside');
    // Each entry carries its name so that a failure says which operation accepted the path.
    // `exists`, `size` and `delete` tolerate a missing path, yet must still reject a malformed
    // one.
    const ops: ReadonlyArray<[string, (p: string) => Promise<unknown>]> = [
      ['read', (p) => store.read(p)],
      ['write', (p) => store.write(p, 'escaped')],
      ['exists', (p) => store.exists(p)],
      ['list', (p) => store.list(p)],
      ['mkdirs', (p) => store.mkdirs(p)],
      ['delete', (p) => store.delete(p)],
      ['size', (p) => store.size(p)],
    ];
    for (const path of BAD_PATHS) {
      // JSON.stringify keeps the NUL and the backslash readable in the failure message.
      for (const [name, op] of ops) await rejects(() => op(path), code('EINVAL'), `${name} ${JSON.stringify(path)}`);
    }
    equal(text(await store.read(`${store.documentsDir}/a.txt`)), 'inside', 'file untouched');
    // Just the documents folder may be at the top; a write that escaped it to the root would add
    // an entry.
    equal((await store.list('/')).map((e) => e.name), [store.documentsDir.slice(1)], 'nothing new at the top');
  });

  add('the root itself cannot be written or deleted', async (store) => {
    // The root can still be listed, as other cases do; what is refused is replacing or removing
    // it.
    await rejects(() => store.write('/', 'x'), code('EINVAL'), 'write /');
    await rejects(() => store.delete('/'), code('EINVAL'), 'delete /');
  });

  return cases;
}
