import axios from 'axios';
import { FileUtil } from '../util/file-util';
import { REQUEST_TIMEOUT_MS } from './http-wrapper';

/** What a plain GET of a file answers. */
export interface DownloadResponse {
  status: number;
  statusText: string;
  data: Uint8Array;
}

/** Fetches an address; rejects only when no answer came (offline, time-out, refused connection). */
export type DownloadClient = (url: string) => Promise<DownloadResponse>;

/**
 * A client of its own for recording files: none of the shared client's headers, toasts or
 * log-out (the download addresses carry their own key), every status answered rather than thrown.
 */
export function createDownloadClient(): DownloadClient {
  const client = axios.create({ timeout: REQUEST_TIMEOUT_MS, responseType: 'arraybuffer', validateStatus: () => true });
  return async (url) => {
    const response = await client.get<ArrayBuffer>(url);
    return { status: response.status, statusText: response.statusText ?? '', data: new Uint8Array(response.data ?? new ArrayBuffer(0)) };
  };
}

/** A download's answer: the file's bytes, or why there is no file. */
export type DownloadReply = { ok: true; bytes: Uint8Array } | { ok: false; status: number; statusText: string };

/**
 * The answer counts as the file only when it is a 200 whose body is not a JSON error reply, so
 * that a missing file is never kept as if it had been fetched.
 */
export function fileReply(response: DownloadResponse): DownloadReply {
  if (response.status !== 200) return { ok: false, status: response.status, statusText: response.statusText };
  const error = FileUtil.errorReply(response.data);
  if (error) {
    const message = typeof error.message === 'string' && error.message !== '' ? error.message : response.statusText;
    return { ok: false, status: response.status, statusText: message };
  }
  return { ok: true, bytes: response.data };
}

/** The text a failed download shows: the reply's message, else its status code. */
export function downloadFailureText(reply: { status: number; statusText: string }): string {
  return reply.statusText !== '' ? reply.statusText : `HTTP ${reply.status}`;
}
