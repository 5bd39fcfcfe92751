/**
 * The app's files. Paths are absolute, "/"-separated and virtual: they start with
 * `documentsDir` or `externalDir` and never leave the store's root ("..", "." and
 * empty segments are refused with a FileStoreError of code 'EINVAL').
 */
export interface FileStore {
  /** The app's documents folder, e.g. "/documents". */
  readonly documentsDir: string;
  /** The app's external storage folder, e.g. "/external". */
  readonly externalDir: string;
  /** The whole file; a missing file fails with code 'ENOENT'. */
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating missing parent folders. */
  write(path: string, data: Uint8Array | string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The entries directly inside a folder, sorted by name; a missing folder fails with 'ENOENT'. */
  list(dir: string): Promise<FileEntry[]>;
  /** Creates a folder and its parents; an existing folder is fine. */
  mkdirs(dir: string): Promise<void>;
  /** Deletes a file, or a folder with everything below it; a missing path does nothing. */
  delete(path: string): Promise<void>;
  /** Bytes of a file, or of every file below a folder; 0 for a missing path. */
  size(path: string): Promise<number>;
}

export interface FileEntry {
  name: string;
  path: string;
  kind: 'file' | 'dir';
}

export type FileStoreErrorCode = 'ENOENT' | 'EINVAL' | 'EISDIR' | 'ENOTDIR' | 'EIO';

export class FileStoreError extends Error {
  constructor(
    readonly code: FileStoreErrorCode,
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${code}: ${path}`);
    this.name = 'FileStoreError';
  }
}

/** Splits a virtual path into its segments, refusing anything that could leave the root. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new FileStoreError('EINVAL', path, `not an absolute path: ${path}`);
  const parts = path.split('/').slice(1);
  if (parts.length === 1 && parts[0] === '') return [];
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new FileStoreError('EINVAL', path, `bad path: ${path}`);
    }
  }
  return parts;
}

export function joinPath(dir: string, ...names: string[]): string {
  const base = dir.endsWith('/') ? dir.slice(0, -1) : dir;
  return [base, ...names].join('/');
}
