import axios from 'axios';
import type { FileDownLoadBean } from '../../network/bean/file-down-load-bean';
import { REQUEST_TIMEOUT_MS } from '../../network/http-wrapper';
import { platform } from '../../platform/platform';
import { MyDatabase } from '../../proto/database/my-database';
import { FileUtil } from '../../util/file-util';

/** What a plain GET of a file answers. */
export interface DownloadResponse {
  status: number;
  statusText: string;
  data: Uint8Array;
}

/** Fetches an address; rejects only when no answer came (offline, time-out, refused connection). */
export type DownloadClient = (url: string) => Promise<DownloadResponse>;

/**
 * A client of its own: none of the shared client's headers, toasts or log-out (the download
 * addresses carry their own key), every status answered rather than thrown.
 */
export function createDownloadClient(): DownloadClient {
  const client = axios.create({ timeout: REQUEST_TIMEOUT_MS, responseType: 'arraybuffer', validateStatus: () => true });
  return async (url) => {
    const response = await client.get<ArrayBuffer>(url);
    return { status: response.status, statusText: response.statusText, data: new Uint8Array(response.data) };
  };
}

/** How one fetch ended: the file is stored and recorded, or the server answered with something else. */
export type FetchOutcome = { stored: true } | { stored: false; message: string };

/** Fetches running at once; the others wait their turn. */
export const PARALLEL_FETCHES = 3;

/**
 * Fetches recording files into the download folder and records each once: a file asked for
 * again while it is on its way joins that fetch, at most a few fetches run at a time, and only
 * a 200 answer that is not an error reply is written.
 */
export class HeartRateFileFetcher {
  private readonly _inFlight = new Map<string, Promise<FetchOutcome>>();
  private readonly _waiting: (() => void)[] = [];
  private _running = 0;

  constructor(
    private readonly client: DownloadClient,
    private readonly parallel = PARALLEL_FETCHES,
  ) {}

  /** Number of fetches under way or waiting. */
  get pending(): number {
    return this._inFlight.size;
  }

  fetch(url: string, target: string, entry: FileDownLoadBean): Promise<FetchOutcome> {
    let fetching = this._inFlight.get(target);
    if (!fetching) {
      fetching = this._inTurn(() => this._fetchAndRecord(url, target, entry)).finally(() => this._inFlight.delete(target));
      this._inFlight.set(target, fetching);
    }
    return fetching;
  }

  private async _fetchAndRecord(url: string, target: string, entry: FileDownLoadBean): Promise<FetchOutcome> {
    const response = await this.client(url);
    if (response.status !== 200) return { stored: false, message: response.statusText || `HTTP ${response.status}` };
    const reply = FileUtil.errorReply(response.data);
    if (reply) return { stored: false, message: typeof reply.message === 'string' && reply.message !== '' ? reply.message : response.statusText };
    await platform().fileStore.write(target, response.data);
    const db = MyDatabase.instance;
    const userInfoId = entry.userInfoId ?? '';
    const known = await db.selectFilesEqualTime(entry.reportCode ?? '', entry.fileType ?? 0, userInfoId, entry.startTime ?? 0);
    if (known.length === 0) await db.saveDownloadFileToDb(entry, userInfoId, target);
    return { stored: true };
  }

  private async _inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this._running >= this.parallel) await new Promise<void>((go) => this._waiting.push(go));
    this._running++;
    try {
      return await work();
    } finally {
      this._running--;
      this._waiting.shift()?.();
    }
  }
}
