// The browser file store's reads, off the page's loop: each read is three calls to the browser,
// and their answers would otherwise take turns of the page's loop from the work waiting for them.
import type { OpfsReadReply, OpfsReadRequest } from './opfs-read-protocol';

/** Folders found before, by root and path. A handle stands for its path, as in the store itself. */
const folders = new Map<string, FileSystemDirectoryHandle>();

async function folder(root: string | undefined, segments: readonly string[]): Promise<FileSystemDirectoryHandle> {
  const path = [root ?? '', ...segments];
  const key = path.join('/');
  const kept = folders.get(key);
  if (kept) return kept;
  let dir = await navigator.storage.getDirectory();
  for (const segment of root === undefined ? segments : path) dir = await dir.getDirectoryHandle(segment);
  folders.set(key, dir);
  return dir;
}

const nameOf = (error: unknown) => (error instanceof DOMException || error instanceof Error ? error.name : 'Error');

async function read({ id, root, segments }: OpfsReadRequest): Promise<void> {
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await folder(root, segments.slice(0, -1));
  } catch (error) {
    postMessage({ id, ok: false, stage: 'folder', name: nameOf(error), message: String(error) } satisfies OpfsReadReply);
    return;
  }
  try {
    const buffer = await (await (await dir.getFileHandle(segments[segments.length - 1])).getFile()).arrayBuffer();
    postMessage({ id, ok: true, buffer } satisfies OpfsReadReply, { transfer: [buffer] });
  } catch (error) {
    postMessage({ id, ok: false, stage: 'file', name: nameOf(error), message: String(error) } satisfies OpfsReadReply);
  }
}

addEventListener('message', (event: MessageEvent<OpfsReadRequest>) => void read(event.data));
