/*
 * Keeps doctors, their invitations to members and their links with members in SQLite. A doctor's
 * profile is stored once, as JSON, and joined in on each read, so putDoctor must have run for a
 * doctor before relations with that doctor can be read. Code lists are held as comma-joined text
 * and split again on the way out. Invitations and links share one read path, but putLink and
 * removeInvitation each touch only their own table, so turning an invitation into a link takes
 * both calls.
 */
import type Database from 'better-sqlite3';

export interface DoctorProfile {
  doctorName: string;
  doctorPositionName: string;
  orgName: string;
  depName: string;
  userface: string | null;
  avatar: string | null;
  gender: number | null;
}

/** A doctor's invitation of a member, or an accepted link, with the privilege codes it covers. */
export interface DoctorRelation {
  id: string;
  doctorId: string;
  userId: string;
  userInfoId: string;
  doctor: DoctorProfile;
  /** Every privilege code the relation covers, in the doctor's order. */
  privileges: string[];
  /** Codes the member granted (links only; empty for invitations). */
  granted: string[];
}

interface RelationRow {
  id: string;
  doctor_id: string;
  user_id: string;
  user_info_id: string;
  privileges: string;
  /**
   * Optional because invitations are stored without it; toRelation then yields an empty list.
   */
  granted?: string;
  profile: string;
}

/**
 * Missing or empty text gives [], where a plain split of '' would give one empty code; 'a,,b'
 * gives ['a', 'b']. A code must not contain a comma, or it would come back as two.
 */
const splitCodes = (text: string | undefined): string[] => (text ? text.split(',').filter((c) => c !== '') : []);

const toRelation = (row: RelationRow): DoctorRelation => ({
  id: row.id,
  doctorId: row.doctor_id,
  userId: row.user_id,
  userInfoId: row.user_info_id,
  doctor: JSON.parse(row.profile) as DoctorProfile,
  privileges: splitCodes(row.privileges),
  granted: splitCodes(row.granted),
});

export class DoctorStore {
  constructor(private readonly db: Database.Database) {}

  /**
   * Replaces the whole profile of a known doctor. Existing invitations and links show the new one
   * on their next read, as they hold no copy.
   */
  putDoctor(doctorId: string, profile: DoctorProfile): void {
    this.db
      .prepare('INSERT INTO doctors (doctor_id, profile) VALUES (?, ?) ON CONFLICT (doctor_id) DO UPDATE SET profile = excluded.profile')
      .run(doctorId, JSON.stringify(profile));
  }

  invite(id: string, doctorId: string, userId: string, userInfoId: string, privileges: string[], now: number): void {
    this.db
      .prepare(
        'INSERT INTO doctor_invitations (id, doctor_id, user_id, user_info_id, privileges, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, doctorId, userId, userInfoId, privileges.join(','), now);
  }

  /** The account's rows of a relation table with their doctors, oldest first. */
  private relations(table: 'doctor_invitations' | 'doctor_links', userId: string): DoctorRelation[] {
    // The inner join leaves out a relation whose doctor has no profile row. A table name cannot be
    // a bound parameter, so it is put into the SQL text, limited by its type to two fixed names.
    const rows = this.db
      .prepare(
        `SELECT r.*, d.profile FROM ${table} r JOIN doctors d ON d.doctor_id = r.doctor_id
         WHERE r.user_id = ? ORDER BY r.created_at, r.rowid`,
      )
      .all(userId) as RelationRow[];
    return rows.map(toRelation);
  }

  invitations(userId: string): DoctorRelation[] {
    return this.relations('doctor_invitations', userId);
  }

  invitation(userId: string, id: string): DoctorRelation | undefined {
    return this.invitations(userId).find((r) => r.id === id);
  }

  removeInvitation(userId: string, id: string): boolean {
    return this.db.prepare('DELETE FROM doctor_invitations WHERE user_id = ? AND id = ?').run(userId, id).changes > 0;
  }

  links(userId: string): DoctorRelation[] {
    return this.relations('doctor_links', userId);
  }

  link(userId: string, id: string): DoctorRelation | undefined {
    return this.links(userId).find((r) => r.id === id);
  }

  /** Links the doctor to the member; a link of the same doctor and member is replaced. */
  putLink(relation: Omit<DoctorRelation, 'doctor'>, now: number): void {
    // One transaction, so a failing insert brings the old link back. The replacement carries its
    // own id and time, which moves it to the end of links().
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM doctor_links WHERE user_id = ? AND doctor_id = ? AND user_info_id = ?')
        .run(relation.userId, relation.doctorId, relation.userInfoId);
      this.db
        .prepare(
          `INSERT INTO doctor_links (id, doctor_id, user_id, user_info_id, privileges, granted, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          relation.id,
          relation.doctorId,
          relation.userId,
          relation.userInfoId,
          relation.privileges.join(','),
          relation.granted.join(','),
          now,
        );
    })();
  }

  /**
   * Overwrites the whole list, so callers pass all codes that remain granted, not just the changed
   * ones.
   */
  setGranted(userId: string, id: string, granted: string[]): void {
    this.db.prepare('UPDATE doctor_links SET granted = ? WHERE user_id = ? AND id = ?').run(granted.join(','), userId, id);
  }

  /** Takes the given codes from every other link of the member (the care privileges one doctor holds). */
  revokeFromOthers(userId: string, userInfoId: string, exceptId: string, codes: readonly string[]): void {
    if (codes.length === 0) return;
    for (const link of this.links(userId)) {
      if (link.id === exceptId || link.userInfoId !== userInfoId) continue;
      // With granted a,b,c and codes b, kept is a,c; the shorter length triggers the write, and
      // links that lose nothing are left alone.
      const kept = link.granted.filter((c) => !codes.includes(c));
      if (kept.length !== link.granted.length) this.setGranted(userId, link.id, kept);
    }
  }

  removeLink(userId: string, id: string): boolean {
    return this.db.prepare('DELETE FROM doctor_links WHERE user_id = ? AND id = ?').run(userId, id).changes > 0;
  }

  /** Removes every relation of a member (when the member is deleted). */
  forgetMember(userId: string, userInfoId: string): void {
    this.db.prepare('DELETE FROM doctor_links WHERE user_id = ? AND user_info_id = ?').run(userId, userInfoId);
    this.db.prepare('DELETE FROM doctor_invitations WHERE user_id = ? AND user_info_id = ?').run(userId, userInfoId);
  }
}
