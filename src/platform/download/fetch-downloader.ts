/*
 * Downloads a body block by block through `fetch`, reporting the running count after each block
 * and joining the blocks at the end. One abort controller per call links the returned `cancel` to
 * both the request and the reading of the body.
 */
import {
  DownloadCancelledError,
  type Downloader,
  type DownloadProgressListener,
  type DownloadReply,
  type DownloadTask,
} from './downloader';

/** The announced body length, or -1 when there is none (or a compressed body hides it). */
function announcedLength(headers: Headers): number {
  // Content-Length counts compressed bytes while the reader yields decoded ones, so the two would
  // not match.
  if (headers.get('content-encoding')) return -1;
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return -1;
  return Number(text.trim());
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** The Fetch API's streaming download; the browser and Node 20 share it. */
export class FetchDownloader {
  get(url: string, onProgress?: DownloadProgressListener): DownloadTask {
    const controller = new AbortController();
    const run = async (): Promise<DownloadReply> => {
      const response = await globalThis.fetch(url, {
        signal: controller.signal,
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
      });
      if (response.status !== 200 || !response.body) {
        // The body is not wanted, so its transfer is ended; an error in doing so must not hide the
        // status.
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, url: response.url || url, bytes: new Uint8Array(0) };
      }
      const total = announcedLength(response.headers);
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        onProgress?.(received, total);
      }
      return { status: 200, url: response.url || url, bytes: joined(chunks, received) };
    };
    const result = run().catch((error: unknown) => {
      // An abort can surface from `fetch` or from a read, so the signal decides, not the error's
      // type.
      throw controller.signal.aborted ? new DownloadCancelledError(url) : error;
    });
    return { result, cancel: () => controller.abort() };
  }
}

void (FetchDownloader satisfies new () => Downloader);
