import type Database from 'better-sqlite3';
import { sha256Hex } from '../secrets';

/** Which check a code was sent for: login-type (number must have an account) or register-type (must be new). */
export type SmsPurpose = 'existing' | 'new';

export type SmsCheck = 'ok' | 'missing' | 'expired' | 'wrong';

interface CodeRow {
  code_hash: string;
  expires_at: number;
  attempts: number;
}

/** Sent SMS codes, kept hashed; one live code per number and purpose, used once. */
export class SmsCodeStore {
  constructor(private readonly db: Database.Database) {}

  put(mobile: string, purpose: SmsPurpose, code: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO sms_codes (mobile, purpose, code_hash, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT (mobile, purpose) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(mobile, purpose, sha256Hex(code), expiresAt);
  }

  /** Checks a code; a right one is used up, a wrong one counts against `maxAttempts`. */
  consume(mobile: string, purpose: SmsPurpose, code: string, now: number, maxAttempts: number): SmsCheck {
    return this.db.transaction((): SmsCheck => {
      const row = this.db
        .prepare('SELECT code_hash, expires_at, attempts FROM sms_codes WHERE mobile = ? AND purpose = ?')
        .get(mobile, purpose) as CodeRow | undefined;
      if (!row) return 'missing';
      if (now >= row.expires_at || row.attempts >= maxAttempts) {
        this.remove(mobile, purpose);
        return 'expired';
      }
      if (row.code_hash !== sha256Hex(code)) {
        this.db
          .prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ? AND purpose = ?')
          .run(mobile, purpose);
        return 'wrong';
      }
      this.remove(mobile, purpose);
      return 'ok';
    })();
  }

  private remove(mobile: string, purpose: SmsPurpose): void {
    this.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND purpose = ?').run(mobile, purpose);
  }
}
