import type { SqlValue } from '../../platform/database/sql-engine';
import { ColumnValue } from './column-value';
import { EcgReport, EcgReportDatabaseCompanion } from './ecg-report-table';
import { HrvParam, HrvParamsCompanion } from './hrv-params-table';
import { updateRows } from './my-database-base';
import { RecordingFileQueries } from './recording-file-queries';
import { ReportParam, ReportParamsCompanion } from './report-params-table';

const LONG_REPORT = 1;
const SHORT_REPORT = 0;
/** Report figures waiting to be parsed, and waiting to be uploaded. */
const TO_PARSE = 2;
const TO_UPLOAD = 0;

/**
 * The operations on "reportParam", "hrvParam" and "ecgReport". Day ranges include both
 * bounds for report figures and exclude both for reports. Where no order is stated
 * the rows come by `_id`.
 */
export abstract class ReportQueries extends RecordingFileQueries {
  insertReportParam(changeSet: ReportParamsCompanion): Promise<number> {
    return this.insertChangeSet(this.reportParams, changeSet);
  }

  /** Writes every present entry (`_id` included) into the row of the change set's id. */
  updateReportById(changeSet: ReportParamsCompanion): Promise<number> {
    if (!changeSet.id.present) return Promise.reject(new Error('updateReportById: the change set has no id'));
    return this.updateChangeSet(this.reportParams, changeSet, '_id', changeSet.id.value);
  }

  /**
   * Deletes, in one transaction, the listed rows whose id is not `keptId`, matched on
   * their primary key; when one delete fails none of them takes effect.
   */
  deleteReportListExcept(rows: readonly ReportParam[], keptId: number): Promise<void> {
    const keys = [...this.reportParams.$primaryKey].map((column) => column.name);
    const matches = rows
      .filter((row) => row.id !== keptId)
      .map((row) => {
        const columns = row.toColumns(false);
        return keys.map((key) => [key, columns.get(key) ?? null] as const);
      });
    return this.run(async (db) => {
      if (matches.length === 0) return;
      await db.transaction().execute(async (trx) => {
        for (const match of matches) {
          let query = trx.deleteFrom('reportParam');
          for (const [key, value] of match) query = query.where(key as '_id', '=', value as number);
          await query.execute();
        }
      });
    });
  }

  insertHrvData(changeSet: HrvParamsCompanion): Promise<number> {
    return this.insertChangeSet(this.hrvParams, changeSet);
  }

  updateHrvState(state: number, hrvCode: string): Promise<number> {
    return this.updateChangeSet(
      this.hrvParams,
      new HrvParamsCompanion({ uploadState: ColumnValue.of(state) }),
      'hrvCode',
      hrvCode,
    );
  }

  deleteHrvData(hrvCode: string): Promise<number> {
    return this.deleteWhere(this.hrvParams, 'hrvCode', hrvCode);
  }

  /** Stores the report; an `id` present in the change set becomes the row's `_id`. */
  insertEcgReportData(changeSet: EcgReportDatabaseCompanion): Promise<number> {
    return this.insertChangeSet(this.ecgReportDatabase, changeSet);
  }

  updateEcgReportData(changeSet: EcgReportDatabaseCompanion): Promise<number> {
    if (!changeSet.id.present) return Promise.reject(new Error('updateEcgReportData: the change set has no id'));
    return this.updateChangeSet(this.ecgReportDatabase, changeSet, '_id', changeSet.id.value);
  }

