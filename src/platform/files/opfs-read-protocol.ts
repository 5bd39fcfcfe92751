/** A read of the browser file store's worker: the store's root folder (none: the top) and the file's path below it. */
export interface OpfsReadRequest {
  id: number;
  root: string | undefined;
  segments: string[];
}

/**
 * The file's bytes, or what failed: `stage` tells a folder on the way from the file itself, and
 * `name` is the browser's error name ("NotFoundError", "TypeMismatchError", ...).
 */
export type OpfsReadReply =
  | { id: number; ok: true; buffer: ArrayBuffer }
  | { id: number; ok: false; stage: 'folder' | 'file'; name: string; message: string };
