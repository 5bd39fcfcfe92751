import { sql, type Kysely, type SelectQueryBuilder, type Selectable } from 'kysely';
import { ColumnValue } from './column-value';
import type { DatabaseTables } from './database-tables';
import type { FileDownloadEntry } from './file-download-entry';
import { _$MyDatabase } from './my-database-base';
import { ProtoFile, ProtoFilesCompanion } from './proto-files-table';
import { parseDecimalInteger } from './value-codec';

/** Every type but 7: HRV result files are uploaded by their HRV job. */
const PERIODIC_UPLOAD_TYPES = [0, 1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12];
/** Every type but 4: the files of one recording, HRV result included. */
const RECORDING_UPLOAD_TYPES = [0, 1, 2, 3, 5, 6, 7, 8, 9, 10, 11, 12];
/** Smoothed ECG, beat detection, heart rate, activity report. */
const ECG_DAY_TYPES = [0, 1, 5, 11];
const HEART_RATE_TYPE = 5;
const SMOOTHED_TYPE = 0;

export interface SaveFileOptions {
  data2?: string;
  reportFlag?: number | null;
  uploadState?: number | null;
}

type FileSelect = SelectQueryBuilder<DatabaseTables, 'protofile', Selectable<DatabaseTables['protofile']>>;

/** Every file row, for the operations to narrow. */
function allFiles(db: Kysely<DatabaseTables>): FileSelect {
  return db.selectFrom('protofile').selectAll();
}

/**
 * Files lying wholly inside [from, to]: `startTime >= from AND endTime <= to`, split at
 * `startTime <= to` so the index range is bounded on both sides. The second branch holds
 * only rows that end before they start; the unary plus keeps SQLite off the start-time
 * index there (an open-ended range) and on the partial index of such rows. It still tests
 * `from`: with from after to, a row starting between them is no match.
 */
function filesInside(db: Kysely<DatabaseTables>, from: number, to: number, where: (query: FileSelect) => FileSelect) {
  const files = () => where(allFiles(db));
  return files()
    .where('startTime', '>=', from)
    .where('startTime', '<=', to)
    .where('endTime', '<=', to)
    .unionAll(
      files()
        .where(sql<number>`+${sql.ref('startTime')}`, '>', to)
        .where(sql<number>`+${sql.ref('startTime')}`, '>=', from)
        .where('endTime', '<=', to)
        .whereRef('endTime', '<', 'startTime'),
    );
}

function downloadName(entry: FileDownloadEntry): string {
  return (entry.fileName ?? '').replaceAll('/', '_');
}

function downloadSize(entry: FileDownloadEntry): number | undefined {
  return entry.fileSize === null || entry.fileSize === undefined ? undefined : parseDecimalInteger(String(entry.fileSize));
}

/**
 * The operations on "protofile". Where no order is stated the rows come by `_id`, as a
 * plain table scan gives them; with the indexes in place that order has to be asked for.
 */
export abstract class RecordingFileQueries extends _$MyDatabase {
  /** Records a file a stream writer has just saved; answers the new row's id. */
  async saveFileToDb(
    fileName: string,
    reportCode: string,
    roleId: string,
    startTime: number,
    endTime: number,
    type: number,
    { data2 = '', reportFlag, uploadState }: SaveFileOptions = {},
  ): Promise<number> {
    const filePath = `${this.protoDir()}/${fileName}`;
    this.print(`保存文件：${fileName}到数据库`);
    const existing = await this.selectFileByFileNameAndReportCode(fileName, reportCode);
    if (existing.length > 0) {
      // Not awaited: the queue still runs it before the insert, and its failure is not the caller's.
      this.deleteFromFileName(fileName).catch(() => undefined);
      this.print(`删除文件：${fileName}到数据库`);
    }
    return this.insertChangeSet(
      this.protoFiles,
      new ProtoFilesCompanion({
        reportFlag: ColumnValue.of(reportFlag ?? 0),
        reportCode: ColumnValue.of(reportCode),
        startTime: ColumnValue.of(startTime),
        endTime: ColumnValue.of(endTime),
        fileName: ColumnValue.of(fileName),
        filePath: ColumnValue.of(filePath),
        fid: ColumnValue.of(''),
        uploadState: ColumnValue.of(uploadState ?? 0),
        data1: ColumnValue.of(reportCode.includes('L') ? 1 : 0),
        data2: ColumnValue.of(data2),
        type: ColumnValue.of(type),
        roleId: ColumnValue.of(roleId),
        size: ColumnValue.of(0),
      }),
    );
  }

