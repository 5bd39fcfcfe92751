import type { FileEntry } from '../platform/files/file-store';
import { platform } from '../platform/platform';
import { ToastUtil } from './toast-util';

const UNITS = ['B', 'K', 'M', 'G'] as const;

/** "1023.00B", "1024.00K", "1.00M": steps up a unit only while the value is above 1024. */
export function cacheSizeText(bytes: number): string {
  if (!(bytes > 0)) return '0.0M';
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(2)}${UNITS[unit]}`;
}

/** Size and clearing of the recording-file folder; the settings screen makes one per use. */
export class CacheUtil {
  /**
   * @param dir the recording-file folder; empty while the data folders are not set up, which
   *   then count as holding nothing
   * @param deleteFromFileName deletes the recording-file rows of a file name
   * @param isKept files that clearing must leave with their rows (those still in use)
   */
  constructor(
    private readonly dir: string,
    private readonly deleteFromFileName: (fileName: string) => Promise<unknown>,
    private readonly isKept: (file: FileEntry) => boolean = () => false,
  ) {}

  async getCacheSize(): Promise<string> {
    if (this.dir === '') return cacheSizeText(0);
    return cacheSizeText(await platform().fileStore.size(this.dir));
  }

  /** Deletes every file below the folder that is not kept, keeping the folders; stops at the first failure. */
  async clearCache(): Promise<string> {
    if (this.dir !== '' && (await platform().fileStore.exists(this.dir))) await this.clearFolder(this.dir);
    ToastUtil.showToast('清除缓存成功');
    return this.getCacheSize();
  }

  private async clearFolder(dir: string): Promise<void> {
    const files = platform().fileStore;
    for (const entry of await files.list(dir)) {
      if (entry.kind === 'dir') {
        await this.clearFolder(entry.path);
      } else if (!this.isKept(entry)) {
        await files.delete(entry.path);
        await this.deleteFromFileName(entry.name);
      }
    }
  }
}
