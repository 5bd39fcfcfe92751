/*
 * Reads and writes the rows of the `accounts` table over a connection that the caller opens and
 * closes. Lookups pass their row through one mapper to get the camelCase shape, and changes to an
 * existing account are single UPDATEs that do nothing when the id is unknown. Password hashes are
 * stored and compared as given; no hashing happens here.
 */
import type Database from 'better-sqlite3';

export interface Account {
  userId: string;
  mobile: string;
  passwordHash: string;
  createdAt: number;
  lastLogin: number | null;
}

interface AccountRow {
  user_id: string;
  mobile: string;
  password_hash: string;
  created_at: number;
  last_login: number | null;
}

const toAccount = (row: AccountRow): Account => ({
  userId: row.user_id,
  mobile: row.mobile,
  passwordHash: row.password_hash,
  createdAt: row.created_at,
  lastLogin: row.last_login,
});

export class AccountStore {
  constructor(private readonly db: Database.Database) {}

  count(): number {
    // COUNT gives one row even for an empty table, so the result needs no undefined check.
    return (this.db.prepare('SELECT COUNT(*) AS n FROM accounts').get() as { n: number }).n;
  }

  create(userId: string, mobile: string, passwordHash: string, now: number): Account {
    // `last_login` is left out and so starts as NULL, matching the object returned below. A user
    // id or mobile already in use throws on its constraint.
    this.db
      .prepare('INSERT INTO accounts (user_id, mobile, password_hash, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, mobile, passwordHash, now);
    return { userId, mobile, passwordHash, createdAt: now, lastLogin: null };
  }

  byMobile(mobile: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE mobile = ?').get(mobile) as AccountRow | undefined;
    return row && toAccount(row);
  }

  byId(userId: string): Account | undefined {
    const row = this.db.prepare('SELECT * FROM accounts WHERE user_id = ?').get(userId) as AccountRow | undefined;
    return row && toAccount(row);
  }

  setPassword(userId: string, passwordHash: string): void {
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE user_id = ?').run(passwordHash, userId);
  }

  /** Replaces the stored hash only while it is still `previous` (a change meanwhile wins). */
  replacePassword(userId: string, previous: string, next: string): void {
    // If the hash was read as A and a password change has since stored B, replacing A with C
    // matches no row and B stays.
    this.db.prepare('UPDATE accounts SET password_hash = ? WHERE user_id = ? AND password_hash = ?').run(next, userId, previous);
  }

  setMobile(userId: string, mobile: string): void {
    // `mobile` is UNIQUE, so a number held by another account makes this throw.
    this.db.prepare('UPDATE accounts SET mobile = ? WHERE user_id = ?').run(mobile, userId);
  }

  /** Puts back the time of the last login (null: never signed in). */
  setLastLogin(userId: string, lastLogin: number | null): void {
    this.db.prepare('UPDATE accounts SET last_login = ? WHERE user_id = ?').run(lastLogin, userId);
  }

  /** Notes a login and answers the time of the one before (null for the first). */
  touchLogin(userId: string, now: number): number | null {
    // Read before the update, which overwrites the old time. An unknown id also answers null.
    const before = this.byId(userId)?.lastLogin ?? null;
    this.db.prepare('UPDATE accounts SET last_login = ? WHERE user_id = ?').run(now, userId);
    return before;
  }
}
