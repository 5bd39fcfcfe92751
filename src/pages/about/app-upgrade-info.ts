/** What the upgrade dialog shows and downloads; built by the update check. */
export class AppUpgradeInfo {
  constructor(
    /** "新版本升级V" and the new version as the server wrote it. */
    readonly title: string,
    /** The release notes. */
    readonly contents: string,
    /** The Android installation package. */
    readonly apkDownloadUrl: string,
    /** No way to decline. */
    readonly force: boolean,
    /** The package's SHA-256 when the server gave one. */
    readonly sha256?: string,
  ) {}
}

/** The states of the package download, in order; "DownloadState.start" is the text form of `start`. */
export const DownloadState = {
  none: 'DownloadState.none',
  start: 'DownloadState.start',
  downloading: 'DownloadState.downloading',
  done: 'DownloadState.done',
  error: 'DownloadState.error',
} as const;

export type DownloadState = (typeof DownloadState)[keyof typeof DownloadState];

/** The four callbacks the update check hands the dialog. */
export interface AppUpgradeCallbacks {
  /** Bytes received and the total; not called while the total is unknown. */
  downloadProgress: (count: number, total: number) => void;
  downloadStatusChange: (state: DownloadState, error: unknown) => void;
  onCancel: () => void;
  onOk: () => void;
}