  private downloadChangeSet(entry: FileDownloadEntry, roleId: string, localPath: string, size: number): ProtoFilesCompanion {
    const fileName = downloadName(entry);
    return new ProtoFilesCompanion({
      reportFlag: ColumnValue.of(1),
      reportCode: ColumnValue.of(entry.reportCode ?? ''),
      startTime: ColumnValue.of(entry.startTime ?? 0),
      endTime: ColumnValue.of(entry.endTime ?? 0),
      fileName: ColumnValue.of(fileName),
      filePath: ColumnValue.of(localPath),
      fid: ColumnValue.of(''),
      uploadState: ColumnValue.of(1),
      data1: ColumnValue.of(fileName.includes('short') ? 0 : 1),
      data2: ColumnValue.of(String(entry.updateTime ?? 0)),
      type: ColumnValue.of(entry.fileType ?? 0),
      roleId: ColumnValue.of(roleId),
      size: ColumnValue.of(size),
    });
  }

  /**
   * Records a file fetched from the server; the same entry saved twice gives two rows. Rows of
   * downloads that finish together commit together.
   */
  saveDownloadFileToDb(entry: FileDownloadEntry, roleId: string, localPath: string): Promise<number> {
    return this.insertGrouped(this.protoFiles, this.downloadChangeSet(entry, roleId, localPath, downloadSize(entry) ?? 0));
  }

  /**
   * Inserts the fetched file when no row has its name and report code (answering the
   * new id), else writes its end and update times into every row of that name
   * (answering how many).
   */
  async saveOrUpdateDownloadFileToDb(entry: FileDownloadEntry, roleId: string, localPath: string): Promise<number> {
    const reportCode = entry.reportCode;
    if (reportCode === null || reportCode === undefined) throw new Error('saveOrUpdateDownloadFileToDb: the entry has no report code');
    const fileName = downloadName(entry);
    const existing = await this.selectFileByFileNameAndReportCode(fileName, reportCode);
    if (existing.length === 0) {
      const size = downloadSize(entry);
      if (size === undefined) throw new Error(`saveOrUpdateDownloadFileToDb: file size is not an integer: ${entry.fileSize}`);
      return this.insertChangeSet(this.protoFiles, this.downloadChangeSet(entry, roleId, localPath, size));
    }
    const change = new ProtoFilesCompanion({
      endTime: ColumnValue.of(entry.endTime ?? 0),
      data2: ColumnValue.of(String(entry.updateTime ?? 0)),
    });
    return this.updateChangeSet(this.protoFiles, change, 'fileName', fileName);
  }

  deleteFromFileName(fileName: string): Promise<number> {
    return this.deleteWhere(this.protoFiles, 'fileName', fileName);
  }

  /** Marks the file taken into a report. */
  updateFlag(id: number): Promise<number> {
    return this.updateChangeSet(this.protoFiles, new ProtoFilesCompanion({ reportFlag: ColumnValue.of(1) }), '_id', id);
  }

  /** Marks every row of the name uploaded. */
  updateState(fileName: string): Promise<number> {
    return this.updateChangeSet(
      this.protoFiles,
      new ProtoFilesCompanion({ uploadState: ColumnValue.of(1) }),
      'fileName',
      fileName,
    );
  }

  /** The rows `query` picks, by start time and then id. */
  private filesByStart(query: (db: Kysely<DatabaseTables>) => FileSelect): Promise<ProtoFile[]> {
    return this.select(this.protoFiles, (db) => query(db).orderBy('startTime').orderBy('_id'));
  }

  /** A member's files of one type in one recording, narrowed further by `where`, by start time. */
  private recordingFiles(
    reportCode: string,
    type: number,
    roleId: string,
    where: (files: FileSelect) => FileSelect = (files) => files,
  ): Promise<ProtoFile[]> {
    return this.filesByStart((db) =>
      where(allFiles(db).where('type', '=', type).where('reportCode', '=', reportCode).where('roleId', '=', roleId)),
    );
  }

  /** The row of the name with the lowest id, or null. */
  async selectByFileName(fileName: string): Promise<ProtoFile | null> {
    const rows = await this.select(this.protoFiles, (db) =>
      allFiles(db).where('fileName', '=', fileName).orderBy('_id').limit(1),
    );
    return rows[0] ?? null;
  }

  selectFileByFileNameAndReportCode(fileName: string, reportCode: string): Promise<ProtoFile[]> {
    return this.filesByStart((db) => allFiles(db).where('fileName', '=', fileName).where('reportCode', '=', reportCode));
  }

  /** The files of a recording not yet taken into its report. */
  findByReportFlag(reportCode: string, type: number, roleId: string): Promise<ProtoFile[]> {
    return this.recordingFiles(reportCode, type, roleId, (files) => files.where('reportFlag', '=', 0));
  }

  selectFileByFileType(reportCode: string, type: number, roleId: string): Promise<ProtoFile[]> {
    return this.recordingFiles(reportCode, type, roleId);
  }

