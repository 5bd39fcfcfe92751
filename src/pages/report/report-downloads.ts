import { createDownloadClient, fileReply, type DownloadClient, type DownloadReply } from '../../network/file-download-client';

/** Downloads that run side by side per batch: enough to hide latency, few enough not to flood the link. */
export const DOWNLOADS_AT_ONCE = 4;

/** The report screen's downloads of recording files, over the plain file client. */
export class ReportDownloader {
  constructor(private readonly client: DownloadClient = createDownloadClient()) {}

  /** Fails (rejects) only when no answer came: offline, refused, timed out. */
  async fetch(url: string): Promise<DownloadReply> {
    return fileReply(await this.client(url));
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
