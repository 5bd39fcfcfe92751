import { FileStoreError } from '../platform/files/file-store';
import { platform } from '../platform/platform';
import { Log } from './log';

/** Whole-file reading and writing in the app's file store. */
export class FileUtil {
  /** The file's bytes; a missing file gives no bytes and a warning, not an error. */
  static async readFile(path: string): Promise<Uint8Array> {
    try {
      // One read, not a look and then a read: a review reads hundreds of files.
      return await platform().fileStore.read(path);
    } catch (error) {
      if (!(error instanceof FileStoreError && error.code === 'ENOENT')) throw error;
      Log.w(`${path}文件不存在`);
      return new Uint8Array(0);
    }
  }

  /** Starts the write and returns at once; a failed write is logged, as nobody waits for it. */
  static writeFile(bytes: Uint8Array, path: string): void {
    platform()
      .fileStore.write(path, bytes)
      .catch((error: unknown) => Log.e(`写入文件失败 ${path}`, error));
  }

  /**
   * A download that came back as a JSON error reply (an object with a non-null "status")
   * instead of the file is deleted. Anything else is left alone. Never fails.
   */
  static async isErrorFile(path: string): Promise<void> {
    try {
      const files = platform().fileStore;
      if (!(await files.exists(path))) return;
      if (hasStatus(parseReplyObject(await files.read(path)))) await files.delete(path);
    } catch (error) {
      Log.e(error);
    }
  }

  /** The error reply that a download's body is instead of the file (a JSON object with a non-null "status"), or none. */
  static errorReply(bytes: Uint8Array): { message?: unknown } | undefined {
    try {
      const reply = parseReplyObject(bytes);
      return hasStatus(reply) ? reply : undefined;
    } catch {
      return undefined;
    }
  }
}

/** The bytes as a JSON object; anything else throws. */
function parseReplyObject(bytes: Uint8Array): Record<string, unknown> {
  const reply: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new SyntaxError('not a JSON object');
  return reply as Record<string, unknown>;
}

function hasStatus(reply: Record<string, unknown>): boolean {
  return reply.status !== null && reply.status !== undefined;
}
