import { FileUtil } from '../../../util/file-util';
import type { FileSource } from './review-recording';

/**
 * Files read while the review still waits for the server's answers (the download permission,
 * the cloud list), so that the reload following them finds the bytes there: the reload takes
 * each file's bytes once and reads anything else from the file store. A review that asks the
 * user something first drops them; the reload then reads the files as they are by then.
 */
export class ReviewReadAhead {
  private readonly _pending = new Map<string, Promise<Uint8Array>>();

  constructor(paths: readonly string[]) {
    for (const path of paths) {
      const bytes = FileUtil.readFile(path);
      // A failed read is met by the reload, if it asks for the file at all.
      bytes.catch(() => undefined);
      this._pending.set(path, bytes);
    }
  }

  readonly read: FileSource = (path) => {
    const bytes = this._pending.get(path);
    if (!bytes) return FileUtil.readFile(path);
    this._pending.delete(path);
    return bytes;
  };
}
