/*
 * Runs one shared contract against the in-memory and the on-disk store, then checks on real
 * folders what concerns the disk store alone: where its files land, that refused paths leave no
 * trace, and how leftovers of killed writes are cleared. Disk tests work in fresh temp folders,
 * which are collected in a shared list and removed together after the last test.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileStoreContract } from '../contracts/file-store.contract';
import type { FileStore } from './file-store';
import { MemoryFileStore } from './memory-file-store';
import { NodeFileStore } from './node-file-store';

const dirs: string[] = [];
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'files-'));
  dirs.push(dir);
  return dir;
}
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

const subjects: Record<string, () => Promise<FileStore>> = {
  MemoryFileStore: async () => new MemoryFileStore(),
  // The root subfolder does not exist yet, so the contract also meets a store whose first write
  // must make it.
  NodeFileStore: async () => new NodeFileStore(join(await tempDir(), 'root')),
};

describe.each(Object.entries(subjects))('%s keeps the FileStore contract', (_name, make) => {
  it.each(fileStoreContract(make).map((c) => [c.name, c] as const))('%s', async (_case, c) => {
    await c.run();
  });
});

describe('NodeFileStore', () => {
  it('maps the documents and external folders to subfolders of its root', async () => {
    const base = await tempDir();
    const store = new NodeFileStore(join(base, 'root'));
    await store.write('/documents/ecg/a.data', 'doc');
    await store.write('/external/b.txt', 'ext');
    expect(await readFile(join(base, 'root', 'documents', 'ecg', 'a.data'), 'utf8')).toBe('doc');
    expect(await readFile(join(base, 'root', 'external', 'b.txt'), 'utf8')).toBe('ext');
  });

  it('writes nothing outside its root for refused paths', async () => {
    const base = await tempDir();
    const store = new NodeFileStore(join(base, 'root'));
    // The last path holds its dots in one segment joined by backslashes, so it is refused for the
    // backslash and not as a ".." segment.
    for (const path of ['/documents/../../escape.txt', '/../escape.txt', '/documents/..\\..\\escape.txt']) {
      await expect(store.write(path, 'x')).rejects.toMatchObject({ code: 'EINVAL' });
    }
    // Not even the root folder appears, because the path is checked before any folder is made.
    expect(await readdir(base)).toEqual([]);
  });

  it('clears what a write killed an hour ago or more left behind, and only that', async () => {
    const root = join(await tempDir(), 'root');
    const partials = join(root, '.partial');
    await mkdir(partials, { recursive: true });
    await writeFile(join(partials, 'killed.partial'), 'half');
    await writeFile(join(partials, 'running.partial'), 'half');
    // utimes takes seconds, hence the division; two hours is 7,200,000 ms, past the 3,600,000 ms
    // limit, while running.partial keeps its fresh time.
    const twoHoursAgo = (Date.now() - 2 * 3_600_000) / 1000;
    await utimes(join(partials, 'killed.partial'), twoHoursAgo, twoHoursAgo);
    const store = new NodeFileStore(root);
    await store.write('/external/a.data', 'whole');
    // The write starts the sweep without waiting for it, so the folder is polled until the old
    // file is gone.
    await expect.poll(() => readdir(partials)).toEqual(['running.partial']);
    expect((await store.list('/')).map((e) => e.name)).toEqual(['external']);
  });

  it('lists an empty store before its root folder exists', async () => {
    const store = new NodeFileStore(join(await tempDir(), 'not-yet'));
    expect(await store.list('/')).toEqual([]);
    expect(await store.size('/')).toBe(0);
  });
});
