import { FileStoreError, pathSegments, type FileEntry, type FileStore, type FileStoreErrorCode } from './file-store';
import { toBytes } from './file-bytes';
import { compareNames, fileSegments, PARTIAL_DIR, STALE_PARTIAL_MS } from './file-paths';
import { OpfsReadError, opfsReadWorker } from './opfs-read-worker-client';

type Handle = FileSystemFileHandle | FileSystemDirectoryHandle;

// The DOM lib in use lacks the async iteration of directory handles and the move of a handle.
type IterableDirectory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, Handle]> };
type MovableFile = FileSystemFileHandle & { move(parent: FileSystemDirectoryHandle, name: string): Promise<void> };

/**
 * The app's files in the origin private file system. With `rootFolder` everything
 * lives in that folder of it (tests use a fresh folder each).
 *
 * A read is three calls to the browser (the file's handle, the file, its bytes), made in the
 * page's file-read worker, so that a day's hundreds of reads leave the page's loop free for the
 * work that waits for them; the folders on the way are kept once found. A handle stands for its
 * path, not for what lies there: through a kept folder a read of a folder since deleted finds no
 * file, as it should, and a write that finds its folder gone walks the path again, making it.
 */
export class OpfsFileStore {
  readonly documentsDir = '/documents';
  readonly externalDir = '/external';
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;
  private partials: Promise<FileSystemDirectoryHandle> | undefined;
  /** Folders found before, by path below the root. */
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();
  /** Moves under way by path: Chromium's move over a file can leave its name missing for a moment. */
  private readonly moving = new Map<string, Promise<void>>();
  /** Moves begun so far: a read that missed its file while one ran looks again. */
  private movesBegun = 0;

  constructor(private readonly rootFolder?: string) {}

  async read(path: string): Promise<Uint8Array> {
    const segments = fileSegments(path);
    return this.outsideMoves(path, segments, 'EISDIR', () => this.readOnce(path, segments));
  }

  /** One read: in the page's file-read worker where it runs, else here. */
  private async readOnce(path: string, segments: string[]): Promise<Uint8Array> {
    const inWorker = opfsReadWorker.read(this.rootFolder, segments);
    if (inWorker) {
      try {
        return await inWorker;
      } catch (error) {
        if (!(error instanceof OpfsReadError) || error.stage !== 'worker') {
          throw error instanceof OpfsReadError && error.stage === 'folder' ? toStoreError(path, error, 'ENOTDIR') : error;
        }
      }
    }
    const parent = await this.dir(path, segments.slice(0, -1), false);
    const file = await (await parent.getFileHandle(segments[segments.length - 1])).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  /** Written whole under a temporary name, then moved over the file (see PARTIAL_DIR). */
  async write(path: string, data: Uint8Array | string): Promise<void> {
    const segments = fileSegments(path);
    const name = segments[segments.length - 1];
    const folder = segments.slice(0, -1);
    let parent = await this.dir(path, folder, true);
    if ((await childOf(path, parent, name))?.kind === 'directory') throw new FileStoreError('EISDIR', path);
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
      const move = (async () => {
        try {
          await (temp as MovableFile).move(parent, name);
        } catch (error) {
          // The folder was deleted meanwhile: the path is walked again and made.
          if (domName(error) !== 'NotFoundError') throw error;
          parent = await this.dir(path, folder, true, true);
          await (temp as MovableFile).move(parent, name);
        }
      })().catch((error: unknown) => {
        throw toStoreError(path, error, 'EISDIR');
      });
      const settled = move.then(
        () => undefined,
        () => undefined,
      );
      this.movesBegun++;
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
    try {
      await this.outsideMoves(path, segments, 'EIO', async () => {
        if ((await this.lookup(path, segments)) === undefined) throw new FileStoreError('ENOENT', path);
      });
      return true;
    } catch (error) {
      if (error instanceof FileStoreError && error.code === 'ENOENT') return false;
      throw error;
    }
  }

  /**
   * Runs `attempt` once no move over the file is under way. An attempt that missed the file, or
   * found it changed under it, while a move ran or began runs again: a reader sees the old file
   * or the new one, never none, however many readers and writers there are.
   */
  private async outsideMoves<T>(path: string, segments: readonly string[], mismatch: FileStoreErrorCode, attempt: () => Promise<T>): Promise<T> {
    const key = segments.join('/');
    for (;;) {
      await this.moving.get(key);
      const begun = this.movesBegun;
      try {
        return await attempt();
      } catch (error) {
        const missed = error instanceof FileStoreError ? error.code === 'ENOENT' : MISSED.has(domName(error) ?? '');
        if (!missed || (begun === this.movesBegun && !this.moving.has(key))) throw toStoreError(path, error, mismatch);
      }
    }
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
    // A kept folder may have been deleted behind the store's back: the whole path is walked.
    await this.dir(dir, pathSegments(dir), true, true);
  }

  async delete(path: string): Promise<void> {
    const segments = fileSegments(path);
    this.forget(segments);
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

  /**
   * The folder at `segments`, walked from the nearest kept one (from the root when `fresh`); a
   * file on the way fails with ENOTDIR, a missing folder (without create) with ENOENT.
   */
  private async dir(path: string, segments: readonly string[], create: boolean, fresh = false): Promise<FileSystemDirectoryHandle> {
    let depth = fresh ? 0 : segments.length;
    let kept: FileSystemDirectoryHandle | undefined;
    while (depth > 0 && !(kept = this.folders.get(segments.slice(0, depth).join('/')))) depth--;
    let dir = kept ?? (await this.root());
    for (let i = depth; i < segments.length; i++) {
      const parent = dir;
      dir = await domCall(path, 'ENOTDIR', () => parent.getDirectoryHandle(segments[i], { create }));
      this.folders.set(segments.slice(0, i + 1).join('/'), dir);
    }
    return dir;
  }

  /** Drops the kept folders at and below `segments`. */
  private forget(segments: readonly string[]): void {
    const key = segments.join('/');
    for (const kept of [...this.folders.keys()]) if (kept === key || kept.startsWith(`${key}/`)) this.folders.delete(kept);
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
    return childOf(path, parent, segments[segments.length - 1]);
  }
}

/** What a read meets when a move over its file ran meanwhile: the name missing, or the file changed since its handle. */
const MISSED = new Set(['NotFoundError', 'NotReadableError']);

/** The file or folder `name` in `parent`, or undefined when nothing is there. */
async function childOf(path: string, parent: FileSystemDirectoryHandle, name: string): Promise<Handle | undefined> {
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if (domName(error) === 'NotFoundError') return undefined;
    if (domName(error) !== 'TypeMismatchError') throw toStoreError(path, error, 'EIO');
  }
  return domCall(path, 'EIO', () => parent.getDirectoryHandle(name));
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