  /**
   * Writes the change set over the row of its id and deletes the rows of `removedIds` (other
   * copies of the same report), in one transaction; answers the number of rows written.
   */
  replaceEcgReportCopies(changeSet: EcgReportDatabaseCompanion, removedIds: readonly number[]): Promise<number> {
    if (!changeSet.id.present) return Promise.reject(new Error('replaceEcgReportCopies: the change set has no id'));
    const id = changeSet.id.value;
    const removed = removedIds.filter((other) => other !== id);
    if (removed.length === 0) return this.updateEcgReportData(changeSet);
    let values: Map<string, SqlValue>;
    try {
      values = this.validated(this.ecgReportDatabase, changeSet);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.run((db) =>
      db.transaction().execute(async (trx) => {
        const written = await updateRows(trx, this.ecgReportDatabase, values, '_id', id);
        await trx.deleteFrom('ecgReport').where('_id', 'in', removed).execute();
        return written;
      }),
    );
  }

  selectReportById(id: number): Promise<ReportParam[]> {
    return this.select(this.reportParams, (db) => db.selectFrom('reportParam').selectAll().where('_id', '=', id));
  }

  /** Figures waiting to be parsed, of any member, oldest recording first. */
  findReportByUploadStateAndType(reportType: number): Promise<ReportParam[]> {
    return this.select(this.reportParams, (db) =>
      db
        .selectFrom('reportParam')
        .selectAll()
        .where('uploadState', '=', TO_PARSE)
        .where('reportType', '=', reportType)
        .orderBy('startTime')
        .orderBy('_id'),
    );
  }

  selectReportByUserInfoIdAndReportCode(userInfoId: string, reportCode: string): Promise<ReportParam[]> {
    return this.select(this.reportParams, (db) =>
      db
        .selectFrom('reportParam')
        .selectAll()
        .where('reportCode', '=', reportCode)
        .where('uploadState', '=', TO_PARSE)
        .where('userInfoId', '=', userInfoId)
        .orderBy('startTime')
        .orderBy('_id'),
    );
  }

  findReportByUserInfoId(userInfoId: string): Promise<ReportParam[]> {
    return this.select(this.reportParams, (db) =>
      db.selectFrom('reportParam').selectAll().where('userInfoId', '=', userInfoId).orderBy('startTime').orderBy('_id'),
    );
  }

  findReportByUserInfoIdAndReport(userInfoId: string, reportCode: string): Promise<ReportParam[]> {
    return this.select(this.reportParams, (db) =>
      db
        .selectFrom('reportParam')
        .selectAll()
        .where('userInfoId', '=', userInfoId)
        .where('reportCode', '=', reportCode)
        .orderBy('_id'),
    );
  }

  findUnUploadReport(): Promise<ReportParam[]> {
    return this.select(this.reportParams, (db) =>
      db.selectFrom('reportParam').selectAll().where('uploadState', '=', TO_UPLOAD).orderBy('_id'),
    );
  }

  findUnUploadReportByUserInfoId(userInfoId: string): Promise<ReportParam[]> {
    return this.select(this.reportParams, (db) =>
      db
        .selectFrom('reportParam')
        .selectAll()
        .where('uploadState', '=', TO_UPLOAD)
        .where('userInfoId', '=', userInfoId)
        .orderBy('_id'),
    );
  }

  /** Parsed figures of one member and kind lying wholly inside [from, to]. */
  selectUnuploadParam(userInfoId: string, reportType: number, from: number, to: number): Promise<ReportParam[]> {
    return this.select(this.reportParams, (db) =>
      db
        .selectFrom('reportParam')
        .selectAll()
        .where('reportType', '=', reportType)
        .where('uploadState', '=', TO_UPLOAD)
        .where('userInfoId', '=', userInfoId)
        .where('startTime', '>=', from)
        .where('endTime', '<=', to)
        .orderBy('_id'),
    );
  }

  async isHrvExist(hrvCode: string): Promise<boolean> {
    const rows = await this.run((db) =>
      db.selectFrom('hrvParam').select('_id').where('hrvCode', '=', hrvCode).limit(1).execute(),
    );
    return rows.length > 0;
  }

  /** HRV jobs waiting (2) or computed but not uploaded (0). */
  selectUnUpload(): Promise<HrvParam[]> {
    return this.select(this.hrvParams, (db) =>
      db.selectFrom('hrvParam').selectAll().where('uploadState', 'in', [TO_UPLOAD, TO_PARSE]).orderBy('_id'),
    );
  }

  seleEcgReport(reportType: number, userInfoId: string, reportCode: string): Promise<EcgReport[]> {
    return this.select(this.ecgReportDatabase, (db) =>
      db
        .selectFrom('ecgReport')
        .selectAll()
        .where('reportType', '=', reportType)
        .where('userInfoId', '=', userInfoId)
        .where('reportCode', '=', reportCode)
        .orderBy('_id'),
    );
  }

  private reportsInside(reportType: number, userInfoId: string, from: number, to: number): Promise<EcgReport[]> {
    return this.select(this.ecgReportDatabase, (db) =>
      db
        .selectFrom('ecgReport')
        .selectAll()
        .where('reportType', '=', reportType)
        .where('userInfoId', '=', userInfoId)
        .where('startTime', '>', from)
        .where('endTime', '<', to)
        .orderBy('_id'),
    );
  }

  /** The member's long reports lying strictly inside (from, to). */
  selectEcgReportLongData(userInfoId: string, from: number, to: number): Promise<EcgReport[]> {
    return this.reportsInside(LONG_REPORT, userInfoId, from, to);
  }

  /** The member's short reports lying strictly inside (from, to). */
  selectEcgReportShortData(userInfoId: string, from: number, to: number): Promise<EcgReport[]> {
    return this.reportsInside(SHORT_REPORT, userInfoId, from, to);
  }

  /**
   * Deletes, in one transaction, every row kept for these members: recording files, report
   * figures, HRV jobs and reports. Answers the recording files' paths, for the files to go too.
   */
  deleteMembersData(memberIds: readonly string[]): Promise<string[]> {
    const ids = [...memberIds];
    return this.run(async (db) => {
      if (ids.length === 0) return [];
      return db.transaction().execute(async (trx) => {
        const files = await trx.selectFrom('protofile').select('filePath').where('roleId', 'in', ids).orderBy('_id').execute();
        await trx.deleteFrom('protofile').where('roleId', 'in', ids).execute();
        await trx.deleteFrom('reportParam').where('userInfoId', 'in', ids).execute();
        await trx.deleteFrom('hrvParam').where('userInfoId', 'in', ids).execute();
        await trx.deleteFrom('ecgReport').where('userInfoId', 'in', ids).execute();
        return files.map((row) => row.filePath).filter((path): path is string => typeof path === 'string' && path !== '');
      });
    });
  }
}
