/*
 * Keeps a tree of nested maps in which a folder maps names to nodes and a file holds its bytes.
 * Paths are split into checked segments first; lookups then follow the tree without changing it,
 * while writes and folder creation add the missing folders on the way. Nothing outlives the
 * instance.
 */
import { FileStoreError, pathSegments, type FileEntry, type FileStore } from './file-store';
import { toBytes } from './file-bytes';
import { compareNames, fileSegments } from './file-paths';

interface FileNode {
  kind: 'file';
  data: Uint8Array;
}

interface DirNode {
  kind: 'dir';
  children: Map<string, Node>;
}

type Node = FileNode | DirNode;

const newDir = (): DirNode => ({ kind: 'dir', children: new Map() });

/** Files in memory, laid out like the other stores; bytes are copied in and out. */
export class MemoryFileStore {
  readonly documentsDir = '/documents';
  readonly externalDir = '/external';
  private readonly root: DirNode = newDir();

  async read(path: string): Promise<Uint8Array> {
    const node = this.find(path);
    if (!node) throw new FileStoreError('ENOENT', path);
    if (node.kind === 'dir') throw new FileStoreError('EISDIR', path);
    return node.data.slice();
  }

  async write(path: string, data: Uint8Array | string): Promise<void> {
    const segments = fileSegments(path);
    const name = segments.pop() as string;
    // For "/documents/ecg/a.data" the pop above leaves "documents" and "ecg" as the folders to
    // make and "a.data" as the name.
    const dir = this.makeDirs(path, segments);
    if (dir.children.get(name)?.kind === 'dir') throw new FileStoreError('EISDIR', path);
    // toBytes hands a Uint8Array back as it is, so without the slice a caller changing its array
    // later would change the stored file.
    dir.children.set(name, { kind: 'file', data: toBytes(data).slice() });
  }

  async exists(path: string): Promise<boolean> {
    return this.find(path) !== undefined;
  }

  async list(dir: string): Promise<FileEntry[]> {
    const node = this.find(dir);
    if (!node) throw new FileStoreError('ENOENT', dir);
    if (node.kind === 'file') throw new FileStoreError('ENOTDIR', dir);
    // With the root's "/" as base, an entry's path would come out as "//external".
    const base = dir === '/' ? '' : dir;
    return [...node.children.entries()]
      .map(([name, child]) => ({ name, path: `${base}/${name}`, kind: child.kind }))
      .sort((a, b) => compareNames(a.name, b.name));
  }

  async mkdirs(dir: string): Promise<void> {
    this.makeDirs(dir, pathSegments(dir));
  }

  async delete(path: string): Promise<void> {
    const segments = fileSegments(path);
    const name = segments.pop() as string;
    const parent = this.walk(segments);
    // Dropping the map entry drops the whole subtree with it; a missing parent, or a file in its
    // place, leaves nothing to do.
    if (parent?.kind === 'dir') parent.children.delete(name);
  }

  async size(path: string): Promise<number> {
    const node = this.find(path);
    return node ? nodeSize(node) : 0;
  }

  private find(path: string): Node | undefined {
    return this.walk(pathSegments(path));
  }

  /**
   * Gives undefined both for a missing name and for a path that runs through a file, so a read of
   * either fails with ENOENT and its size is 0. No segments means the root.
   */
  private walk(segments: readonly string[]): Node | undefined {
    let node: Node = this.root;
    for (const segment of segments) {
      if (node.kind !== 'dir') return undefined;
      const next: Node | undefined = node.children.get(segment);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  /**
   * A folder just made is empty, so a file in the way can only be met before anything was added: a
   * failure with ENOTDIR leaves the tree unchanged.
   */
  private makeDirs(path: string, segments: readonly string[]): DirNode {
    let dir = this.root;
    for (const segment of segments) {
      let next = dir.children.get(segment);
      if (!next) {
        next = newDir();
        dir.children.set(segment, next);
      }
      if (next.kind !== 'dir') throw new FileStoreError('ENOTDIR', path);
      dir = next;
    }
    return dir;
  }
}

function nodeSize(node: Node): number {
  if (node.kind === 'file') return node.data.byteLength;
  let total = 0;
  for (const child of node.children.values()) total += nodeSize(child);
  return total;
}

// Compile-time check: the class has no implements clause, so a member that stops matching
// FileStore is reported here.
void (MemoryFileStore satisfies new () => FileStore);
