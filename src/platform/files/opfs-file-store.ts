import { FileStoreError, pathSegments, type FileEntry, type FileStore, type FileStoreErrorCode } from './file-store';
import { toBytes } from './file-bytes';
import { compareNames, fileSegments, PARTIAL_DIR, STALE_PARTIAL_MS } from './file-paths';

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

// The DOM lib in use lacks the async iteration of directory handles and the move of a handle.
type IterableDirectory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, Handle]> };
type MovableFile = FileSystemFileHandle & { move(parent: FileSystemDirectoryHandle, name: string): Promise<void> };

/**
 * The app's files in the origin private file system. With `rootFolder` everything
 * lives in that folder of it (tests use a fresh folder each).
 */
export class OpfsFileStore {
  readonly documentsDir = '/documents';
  readonly externalDir = '/external';
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;
  private partials: Promise<FileSystemDirectoryHandle> | undefined;
  /** Moves under way by path: Chromium's move over a file can leave its name missing for a moment. */
  private readonly moving = new Map<string, Promise<void>>();

  constructor(private readonly rootFolder?: string) {}

  async read(path: string): Promise<Uint8Array> {
    const segments = fileSegments(path);
    await this.moved(segments);
    const parent = await this.dir(path, segments.slice(0, -1), false);
    const handle = await domCall(path, 'EISDIR', () => parent.getFileHandle(segments[segments.length - 1]));
    const file = await domCall(path, 'EIO', () => handle.getFile());
    return new Uint8Array(await file.arrayBuffer());
  }

  /** Written whole under a temporary name, then moved over the file (see PARTIAL_DIR). */
  async write(path: string, data: Uint8Array | string): Promise<void> {
    const segments = fileSegments(path);
    const name = segments[segments.length - 1];
    const parent = await this.dir(path, segments.slice(0, -1), true);
    if ((await this.lookup(path, segments))?.kind === 'directory') throw new FileStoreError('EISDIR', path);
    const partials = await this.partialDir();
    const tempName = `${crypto.randomUUID()}.partial`;
    const temp = await domCall(path, 'EIO', () => partials.getFileHandle(tempName, { create: true }));
    try {
      const writable = await domCall(path, 'EIO', () => temp.createWritable());
      try {
        await writable.write(toBytes(data) as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw toStoreError(path, error, 'EIO');
      }
      const key = segments.join('/');
      const move = domCall(path, 'EISDIR', () => (temp as MovableFile).move(parent, name));
      const settled = move.then(
        () => undefined,
        () => undefined,
      );
      this.moving.set(key, settled);
      try {
        await move;
      } finally {
        if (this.moving.get(key) === settled) this.moving.delete(key);
      }
    } catch (error) {
      await partials.removeEntry(tempName).catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    await this.moved(segments);
    return (await this.lookup(path, segments)) !== undefined;
  }

  /** Waits out a move over the file, so a reader sees the old file or the new one, never none. */
  private async moved(segments: readonly string[]): Promise<void> {
    await this.moving.get(segments.join('/'));
  }

  async list(dir: string): Promise<FileEntry[]> {
    const segments = pathSegments(dir);
    const handle = await this.lookup(dir, segments);
    if (!handle) throw new FileStoreError('ENOENT', dir);
    if (handle.kind === 'file') throw new FileStoreError('ENOTDIR', dir);
    const base = segments.length === 0 ? '' : dir;
    const entries: FileEntry[] = [];
    for await (const [name, child] of (handle as IterableDirectory).entries()) {
      if (segments.length === 0 && name === PARTIAL_DIR) continue;
      entries.push({ name, path: `${base}/${name}`, kind: child.kind === 'directory' ? 'dir' : 'file' });
    }
    return entries.sort((a, b) => compareNames(a.name, b.name));
  }

  async mkdirs(dir: string): Promise<void> {
    await this.dir(dir, pathSegments(dir), true);
  }

  async delete(path: string): Promise<void> {
    const segments = fileSegments(path);
    const parent = await this.lookup(path, segments.slice(0, -1));
    if (!parent || parent.kind === 'file') return;
    try {
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      if (domName(error) !== 'NotFoundError') throw toStoreError(path, error, 'EIO');
    }
  }

  async size(path: string): Promise<number> {
    const handle = await this.lookup(path, pathSegments(path));
    return handle ? sizeOf(path, handle) : 0;
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= (async () => {
      const top = await navigator.storage.getDirectory();
      return this.rootFolder ? top.getDirectoryHandle(this.rootFolder, { create: true }) : top;
    })();
    return this.rootHandle;
  }

  /** The folder of files being written; what writes that never ended left there goes on first use. */
  private partialDir(): Promise<FileSystemDirectoryHandle> {
    this.partials ??= (async () => {
      const dir = await (await this.root()).getDirectoryHandle(PARTIAL_DIR, { create: true });
      await sweepStale(dir);
      return dir;
    })();
    // A failed opening is tried again by the next write.
    this.partials.catch(() => {
      this.partials = undefined;
    });
    return this.partials;
  }

  /** The folder at `segments`; a file on the way fails with ENOTDIR, a missing folder (without create) with ENOENT. */
  private async dir(path: string, segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const segment of segments) {
      const parent = dir;
      dir = await domCall(path, 'ENOTDIR', () => parent.getDirectoryHandle(segment, { create }));
    }
    return dir;
  }

  /** The handle at `segments`, or undefined when nothing is there. */
  private async lookup(path: string, segments: readonly string[]): Promise<Handle | undefined> {
    if (segments.length === 0) return this.root();
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(path, segments.slice(0, -1), false);
    } catch (error) {
      if (error instanceof FileStoreError && (error.code === 'ENOENT' || error.code === 'ENOTDIR')) return undefined;
      throw error;
    }
    const name = segments[segments.length - 1];
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (domName(error) === 'NotFoundError') return undefined;
      if (domName(error) !== 'TypeMismatchError') throw toStoreError(path, error, 'EIO');
    }
    return domCall(path, 'EIO', () => parent.getDirectoryHandle(name));
  }
}

async function sweepStale(dir: FileSystemDirectoryHandle): Promise<void> {
  try {
    const now = Date.now();
    for await (const [name, child] of (dir as IterableDirectory).entries()) {
      if (child.kind !== 'file' || now - (await child.getFile()).lastModified <= STALE_PARTIAL_MS) continue;
      await dir.removeEntry(name).catch(() => undefined);
    }
  } catch {
    // Nothing to sweep, or not now.
  }
}

async function sizeOf(path: string, handle: Handle): Promise<number> {
  if (handle.kind === 'file') return (await domCall(path, 'EIO', () => handle.getFile())).size;
  let total = 0;
  for await (const [, child] of (handle as IterableDirectory).entries()) total += await sizeOf(path, child);
  return total;
}

function domName(error: unknown): string | undefined {
  return error instanceof DOMException || error instanceof Error ? error.name : undefined;
}

/** Runs an OPFS call, turning its DOMException into a FileStoreError; a kind mismatch maps to `mismatch`. */
async function domCall<T>(path: string, mismatch: FileStoreErrorCode, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toStoreError(path, error, mismatch);
  }
}

function toStoreError(path: string, error: unknown, mismatch: FileStoreErrorCode): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const name = domName(error);
  if (name === 'NotFoundError') return new FileStoreError('ENOENT', path);
  if (name === 'TypeMismatchError') return new FileStoreError(mismatch, path);
  return new FileStoreError('EIO', path, `EIO: ${path} (${String(error)})`);
}

void (OpfsFileStore satisfies new (...args: never[]) => FileStore);
