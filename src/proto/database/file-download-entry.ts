/**
 * What the download inserts read of one entry of the report service's file list
 * (the server-records `FileDownLoadBean` has these fields); every field may be missing.
 */
export interface FileDownloadEntry {
  /** The server's file name; may hold "/". */
  readonly fileName?: string | null;
  readonly reportCode?: string | null;
  readonly startTime?: number | null;
  readonly endTime?: number | null;
  /** Recording-file type code. */
  readonly fileType?: number | null;
  /** The server's update time, ms since the epoch. */
  readonly updateTime?: number | null;
  /** Decimal integer text. */
  readonly fileSize?: string | null;
}
