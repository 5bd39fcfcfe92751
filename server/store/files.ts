import type Database from 'better-sqlite3';

/** One recording file kept by the stand-in. */
export interface StoredFile {
  id: string;
  userId: string;
  userInfoId: string;
  fileName: string;
  /** Unguessable key that a download address must carry (the record's "filePath"). */
  bucketKey: string;
  /** Name of the bytes under the files folder; chosen by the server, never taken from a request. */
  diskName: string;
  fileType: number | null;
  reportCode: string | null;
  reportType: number | null;
  day: string | null;
  startTime: number | null;
  endTime: number | null;
  size: number;
  createdAt: number;
  updatedAt: number;
}

interface FileRow {
  id: string;
  user_id: string;
  user_info_id: string;
  file_name: string;
  bucket_key: string;
  disk_name: string;
  file_type: number | null;
  report_code: string | null;
  report_type: number | null;
  day: string | null;
  start_time: number | null;
  end_time: number | null;
  size: number;
  created_at: number;
  updated_at: number;
}

const toFile = (row: FileRow): StoredFile => ({
  id: row.id,
  userId: row.user_id,
  userInfoId: row.user_info_id,
  fileName: row.file_name,
  bucketKey: row.bucket_key,
  diskName: row.disk_name,
  fileType: row.file_type,
  reportCode: row.report_code,
  reportType: row.report_type,
  day: row.day,
  startTime: row.start_time,
  endTime: row.end_time,
  size: row.size,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

export interface FileFilter {
  userInfoId: string;
  reportType?: number;
  reportCode?: string;
  day?: string;
  fileTypes?: number[];
  /** Only files whose data span meets this window (ms). */
  overlapping?: { start: number; end: number };
}

export class FileStore {
  constructor(private readonly db: Database.Database) {}

  byName(userId: string, fileName: string): StoredFile | undefined {
    const row = this.db.prepare('SELECT * FROM files WHERE user_id = ? AND file_name = ?').get(userId, fileName) as
      | FileRow
      | undefined;
    return row && toFile(row);
  }

  /** The file whose name and download key both match. */
  byNameAndKey(fileName: string, bucketKey: string): StoredFile | undefined {
    const row = this.db.prepare('SELECT * FROM files WHERE file_name = ? AND bucket_key = ?').get(fileName, bucketKey) as
      | FileRow
      | undefined;
    return row && toFile(row);
  }

  /** Inserts the file, or replaces the record of the account's file of the same name (a repeated upload). */
  /** The names on disk that some file row refers to. */
  diskNames(): Set<string> {
    const rows = this.db.prepare('SELECT disk_name FROM files').all() as { disk_name: string }[];
    return new Set(rows.map((row) => row.disk_name));
  }

  put(file: StoredFile): void {
    this.db
      .prepare(
        `INSERT INTO files (id, user_id, user_info_id, file_name, bucket_key, disk_name, file_type, report_code,
           report_type, day, start_time, end_time, size, created_at, updated_at)
         VALUES (@id, @userId, @userInfoId, @fileName, @bucketKey, @diskName, @fileType, @reportCode,
           @reportType, @day, @startTime, @endTime, @size, @createdAt, @updatedAt)
         ON CONFLICT (user_id, file_name) DO UPDATE SET user_info_id = excluded.user_info_id,
           disk_name = excluded.disk_name, file_type = excluded.file_type, report_code = excluded.report_code,
           report_type = excluded.report_type, day = excluded.day, start_time = excluded.start_time,
           end_time = excluded.end_time, size = excluded.size, updated_at = excluded.updated_at`,
      )
      .run(file);
  }

  /** A member's files, oldest data first. */
  list(filter: FileFilter): StoredFile[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM files WHERE user_info_id = @member
           AND (@type IS NULL OR report_type = @type)
           AND (@code IS NULL OR report_code = @code)
           AND (@day IS NULL OR day = @day)
           AND (@from IS NULL OR COALESCE(end_time, start_time) >= @from)
           AND (@to IS NULL OR start_time <= @to)
         ORDER BY start_time, file_name`,
      )
      .all({
        member: filter.userInfoId,
        type: filter.reportType ?? null,
        code: filter.reportCode ?? null,
        day: filter.day ?? null,
        from: filter.overlapping?.start ?? null,
        to: filter.overlapping?.end ?? null,
      }) as FileRow[];
    const types = filter.fileTypes;
    return rows.map(toFile).filter((f) => !types || (f.fileType !== null && types.includes(f.fileType)));
  }
}
