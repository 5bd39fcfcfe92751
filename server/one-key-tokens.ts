// One-time tokens of the stand-in carrier: kept only as hashes, in memory, for two minutes.
import { randomToken, sha256Hex } from './secrets';

export const ONE_KEY_TOKEN_TTL_MS = 2 * 60 * 1000;

interface Issued {
  appId: string;
  mobile: string;
  expiresAt: number;
}

export class OneKeyTokens {
  private readonly issued = new Map<string, Issued>();

  issue(appId: string, mobile: string, now: number): string {
    for (const [hash, entry] of this.issued) if (entry.expiresAt <= now) this.issued.delete(hash);
    const token = randomToken();
    this.issued.set(sha256Hex(token), { appId, mobile, expiresAt: now + ONE_KEY_TOKEN_TTL_MS });
    return token;
  }

  /** The number a live token was issued for; the token is used up either way. */
  consume(token: string, now: number): { appId: string; mobile: string } | undefined {
    const hash = sha256Hex(token);
    const entry = this.issued.get(hash);
    this.issued.delete(hash);
    if (!entry || entry.expiresAt <= now) return undefined;
    return { appId: entry.appId, mobile: entry.mobile };
  }
}
