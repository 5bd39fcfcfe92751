/*
 * Appends feedback and push records to two separate tables, one row per call, with a fresh random
 * id and the caller's time. Repeated calls add further rows, as nothing here looks for duplicates.
 */
import type Database from 'better-sqlite3';
import { randomId } from '../secrets';

/** What the app sends that nothing reads back: feedback and warning pushes. */
export class InboxStore {
  constructor(private readonly db: Database.Database) {}

  addFeedback(
    userId: string,
    item: { userInfoId: string; feedbackFrom: number | null; feedbackType: number | null; detail: string },
    now: number,
  ): string {
    // Made before the insert so that the same id can be stored and handed back to the caller.
    const id = randomId();
    this.db
      .prepare(
        'INSERT INTO feedback (id, user_id, user_info_id, feedback_from, feedback_type, detail, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, userId, item.userInfoId, item.feedbackFrom, item.feedbackType, item.detail, now);
    return id;
  }

  addPush(userId: string, kind: 'ecg' | 'fall', userInfoId: string, diseaseIds: string | null, now: number): void {
    this.db
      .prepare('INSERT INTO pushes (id, user_id, kind, user_info_id, disease_ids, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(randomId(), userId, kind, userInfoId, diseaseIds, now);
  }
}