  selectFilesEqualTime(reportCode: string, type: number, roleId: string, startTime: number): Promise<ProtoFile[]> {
    return this.recordingFiles(reportCode, type, roleId, (files) => files.where('startTime', '=', startTime));
  }

  selectFilesForHistory(roleId: string, type: number, reportCode: string, data1: number): Promise<ProtoFile[]> {
    return this.recordingFiles(reportCode, type, roleId, (files) => files.where('data1', '=', data1));
  }

  /** Files of one type and recording kind lying wholly inside [from, to]. */
  selectFileTodayForHistory(from: number, to: number, roleId: string, type: number, data1: number): Promise<ProtoFile[]> {
    return this.filesByStart((db) =>
      filesInside(db, from, to, (files) => files.where('type', '=', type).where('roleId', '=', roleId).where('data1', '=', data1)),
    );
  }

  /** Heart-rate files inside [from, to], the one that ended last first. */
  selectFileTodaySortByEndtime(from: number, to: number, roleId: string): Promise<ProtoFile[]> {
    return this.select(this.protoFiles, (db) =>
      filesInside(db, from, to, (files) => files.where('type', '=', HEART_RATE_TYPE).where('roleId', '=', roleId))
        .orderBy('endTime', 'desc')
        .orderBy('_id'),
    );
  }

  selectAllECGToday(from: number, to: number, roleId: string): Promise<ProtoFile[]> {
    return this.filesByStart((db) =>
      filesInside(db, from, to, (files) => files.where('type', 'in', ECG_DAY_TYPES).where('roleId', '=', roleId)),
    );
  }

  selectAllECGToday2(roleId: string, reportCode: string): Promise<ProtoFile[]> {
    return this.filesByStart((db) =>
      allFiles(db).where('type', 'in', ECG_DAY_TYPES).where('roleId', '=', roleId).where('reportCode', '=', reportCode),
    );
  }

  /** Every file still to upload by the periodic loop, of any member. */
  selectUnUploadFile(): Promise<ProtoFile[]> {
    return this.select(this.protoFiles, (db) =>
      allFiles(db).where('uploadState', '=', 0).where('type', 'in', PERIODIC_UPLOAD_TYPES).orderBy('_id'),
    );
  }

  /** Files still in use: waiting for upload, or of one of the given (running) recordings. */
  selectFilesInUse(reportCodes: readonly string[]): Promise<ProtoFile[]> {
    return this.select(this.protoFiles, (db) =>
      allFiles(db)
        .where((eb) => (reportCodes.length > 0 ? eb.or([eb('uploadState', '=', 0), eb('reportCode', 'in', [...reportCodes])]) : eb('uploadState', '=', 0)))
        .orderBy('_id'),
    );
  }

  /** The files of one recording still to upload. */
  selectUnupLoadEcgFile(roleId: string, reportCode: string): Promise<ProtoFile[]> {
    return this.select(this.protoFiles, (db) =>
      allFiles(db)
        .where('uploadState', '=', 0)
        .where('type', 'in', RECORDING_UPLOAD_TYPES)
        .where('roleId', '=', roleId)
        .where('reportCode', '=', reportCode)
        .orderBy('_id'),
    );
  }

  /** Every file path that has a row: the start-up removes recording files left without one. */
  async selectFilePaths(): Promise<Set<string>> {
    const rows = await this.run((db) => db.selectFrom('protofile').select('filePath').distinct().execute());
    return new Set(rows.flatMap((row) => (typeof row.filePath === 'string' ? [row.filePath] : [])));
  }

  selectSmoothFile(): Promise<ProtoFile[]> {
    return this.select(this.protoFiles, (db) =>
      allFiles(db).where('type', 'in', [SMOOTHED_TYPE]).orderBy('_id'),
    );
  }

  private filesRunningAt(instant: number, roleId: string, reportCode: string, type: number): Promise<ProtoFile[]> {
    return this.recordingFiles(reportCode, type, roleId, (files) => files.where('startTime', '<', instant).where('endTime', '>', instant));
  }

  /**
   * The files running at the start instant only, then those running at the end
   * instant; a file running at both comes once, in the second group.
   */
  async selectFileToStartAndEnd(
    start: number,
    end: number,
    roleId: string,
    reportCode: string,
    type: number,
  ): Promise<ProtoFile[]> {
    const atStart = await this.filesRunningAt(start, roleId, reportCode, type);
    const atEnd = await this.filesRunningAt(end, roleId, reportCode, type);
    for (const row of atEnd) {
      const index = atStart.findIndex((candidate) => candidate.equals(row));
      if (index >= 0) atStart.splice(index, 1);
    }
    return [...atStart, ...atEnd];
  }
}
