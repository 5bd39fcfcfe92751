/**
 * Fetches a file with a plain HTTP client of its own: no app headers, no cookies, no
 * interceptors. Used for the app-package download, whose address comes from the update reply.
 */
export interface Downloader {
  /** Starts a GET of the address; `onProgress` hears every received block of a 200 answer. */
  get(url: string, onProgress?: DownloadProgressListener): DownloadTask;
}

/** Bytes received so far and the announced length; -1 when the server announced none. */
export type DownloadProgressListener = (received: number, total: number) => void;

export interface DownloadReply {
  status: number;
  /** The address the answer came from, after redirects. */
  url: string;
  /** The body of a 200 answer; empty for any other status. */
  bytes: Uint8Array;
}

export interface DownloadTask {
  /** Rejects on a transport failure, and with `DownloadCancelledError` after `cancel`. */
  readonly result: Promise<DownloadReply>;
  /** Ends the transfer; harmless once it has ended. */
  cancel(): void;
}

export class DownloadCancelledError extends Error {
  constructor(readonly url: string) {
    super('download cancelled');
    this.name = 'DownloadCancelledError';
  }
}
