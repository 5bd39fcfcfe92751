import type { StandInService } from '../server/stand-in-service';
import type { StoredPref } from './harness';

const WEEK_MS = 7 * 86_400_000;

/** What the app keeps in localStorage for the seeded account signed in, with `share` over the defaults. */
export async function signedInPrefs(service: StandInService, share: Record<string, unknown> = {}): Promise<Record<string, StoredPref>> {
  const tokens = await service.issueTokens();
  const member = { userInfoId: service.seed.userInfoId, nickname: '张伟' };
  const shareDate = {
    tokenExpirationTime: String(Date.now() + WEEK_MS),
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    userId: service.seed.userId,
    selectUserInfo: member,
    detectionUserInfo: member,
    recordUserInfo: member,
    waringUserInfo: member,
    ...share,
  };
  return {
    tokenKey: { kind: 'string', value: tokens.accessToken },
    agreePrivacy: { kind: 'bool', value: true },
    shareDate: { kind: 'string', value: JSON.stringify(shareDate) },
  };
}

export { waitForTop } from './harness';

/** Waits until the service has seen no request for `ms`. */
export async function quiet(service: StandInService, ms = 500): Promise<void> {
  let count = -1;
  while (count !== service.requests.length) {
    count = service.requests.length;
    await new Promise((resolve) => setTimeout(resolve, ms));
  }
}
