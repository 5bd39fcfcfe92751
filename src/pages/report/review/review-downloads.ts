import { MyDatabase } from '../../../proto/database/my-database';
import type { FileDownLoadBean } from '../../../network/bean/file-down-load-bean';
import { FileDownloadUnit } from '../../../network/file-download-unit';
import { platform } from '../../../platform/platform';
import { FileUtil } from '../../../util/file-util';
import { createLogWriter } from '../../../util/log';

export const DOWNLOAD_FAILED = '有数据下载失败，可能显示不全';
/** The recording-file types the review shows: smoothed ECG, beat detection, heart rate, activity. */
export const REVIEW_FILE_TYPES: ReadonlySet<number> = new Set([0, 1, 5, 11]);
/** Attempts 0, 1 and 2. */
const LAST_ATTEMPT = 2;

export interface DownloadHooks {
  toast(text: string): void;
  /** Files finished or given up, of all. */
  progress(done: number, total: number): void;
}

/**
 * The review's downloads of the recording files the phone lacks: all started at once with the
 * plain download client (the browser keeps its few connections busy, and the rows of files that
 * land together commit together), each tried three times at most. A file counts as downloaded
 * only when the answer is the file (status 200 and not an error reply); then it is stored and
 * its row saved.
 */
export class ReviewDownloads {
  /** Downloads neither finished nor given up, by local name. */
  readonly pending = new Map<string, FileDownLoadBean>();
  /** Local paths of the files fetched. */
  readonly downloaded: string[] = [];
  private readonly _log = createLogWriter();
  private _done = 0;

  constructor(
    private readonly userId: string,
    private readonly hooks: DownloadHooks,
  ) {}

  /**
   * Downloads the entries of the review's types (others are not fetched, and so are not waited
   * for); resolves once every one has finished or been given up.
   */
  async downloadAll(entries: readonly FileDownLoadBean[]): Promise<void> {
    const queue: [string, FileDownLoadBean][] = [];
    for (const entry of entries) {
      const fileName = entry.fileName;
      if (!fileName || entry.fileType == null || !REVIEW_FILE_TYPES.has(entry.fileType)) continue;
      const key = fileName.replaceAll('/', '_');
      if (this.pending.has(key)) continue;
      this.pending.set(key, entry);
      queue.push([key, entry]);
    }
    const total = queue.length;
    this._done = 0;
    this.hooks.progress(0, total);
    await Promise.all(
      queue.map(async ([key, entry]) => {
        await this._fetch(key, entry);
        this.pending.delete(key);
        this.hooks.progress(++this._done, total);
      }),
    );
  }

  /** One file, tried again after a failure (`downloadRetry`) until its last attempt. */
  private async _fetch(key: string, entry: FileDownLoadBean): Promise<void> {
    let told = false;
    for (let attempt = 0; attempt <= LAST_ATTEMPT; attempt++) {
      const result = await this.downloadFile(entry.fileName ?? '', entry.filePath ?? '', entry);
      if (result === 'done') return;
      if (result === 'refused') told = true;
      if (!this.downloadRetry(key, attempt)) break;
    }
    // Given up: the user learns that the review may be incomplete, once per file at least.
    if (!told) this.hooks.toast(DOWNLOAD_FAILED);
  }

  /** Whether a file that failed at `attempt` is tried again. */
  downloadRetry(_key: string, attempt: number): boolean {
    return attempt < LAST_ATTEMPT;
  }

  /**
   * One attempt: 'done' when the file is stored and recorded, 'refused' when the server answered
   * with something other than the file (told to the user), 'failed' when the transfer or the
   * storing failed (logged).
   */
  async downloadFile(fileName: string, filePath: string, entry: FileDownLoadBean): Promise<'done' | 'refused' | 'failed'> {
    try {
      const path = await FileDownloadUnit.localPath(fileName);
      const reply = await platform().downloader.get(FileDownloadUnit.getDownloadUrl(fileName, filePath)).result;
      if (reply.status !== 200 || FileUtil.errorReply(reply.bytes) !== undefined) {
        this.hooks.toast(DOWNLOAD_FAILED);
        this._log.d('有数据下载失败');
        return 'refused';
      }
      await platform().fileStore.write(path, reply.bytes);
      await MyDatabase.instance.saveDownloadFileToDb(entry, this.userId, path);
      this.downloaded.push(path);
      return 'done';
    } catch (error) {
      this._log.d(`下载文件失败 ${fileName}`, error);
      return 'failed';
    }
  }
}
