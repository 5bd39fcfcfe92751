/*
 * Runs `CacheUtil` against an in-memory platform, from the pure size text up to clearing a folder
 * tree. The clearing tests fix the order that keeps files and rows in step: a file is deleted,
 * then its rows, then the next file is taken. They also fix that a failure ends the run, reaches
 * the caller and leaves no success toast.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FileStore } from '../platform/files/file-store';
import { FileStoreError } from '../platform/files/file-store';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { setPlatform } from '../platform/platform';
import { CacheUtil, cacheSizeText } from './cache-util';

const DIR = '/external/proto';

let mem: MemoryPlatform;
// `CacheUtil` asks for the current platform on each call, so installing a new one here gives every
// test its own files and toasts.
beforeEach(() => {
  mem = createMemoryPlatform();
  setPlatform(mem.platform);
});

const bytes = (n: number) => new Uint8Array(n);
const noRows = async () => undefined;

describe('cacheSizeText', () => {
  // The pairs around each limit pin the strict comparison: 1024 is not above 1024 and stays in B,
  // while 1025 is divided once to 1.0009... and shows as 1.00K. 2 ** 30 + 2 ** 20 is 1025 in M, so
  // it takes one more step to 1.00G. G is the last unit, which is why 5 * 2 ** 40 stays at
  // 5120.00G.
  it.each([
    [0, '0.0M'],
    [-5, '0.0M'],
    [1, '1.00B'],
    [1023, '1023.00B'],
    [1024, '1024.00B'],
    [1025, '1.00K'],
    [1_048_576, '1024.00K'],
    [1_048_577, '1.00M'],
    [1_572_864, '1.50M'],
    [2 ** 30, '1024.00M'],
    [2 ** 30 + 2 ** 20, '1.00G'],
    [5 * 2 ** 40, '5120.00G'],
  ])('%d bytes -> %j', (n, text) => {
    expect(cacheSizeText(n)).toBe(text);
  });
});

describe('CacheUtil.getCacheSize', () => {
  it.each([
    { what: 'an empty folder', files: {} as Record<string, number>, text: '0.0M' },
    { what: 'a folder of 1,023 bytes', files: { 'a.data': 1000, 'sub/b.data': 23 }, text: '1023.00B' },
    { what: 'a folder of 1,048,576 bytes', files: { 'a.data': 1_048_576 }, text: '1024.00K' },
    { what: 'a folder of 1,048,577 bytes', files: { 'a.data': 1_048_576, 'x/y/z.data': 1 }, text: '1.00M' },
  ])('$what gives $text', async ({ files, text }) => {
    await mem.files.mkdirs(DIR);
    for (const [name, size] of Object.entries(files)) await mem.files.write(`${DIR}/${name}`, bytes(size));
    // Lies beside the folder, not in it; counting it would change every expected text.
    await mem.files.write('/external/other.data', bytes(5000));
    expect(await new CacheUtil(DIR, noRows).getCacheSize()).toBe(text);
  });

  it('a missing folder gives 0.0M', async () => {
    expect(await new CacheUtil(DIR, noRows).getCacheSize()).toBe('0.0M');
  });
});

describe('CacheUtil.clearCache', () => {
  // Runs after the outer `beforeEach`, so these files land in the new platform. The tree has files
  // at three depths, an empty folder and one file outside.
  beforeEach(async () => {
    await mem.files.write(`${DIR}/a.data`, bytes(10));
    await mem.files.write(`${DIR}/sub/b.data`, bytes(20));
    await mem.files.write(`${DIR}/sub/deeper/c.data`, bytes(30));
    await mem.files.mkdirs(`${DIR}/empty`);
    await mem.files.write('/external/keep.data', bytes(40));
  });

  it('deletes every file, keeps the folders, drops the rows of each file and toasts', async () => {
    const calls: string[] = [];
    let running = 0;
    const deleteRows = async (fileName: string) => {
      // each file is gone before its rows go, and one at a time
      expect(running).toBe(0);
      running += 1;
      const paths = { 'a.data': `${DIR}/a.data`, 'b.data': `${DIR}/sub/b.data`, 'c.data': `${DIR}/sub/deeper/c.data` };
      expect(await mem.files.exists(paths[fileName as keyof typeof paths])).toBe(false);
      // Gives way in the middle of the call; without a pause, overlapping calls could pass
      // unnoticed.
      await mem.clock.advanceAsync(0);
      calls.push(fileName);
      running -= 1;
    };

    const text = await new CacheUtil(DIR, deleteRows).clearCache();

    expect(text).toBe('0.0M');
    // The walk follows the listing and goes down into a folder when it meets it, so `a.data` comes
    // before the files of `sub`. Rows are dropped by bare file name, without the folder.
    expect(calls).toEqual(['a.data', 'b.data', 'c.data']);
    expect((await mem.files.list(DIR)).map((e) => [e.name, e.kind])).toEqual([
      ['empty', 'dir'],
      ['sub', 'dir'],
    ]);
    expect((await mem.files.list(`${DIR}/sub`)).map((e) => e.name)).toEqual(['deeper']);
    expect(await mem.files.exists('/external/keep.data')).toBe(true);
    expect(mem.toaster.texts()).toEqual(['清除缓存成功']);
  });

  it('stops at a file that cannot be deleted and passes the error on', async () => {
    const store = mem.files;
    // Passes everything to the real memory store except the deletion of `b.data`, the second file
    // reached, so there is one success before the failure and one file left after it.
    const failing: FileStore = {
      documentsDir: store.documentsDir,
      externalDir: store.externalDir,
      read: (p) => store.read(p),
      write: (p, d) => store.write(p, d),
      exists: (p) => store.exists(p),
      list: (p) => store.list(p),
      mkdirs: (p) => store.mkdirs(p),
      size: (p) => store.size(p),
      delete: async (p) => {
        if (p.endsWith('/b.data')) throw new FileStoreError('EIO', p);
        return store.delete(p);
      },
    };
    setPlatform({ ...mem.platform, fileStore: failing });
    const calls: string[] = [];

    await expect(new CacheUtil(DIR, async (name) => calls.push(name)).clearCache()).rejects.toThrow(FileStoreError);

    // The rows of `b.data` stay because its file could not be deleted, and `c.data` is not reached
    // at all.
    expect(calls).toEqual(['a.data']);
    expect(await store.exists(`${DIR}/sub/b.data`)).toBe(true);
    expect(await store.exists(`${DIR}/sub/deeper/c.data`)).toBe(true);
    expect(mem.toaster.texts()).toEqual([]);
  });

  // The opposite half of a failure: `a.data` is already deleted when its rows fail, and the walk
  // ends before `sub`.
  it('passes on a failure of the row deletion', async () => {
    const deleteRows = async (name: string) => {
      if (name === 'a.data') throw new Error('database closed');
    };
    await expect(new CacheUtil(DIR, deleteRows).clearCache()).rejects.toThrow('database closed');
    expect(await mem.files.exists(`${DIR}/sub/b.data`)).toBe(true);
    expect(mem.toaster.texts()).toEqual([]);
  });

  // The existence check skips the walk, but the toast and the size text still follow, so clearing
  // nothing counts as success.
  it('a missing folder clears nothing and still reports 0.0M', async () => {
    const calls: string[] = [];
    expect(await new CacheUtil('/external/none', async (n) => calls.push(n)).clearCache()).toBe('0.0M');
    expect(calls).toEqual([]);
    expect(mem.toaster.texts()).toEqual(['清除缓存成功']);
  });
});
