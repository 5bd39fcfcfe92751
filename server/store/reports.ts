/*
 * Stores members' reports and the abnormal beats that belong to them. A report's searchable fields
 * are columns, while its full content is JSON text that toReport parses on each read. Beats sit in
 * a table of their own, written per posted file and read per member and report code, so the two
 * halves meet only through those values. Times come in as arguments, and rows are handed out as
 * fresh objects; a changed report is saved only by passing it to update.
 */
import type Database from 'better-sqlite3';
import { randomId } from '../secrets';

export type ReportRecord = Record<string, unknown>;

export interface StoredReport {
  id: string;
  userId: string;
  userInfoId: string;
  reportType: number;
  reportCode: string;
  day: string;
  startTime: number;
  endTime: number;
  reportState: number;
  /** The report in the form the report service sends (121 keys). */
  record: ReportRecord;
}

export interface DiseaseEntry {
  id: string;
  userInfoId: string;
  reportCode: string;
  /**
   * Text here, whereas StoredReport has a number, so the two need converting before they are
   * compared.
   */
  reportType: string;
  entry: Record<string, string>;
}

interface ReportRow {
  id: string;
  user_id: string;
  user_info_id: string;
  report_type: number;
  report_code: string;
  day: string;
  start_time: number;
  end_time: number;
  report_state: number;
  record: string;
}

const toReport = (row: ReportRow): StoredReport => ({
  id: row.id,
  userId: row.user_id,
  userInfoId: row.user_info_id,
  reportType: row.report_type,
  reportCode: row.report_code,
  day: row.day,
  startTime: row.start_time,
  endTime: row.end_time,
  reportState: row.report_state,
  record: JSON.parse(row.record) as ReportRecord,
});

export class ReportStore {
  constructor(private readonly db: Database.Database) {}

  /** Any account's report; its id is unguessable, as the excerpt addresses rely on. */
  byId(id: string): StoredReport | undefined {
    const row = this.db.prepare('SELECT * FROM reports WHERE id = ?').get(id) as ReportRow | undefined;
    return row && toReport(row);
  }

  /**
   * Unlike byId, this also requires the owner to match: another account's report id gives
   * undefined, just like an unknown one.
   */
  ofAccount(userId: string, id: string): StoredReport | undefined {
    const row = this.db.prepare('SELECT * FROM reports WHERE user_id = ? AND id = ?').get(userId, id) as
      | ReportRow
      | undefined;
    return row && toReport(row);
  }

  byCode(userInfoId: string, reportType: number, reportCode: string): StoredReport | undefined {
    // Should several reports share the code, the one created first is returned, so repeated
    // lookups settle on the same report.
    const row = this.db
      .prepare('SELECT * FROM reports WHERE user_info_id = ? AND report_type = ? AND report_code = ? ORDER BY created_at LIMIT 1')
      .get(userInfoId, reportType, reportCode) as ReportRow | undefined;
    return row && toReport(row);
  }

  /** A member's reports, newest first; `reportType`, `day` and `state` narrow the list when given. */
  list(userInfoId: string, filter: { reportType?: number; day?: string; state?: number } = {}): StoredReport[] {
    // A null parameter switches its condition off. The ?? operator replaces only null and
    // undefined, so a state or type of 0 still filters.
    const rows = this.db
      .prepare(
        `SELECT * FROM reports WHERE user_info_id = @member
           AND (@type IS NULL OR report_type = @type)
           AND (@day IS NULL OR day = @day)
           AND (@state IS NULL OR report_state = @state)
         ORDER BY start_time DESC, created_at DESC`,
      )
      .all({ member: userInfoId, type: filter.reportType ?? null, day: filter.day ?? null, state: filter.state ?? null }) as ReportRow[];
    return rows.map(toReport);
  }

  insert(report: Omit<StoredReport, 'id'> & { id?: string }, now: number): StoredReport {
    // The id comes after the spread so that an explicit undefined in the report cannot override
    // the generated one.
    const stored = { ...report, id: report.id ?? randomId() };
    this.db
      .prepare(
        `INSERT INTO reports (id, user_id, user_info_id, report_type, report_code, day, start_time, end_time,
           report_state, record, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        stored.id,
        stored.userId,
        stored.userInfoId,
        stored.reportType,
        stored.reportCode,
        stored.day,
        stored.startTime,
        stored.endTime,
        stored.reportState,
        JSON.stringify(stored.record),
        now,
        now,
      );
    return stored;
  }

  /**
   * Finds the row by id alone and never writes the account, member or report type, so changes to
   * those are not saved. An unknown id changes nothing and raises no error.
   */
  update(report: StoredReport, now: number): void {
    this.db
      .prepare(
        `UPDATE reports SET report_code = ?, day = ?, start_time = ?, end_time = ?, report_state = ?, record = ?,
           updated_at = ? WHERE id = ?`,
      )
      .run(
        report.reportCode,
        report.day,
        report.startTime,
        report.endTime,
        report.reportState,
        JSON.stringify(report.record),
        now,
        report.id,
      );
  }

  /** Replaces the abnormal beats posted with one beat-detection file (a repeated post does not double them). */
  replaceDiseaseEntries(
    owner: { userId: string; userInfoId: string; reportCode: string; reportType: string; fileName: string },
    entries: Record<string, string>[],
    now: number,
  ): void {
    // Delete and inserts commit together, so a failure midway leaves the earlier beats in place.
    // An empty list just clears the file's beats.
    this.db.transaction(() => {
      // Matches account and file name only, so posting a file again under another member or report
      // code moves its beats there. Entry ids are new after each post.
      this.db
        .prepare('DELETE FROM disease_entries WHERE user_id = ? AND file_name = ?')
        .run(owner.userId, owner.fileName);
      const insert = this.db.prepare(
        `INSERT INTO disease_entries (id, user_id, user_info_id, report_code, report_type, file_name, entry, position, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // The beats of one post share the same time, so the stored position is what keeps their
      // order.
      entries.forEach((entry, position) => {
        insert.run(
          randomId(),
          owner.userId,
          owner.userInfoId,
          owner.reportCode,
          owner.reportType,
          owner.fileName,
          JSON.stringify(entry),
          position,
          now,
        );
      });
    })();
  }

  diseaseEntries(userInfoId: string, reportCode: string): DiseaseEntry[] {
    // Files come in order of their latest post: with A posted at 100, B at 200 and A again at 300,
    // B's beats precede A's.
    const rows = this.db
      .prepare(
        `SELECT id, user_info_id, report_code, report_type, entry FROM disease_entries
         WHERE user_info_id = ? AND report_code = ? ORDER BY created_at, file_name, position`,
      )
      .all(userInfoId, reportCode) as { id: string; user_info_id: string; report_code: string; report_type: string; entry: string }[];
    return rows.map((row) => ({
      id: row.id,
      userInfoId: row.user_info_id,
      reportCode: row.report_code,
      reportType: row.report_type,
      entry: JSON.parse(row.entry) as Record<string, string>,
    }));
  }
}
