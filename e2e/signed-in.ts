import type { Page } from 'playwright-core';
import type { StandInService } from '../server/stand-in-service';
import { appUrl, type BrowserSession } from './harness';

type Stored = { kind: 'string'; value: string } | { kind: 'bool'; value: boolean } | { kind: 'stringList'; value: string[] };

const WEEK_MS = 7 * 86_400_000;

/** What the app keeps in localStorage for the seeded account signed in, with `share` over the defaults. */
export async function signedInPrefs(service: StandInService, share: Record<string, unknown> = {}): Promise<Record<string, Stored>> {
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

/** Opens the app against the service with `prefs` stored before its first load; page errors are collected. */
export async function openWith(session: BrowserSession, service: StandInService, prefs: Record<string, Stored>): Promise<{ page: Page; errors: string[] }> {
  const page = await session.context.newPage();
  await page.addInitScript(
    ({ server, stored }) => {
      (window as unknown as { __serverAddress?: string }).__serverAddress = server;
      // Once per tab: a reload keeps what the app stored.
      if (sessionStorage.getItem('__seeded') === null) {
        localStorage.clear();
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(`prefs:${key}`, JSON.stringify(value));
        sessionStorage.setItem('__seeded', '1');
      }
    },
    { server: service.url, stored: prefs },
  );
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl('/'));
  return { page, errors };
}

/** Waits until the named route is the page on top. */
export const waitForTop = (page: Page, name: string, timeout = 15000) => page.waitForSelector(`[data-route="${name}"]:not([hidden])`, { timeout });

/** Waits until the service has seen no request for `ms`. */
export async function quiet(service: StandInService, ms = 500): Promise<void> {
  let count = -1;
  while (count !== service.requests.length) {
    count = service.requests.length;
    await new Promise((resolve) => setTimeout(resolve, ms));
  }
}
