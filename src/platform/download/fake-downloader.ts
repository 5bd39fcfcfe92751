import {
  DownloadCancelledError,
  type Downloader,
  type DownloadProgressListener,
  type DownloadReply,
  type DownloadTask,
} from './downloader';

/** One transfer of the fake, driven by the test. */
export class FakeTransfer {
  cancelled = false;
  private _ended = false;
  private _resolve!: (reply: DownloadReply) => void;
  private _reject!: (error: unknown) => void;
  readonly result: Promise<DownloadReply>;

  constructor(
    readonly url: string,
    private readonly onProgress: DownloadProgressListener | undefined,
  ) {
    this.result = new Promise<DownloadReply>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    // A test that never looks at the result must not see an unhandled rejection.
    this.result.catch(() => undefined);
  }

  get ended(): boolean {
    return this._ended;
  }

  /** A received block: the count so far and the announced total (-1 for none). */
  progress(received: number, total: number): void {
    if (!this._ended) this.onProgress?.(received, total);
  }

  /** Ends with a 200 answer of these bytes, reporting them as one block first. */
  succeed(bytes: Uint8Array, options: { total?: number; url?: string } = {}): void {
    if (this._ended) return;
    this.progress(bytes.length, options.total ?? bytes.length);
    this.answer(200, bytes, options.url);
  }

  /** Ends with this status; a body only for 200. */
  answer(status: number, bytes: Uint8Array = new Uint8Array(0), url = this.url): void {
    if (this._ended) return;
    this._ended = true;
    this._resolve({ status, url, bytes: status === 200 ? bytes : new Uint8Array(0) });
  }

  fail(error: unknown): void {
    if (this._ended) return;
    this._ended = true;
    this._reject(error);
  }

  cancel(): void {
    if (this._ended) return;
    this.cancelled = true;
    this.fail(new DownloadCancelledError(this.url));
  }
}

/** Transfers that end only when the test says so. */
export class FakeDownloader {
  readonly transfers: FakeTransfer[] = [];

  get(url: string, onProgress?: DownloadProgressListener): DownloadTask {
    const transfer = new FakeTransfer(url, onProgress);
    this.transfers.push(transfer);
    return { result: transfer.result, cancel: () => transfer.cancel() };
  }

  /** The latest transfer; a test that expects one fails clearly without it. */
  get last(): FakeTransfer {
    const transfer = this.transfers[this.transfers.length - 1];
    if (!transfer) throw new Error('no download was started');
    return transfer;
  }
}

void (FakeDownloader satisfies new () => Downloader);
