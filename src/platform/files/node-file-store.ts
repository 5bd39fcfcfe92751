/*
 * Maps virtual paths to real ones below a root folder and turns the errors of Node's file calls
 * into FileStoreError codes. A write builds its file in the partial folder under the same root,
 * then renames it into place, and a store's first write also starts a sweep of old leftovers
 * there. Callers see the virtual path in errors, not the real one.
 */
import { randomUUID } from 'node:crypto';
import { mkdir, open, readFile, readdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { FileStoreError, pathSegments, type FileEntry, type FileStore, type FileStoreErrorCode } from './file-store';
import { toBytes } from './file-bytes';
import { compareNames, fileSegments, PARTIAL_DIR, STALE_PARTIAL_MS } from './file-paths';

/** The app's files under a root folder on disk; "/documents" and "/external" are subfolders of it. */
export class NodeFileStore {
  readonly documentsDir = '/documents';
  readonly externalDir = '/external';

  /**
   * Set by the first write to get that far and kept, so a store sweeps at most once. Writes don't
   * wait for it, and sweepStale catches its own failures, so the promise cannot reject unhandled.
   */
  private swept: Promise<void> | undefined;

  constructor(private readonly root: string) {}

  async read(path: string): Promise<Uint8Array> {
    const real = this.real(fileSegments(path));
    const buffer = await fsCall(path, () => readFile(real));
    // A view on the same memory, without a copy; offset and length matter because a Buffer may
    // cover only part of its ArrayBuffer.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  /** Written whole under a temporary name, flushed, then renamed over the file (see PARTIAL_DIR). */
  async write(path: string, data: Uint8Array | string): Promise<void> {
    const segments = fileSegments(path);
    const real = this.real(segments);
    const bytes = toBytes(data);
    const partials = join(this.root, PARTIAL_DIR);
    // For a file directly below the root the slice is empty, and this makes the root itself.
    await fsCall(path, () => mkdir(this.real(segments.slice(0, -1)), { recursive: true }));
    await fsCall(path, () => mkdir(partials, { recursive: true }));
    this.swept ??= sweepStale(partials);
    const temp = join(partials, `${randomUUID()}.partial`);
    try {
      await fsCall(path, async () => {
        // The "wx" flag fails if the name already exists, so two writes can never share a
        // temporary file.
        const handle = await open(temp, 'wx');
        try {
          await handle.writeFile(bytes);
          // On disk before the name points at it: a power cut must not leave a named empty file.
          await handle.datasync();
        } finally {
          await handle.close();
        }
      });
      await fsCall(path, () => rename(temp, real));
    } catch (error) {
      // With force, a temporary file that was never created is no error; a failed cleanup is
      // swallowed so that the caller gets the error that stopped the write.
      await rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const real = this.real(pathSegments(path));
    try {
      await stat(real);
      return true;
    } catch (error) {
      // ENOTDIR means the path runs through a file, so nothing can exist there.
      if (isCode(error, 'ENOENT') || isCode(error, 'ENOTDIR')) return false;
      throw toStoreError(path, error);
    }
  }

  async list(dir: string): Promise<FileEntry[]> {
    const segments = pathSegments(dir);
    let entries;
    try {
      entries = await readdir(this.real(segments), { withFileTypes: true });
    } catch (error) {
      // The root folder itself is made on the first write.
      if (segments.length === 0 && isCode(error, 'ENOENT')) return [];
      throw toStoreError(dir, error);
    }
    const base = segments.length === 0 ? '' : dir;
    // The partial folder is hidden at the root only; a folder of the same name deeper down is
    // listed.
    return entries
      .filter((entry) => segments.length > 0 || entry.name !== PARTIAL_DIR)
      .map((entry): FileEntry => ({ name: entry.name, path: `${base}/${entry.name}`, kind: entry.isDirectory() ? 'dir' : 'file' }))
      .sort((a, b) => compareNames(a.name, b.name));
  }

  async mkdirs(dir: string): Promise<void> {
    const real = this.real(pathSegments(dir));
    await fsCall(dir, () => mkdir(real, { recursive: true }));
  }

  async delete(path: string): Promise<void> {
    const real = this.real(fileSegments(path));
    await fsCall(path, () => rm(real, { recursive: true, force: true }));
  }

  async size(path: string): Promise<number> {
    return sizeOf(path, this.real(pathSegments(path)));
  }

  private real(segments: readonly string[]): string {
    // Segments are checked by pathSegments: none is "..", "." or empty, so the join stays below root.
    return join(this.root, ...segments);
  }
}

/** Removes what writes that never ended left behind; a failure only leaves them for later. */
async function sweepStale(partials: string): Promise<void> {
  try {
    const now = Date.now();
    for (const name of await readdir(partials)) {
      const file = join(partials, name);
      const info = await stat(file).catch(() => undefined);
      // A file that vanished since the listing has no info and is skipped. The comparison is
      // strict: a file 59 minutes old (3,540,000 ms) stays, as its write may still be running.
      if (info && now - info.mtimeMs > STALE_PARTIAL_MS) await rm(file, { force: true });
    }
  } catch {
    // Nothing to sweep, or not now.
  }
}

/**
 * Recurses with the real path growing while the virtual one stays that of the first call, for use
 * in errors. An entry deleted between the listing and its stat counts 0 instead of failing the
 * sum.
 */
async function sizeOf(path: string, real: string): Promise<number> {
  let info;
  try {
    info = await stat(real);
  } catch (error) {
    if (isCode(error, 'ENOENT') || isCode(error, 'ENOTDIR')) return 0;
    throw toStoreError(path, error);
  }
  if (!info.isDirectory()) return info.size;
  const entries = await fsCall(path, () => readdir(real));
  let total = 0;
  for (const name of entries) total += await sizeOf(path, join(real, name));
  return total;
}

/**
 * Takes a function and not a promise, so that an error thrown before the promise exists is
 * converted too.
 */
async function fsCall<T>(path: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toStoreError(path, error);
  }
}

function isCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === code;
}

const KNOWN: Record<string, FileStoreErrorCode> = {
  ENOENT: 'ENOENT',
  EISDIR: 'EISDIR',
  ENOTDIR: 'ENOTDIR',
  // mkdir over an existing file.
  EEXIST: 'ENOTDIR',
};

/**
 * A code outside KNOWN, such as EACCES, becomes EIO with the original error in the message; known
 * codes carry just code and path. A FileStoreError passes through unchanged.
 */
function toStoreError(path: string, error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const mapped = (code && KNOWN[code]) || 'EIO';
  return new FileStoreError(mapped, path, `${mapped}: ${path}${mapped === 'EIO' ? ` (${String(error)})` : ''}`);
}

// The never[] parameters let a constructor with arguments of its own, here the root, pass the
// check.
void (NodeFileStore satisfies new (...args: never[]) => FileStore);
