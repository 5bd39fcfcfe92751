/*
 * Issues, checks and renews access and refresh tokens in pairs. The plain tokens exist only in the
 * reply of issue; later calls hash what they are given and look up that hash. Both rows of a pair
 * share a pair id, through which rotate retires them together.
 */
import type Database from 'better-sqlite3';
import { randomId, randomToken, sha256Hex } from '../secrets';

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
  /** Id of the pair (the token reply's "jti"). */
  pairId: string;
}

export type AccessCheck = { ok: true; userId: string } | { ok: false; reason: 'unknown' | 'expired' };

interface TokenRow {
  kind: string;
  user_id: string;
  pair_id: string;
  expires_at: number;
}

/** Access and refresh tokens, kept only as SHA-256 hashes. */
export class TokenStore {
  constructor(private readonly db: Database.Database) {}

  issue(userId: string, accessLifetimeMs: number, refreshLifetimeMs: number, now: number): IssuedTokens {
    const accessToken = randomToken();
    const refreshToken = randomToken();
    const pairId = randomId();
    const insert = this.db.prepare(
      'INSERT INTO tokens (token_hash, kind, user_id, pair_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    // The cleanup keeps a row for one refresh lifetime past its expiry, so checkAccess can still
    // answer 'expired' instead of 'unknown' during that time.
    this.db.transaction(() => {
      insert.run(sha256Hex(accessToken), 'access', userId, pairId, now + accessLifetimeMs);
      insert.run(sha256Hex(refreshToken), 'refresh', userId, pairId, now + refreshLifetimeMs);
      // Expired tokens are of no further use.
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now - refreshLifetimeMs);
    })();
    return { accessToken, refreshToken, expiresIn: Math.max(0, Math.round(accessLifetimeMs / 1000)), pairId };
  }

  checkAccess(token: string, now: number): AccessCheck {
    const row = this.find(token, 'access');
    if (!row) return { ok: false, reason: 'unknown' };
    // The expiry moment itself counts as expired: issued at 1000 with a lifetime of 500, a token
    // passes at 1499 and fails at 1500.
    if (now >= row.expires_at) return { ok: false, reason: 'expired' };
    return { ok: true, userId: row.user_id };
  }

  /** Trades a valid refresh token for a new pair; the old pair stops working. Undefined when refused. */
  rotate(refreshToken: string, accessLifetimeMs: number, refreshLifetimeMs: number, now: number): (IssuedTokens & { userId: string }) | undefined {
    return this.db.transaction(() => {
      const row = this.find(refreshToken, 'refresh');
      if (!row) return undefined;
      // Runs before the expiry check, and returning undefined still commits, so an expired refresh
      // token also takes its pair's access token with it.
      this.db.prepare('DELETE FROM tokens WHERE pair_id = ?').run(row.pair_id);
      if (now >= row.expires_at) return undefined;
      return { ...this.issue(row.user_id, accessLifetimeMs, refreshLifetimeMs, now), userId: row.user_id };
    })();
  }

  private find(token: string, kind: 'access' | 'refresh'): TokenRow | undefined {
    const row = this.db
      .prepare('SELECT kind, user_id, pair_id, expires_at FROM tokens WHERE token_hash = ?')
      .get(sha256Hex(token)) as TokenRow | undefined;
    // The kind must match, so a refresh token cannot serve as an access token or the reverse.
    return row && row.kind === kind ? row : undefined;
  }
}
