import type Database from 'better-sqlite3';

/** A thermometer's monitoring report, in the form the report service sends it. */
export interface StoredSleepReport {
  id: string;
  userId: string;
  userInfoId: string;
  /** yyyy-mm-dd, the day the monitoring began. */
  day: string;
  startTime: number;
  record: Record<string, unknown>;
}

interface SleepReportRow {
  id: string;
  user_id: string;
  user_info_id: string;
  day: string;
  start_time: number;
  record: string;
}

// Created on open, so that a store made before this table existed gets it too.
const TABLE = `
CREATE TABLE IF NOT EXISTS sleep_reports (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  user_info_id TEXT NOT NULL,
  day TEXT NOT NULL,
  start_time INTEGER NOT NULL,
  record TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sleep_reports_by_member ON sleep_reports(user_info_id, day);
`;

const toReport = (row: SleepReportRow): StoredSleepReport => ({
  id: row.id,
  userId: row.user_id,
  userInfoId: row.user_info_id,
  day: row.day,
  startTime: row.start_time,
  record: JSON.parse(row.record) as Record<string, unknown>,
});

export class SleepReportStore {
  constructor(private readonly db: Database.Database) {
    db.exec(TABLE);
  }

  insert(report: StoredSleepReport, now: number): void {
    this.db
      .prepare('INSERT INTO sleep_reports (id, user_id, user_info_id, day, start_time, record, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(report.id, report.userId, report.userInfoId, report.day, report.startTime, JSON.stringify(report.record), now);
  }

  /** A member's reports, newest first; `day` narrows the list to one day. */
  list(userInfoId: string, day?: string): StoredSleepReport[] {
    const rows = this.db
      .prepare(
        `SELECT * FROM sleep_reports WHERE user_info_id = @member AND (@day IS NULL OR day = @day)
         ORDER BY start_time DESC, created_at DESC`,
      )
      .all({ member: userInfoId, day: day ?? null }) as SleepReportRow[];
    return rows.map(toReport);
  }
}
