import axios, { type AxiosInstance } from 'axios';
import { REQUEST_TIMEOUT_MS } from '../../network/http-wrapper';
import { FileUtil } from '../../util/file-util';

/** A download's answer: the file's bytes, or why there is no file. */
export type DownloadReply = { ok: true; bytes: Uint8Array } | { ok: false; status: number; statusText: string };

/** Downloads that run side by side per batch: enough to hide latency, few enough not to flood the link. */
export const DOWNLOADS_AT_ONCE = 4;

/**
 * The report screen's own client for files: plain defaults, none of the shared client's stages
 * (no authorization header, no offline check, no toasts); the download addresses carry their
 * own keys. A reply counts as the file only when it is a 200 whose body is not a JSON error
 * reply, so a missing file is never kept as if it had been fetched.
 */
export class ReportDownloader {
  readonly client: AxiosInstance = axios.create({
    timeout: REQUEST_TIMEOUT_MS,
    responseType: 'arraybuffer',
    validateStatus: () => true,
  });

  /** Fails (rejects) only when no answer came: offline, refused, timed out. */
  async fetch(url: string): Promise<DownloadReply> {
    const response = await this.client.get<ArrayBuffer>(url);
    const bytes = new Uint8Array(response.data ?? new ArrayBuffer(0));
    if (response.status !== 200) return { ok: false, status: response.status, statusText: response.statusText ?? '' };
    const error = FileUtil.errorReply(bytes);
    if (error) return { ok: false, status: response.status, statusText: typeof error.message === 'string' ? error.message : '' };
    return { ok: true, bytes };
  }

  /** The text a failed download shows: the reply's status message, else its status code. */
  static statusMessage(reply: { status: number; statusText: string }): string {
    return reply.statusText !== '' ? reply.statusText : `HTTP ${reply.status}`;
  }
}

/** Runs `task` over the items, at most `limit` at a time, and settles when all have. */
export async function inBatches<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++];
      await task(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}
