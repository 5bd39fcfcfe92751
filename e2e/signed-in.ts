import type { StandInService } from '../server/stand-in-service';
import type { StoredPref } from './harness';

const WEEK_MS = 7 * 86_400_000;

export interface SignedInOptions {
  /** The account's tokens; fresh ones from the service when absent. */
  tokens?: { accessToken: string; refreshToken?: string };
  /** The member in every member slot; the seeded member when absent. */
  member?: { userInfoId: string; nickname: string };
  /** When the access token runs out; a week from now when absent. */
  expiresAt?: number;
  /** Keys added to or overriding the "shareDate" object. */
  share?: Record<string, unknown>;
}

/**
 * What the app keeps in localStorage for the seeded account signed in: the token, the accepted
 * privacy terms and the "shareDate" object with the token data and the member in every member slot.
 */
export async function signedInPrefs(service: StandInService, options: SignedInOptions = {}): Promise<Record<string, StoredPref>> {
  const tokens = options.tokens ?? (await service.issueTokens());
  const member = options.member ?? { userInfoId: service.seed.userInfoId, nickname: '张伟' };
  const shareDate = {
    tokenExpirationTime: String(options.expiresAt ?? Date.now() + WEEK_MS),
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    userId: service.seed.userId,
    selectUserInfo: member,
    detectionUserInfo: member,
    recordUserInfo: member,
    waringUserInfo: member,
    ...options.share,
  };
  return {
    tokenKey: { kind: 'string', value: tokens.accessToken },
    agreePrivacy: { kind: 'bool', value: true },
    shareDate: { kind: 'string', value: JSON.stringify(shareDate) },
  };
}

/** Waits until the service has seen no request for `ms`. */
export async function quiet(service: StandInService, ms = 500): Promise<void> {
  // The newest entry, not the length: a full log keeps its length while requests still come.
  let last: unknown = {};
  while (last !== service.requests.at(-1)) {
    last = service.requests.at(-1);
    await new Promise((resolve) => setTimeout(resolve, ms));
  }
}
