import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, inApp, recordToasts, shownToasts, storedPrefs, useStandInApp, waitForTop, type StoredPref } from './harness';
import { quiet as quietService, signedInPrefs } from './signed-in';
import { maskAuthorization, maskSecret } from '../server/request-log';

/**
 * Full path as the request log records it. It picks out renewals, and in the refused renewal test
 * it is also the whole expected log.
 */
const TOKEN_PATH = '/api_gateway/api-user/oauth/token';
/**
 * Milliseconds in 24 hours. The tests measure token expiry against it: now + 7 * DAY needs no
 * renewal, now + DAY - 60_000 does.
 */
const DAY = 86_400_000;
/**
 * The order matters: the page reports its current tab by index, so 记录, third here, is tab "2".
 */
const TAB_TITLES = ['首页', '监测', '记录', '设备', '我的'];


const app = useStandInApp({ control: true });

/** What the app keeps in localStorage for a signed-in account whose token expires at `expiresAt`. */
async function signedIn(expiresAt: number, extra: { refreshToken?: string; share?: Record<string, unknown> } = {}) {
  // The tokens come from the service itself, so it will accept them when the app sends them back.
  const tokens = await app.service.issueTokens();
  const member = { userInfoId: app.service.seed.userInfoId, nickname: '测试用户' };
  // Only the refresh token can be replaced; the access token stays the one issued.
  const prefs = await signedInPrefs(app.service, {
    tokens: { accessToken: tokens.accessToken, refreshToken: extra.refreshToken ?? tokens.refreshToken },
    member,
    expiresAt,
    share: extra.share,
  });
  // `tokens` holds what the service issued, so with an `extra.refreshToken` its refresh token
  // differs from the one in `prefs`.
  return { tokens, prefs };
}

/** Opens the app against the stand-in service; `prefs` are stored before its first load only; the toasts are recorded. */
async function open(prefs: Record<string, StoredPref> = {}): Promise<Page> {
  // The order counts: preferences and toast recording are set up before the navigation, because
  // the start routing reads the first and may already show toasts.
  const p = await app.seededPage(prefs);
  await recordToasts(p);
  await p.goto(appUrl('/'));
  return p;
}

/**
 * Waits until the bound patch has connected and its toast ("连接到:…") has come and gone: toasts
 * wait their turn, and a warning queued behind it would show too late for a test of timing.
 */
async function connectedAndQuiet(p: Page): Promise<void> {
  // This reads the recorded toasts, so one that has already disappeared still counts. Without it,
  // the check below would pass at once, before the toast had even appeared.
  await expect.poll(async () => (await shownToasts(p)).some((t) => t.startsWith('连接到:')), { timeout: 15000 }).toBe(true);
  await expect.poll(() => p.locator('[data-testid="toast"]').count(), { timeout: 15000 }).toBe(0);
}

/**
 * Names the visible screens, joined by commas. Two visible at once would give "/main,/login", so
 * comparing with "/main" also proves that nothing else is showing.
 */
const topRoute = (p: Page) =>
  p.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((el) => !el.hidden);
    return shown.map((el) => el.dataset.route).join(',');
  });

/**
 * Hidden screens are included, unlike in topRoute. A result of ['/login'] therefore means no other
 * screen is left underneath to go back to.
 */
const routes = (p: Page) => p.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-route]')].map((el) => el.dataset.route));


/** What reached the crash reporter of the running app. */
const crashReports = (p: Page) =>
  p.evaluate(() =>
    ((window as unknown as { __crashReports?: { error: unknown }[] }).__crashReports ?? []).map((r) => String(r.error)),
  );

/**
 * Filtering keeps the log's own objects, which lets a test find a renewal's position in the full
 * log with indexOf.
 */
const tokenRequests = () => app.service.requests.filter((r) => r.path === TOKEN_PATH);

/**
 * Waits for the service's traffic to settle; `ms` is passed on to the shared helper. Use it before
 * asserting that a request did not happen or that stored data has its final value.
 */
const quiet = (ms = 600) => quietService(app.service, ms);

// After the last test's tab has closed: what it still sent is not the next test's.
beforeEach(async () => {
  await quiet(300);
  app.service.clearRequests();
});

describe('session at start-up', () => {
  it('a first start opens the login page in place of the splash page, without asking for a token', async () => {
    const p = await open();
    await waitForTop(p, '/login');
    expect(await routes(p)).toEqual(['/login']);
    // The start routing tells the login page whether the terms were accepted.
    const args = await p.evaluate(() => (window as unknown as { __navigator: () => { current: { arguments: unknown } } }).__navigator().current.arguments);
    expect(args).toEqual({ agreePrivacy: false });
    expect(await p.textContent('[data-route="/login"] .login-title')).toBe('密码登录');
    // A request sent slightly late would slip past the empty-log check without this wait.
    await quiet(300);
    expect(app.service.requests).toEqual([]);
  });

  it('a stored member with the privacy terms accepted opens the main page with its five tabs', async () => {
    // Seven days is well beyond the one-day renewal limit, so the stored token must be used as it
    // is.
    const { tokens, prefs } = await signedIn(Date.now() + 7 * DAY);
    const p = await open(prefs);
    await waitForTop(p, '/main');
    expect(await routes(p)).toEqual(['/main']);
    const titles = await p.locator('[data-route="/main"] .adm-tab-bar-item').allTextContents();
    expect(titles).toEqual(TAB_TITLES);
    expect(await p.getAttribute('.main-page', 'data-current-tab')).toBe('0');
    // Kept as an artifact for a person to look at, not compared.
    await p.screenshot({ path: 'test-results/main-page.png' });
    // Selecting a tab must both move the index and swap the visible content, hence the checks on
    // the new tab and on the old one.
    await p.locator('.adm-tab-bar-item', { hasText: '记录' }).click();
    expect(await p.getAttribute('.main-page', 'data-current-tab')).toBe('2');
    expect(await p.isVisible('[data-tab="记录"]')).toBe(true);
    expect(await p.isVisible('[data-tab="首页"]')).toBe(false);
    // The tab bar sits at the bottom of the 840 px window, 86 px high.
    const bar = await p.locator('.main-tab-bar').boundingBox();
    // With no bounding box, `bar` is null and the comparison fails instead of throwing. The bottom
    // edge is y + height, so the bar has to start at about 754.
    expect(bar && [Math.round(bar.y + bar.height), Math.round(bar.height)]).toEqual([840, 86]);
    await quiet();
    expect(tokenRequests()).toHaveLength(0);
    // The main page's start work: the member refreshed and the bound patches loaded, with the stored token.
    const paths = app.service.requests.map((r) => r.path);
    // The request carries the member id that signedIn stored, which shows that the app took the
    // member from its preferences.
    expect(paths).toContain(`/api_gateway/api-user/users/me/infos/${app.service.seed.userInfoId}`);
    expect(paths).toContain('/api_gateway/api-user/users/device');
    // The log holds masked authorization headers, so the expected header goes through the same
    // mask before comparing.
    for (const r of app.service.requests) expect(r.headers.authorization).toBe(maskAuthorization(`bearer ${tokens.accessToken}`));
    expect(await crashReports(p)).toEqual([]);
  });

  it('an access token that expires within a day is renewed once before the main page shows', async () => {
    // The token still has 23 hours and 59 minutes to live, one minute inside the limit, so it is
    // valid yet due for renewal.
    const { tokens, prefs } = await signedIn(Date.now() + DAY - 60_000);
    // A slow renewal keeps the splash page up meanwhile.
    app.service.failNext({ kind: 'slow', ms: 1500 }, { path: 'oauth/token' });
    const p = await open(prefs);
    await waitForTop(p, '/splash');
    expect(await p.isVisible('.splash-page img')).toBe(true);
    await waitForTop(p, '/main');
    expect(await routes(p)).toEqual(['/main']);
    await quiet();
    const renewals = tokenRequests();
    // The count is taken after the quiet period, so a second renewal started by the main page's
    // own requests would show up here.
    expect(renewals).toHaveLength(1);
    // The renewal sends the stored refresh token under Basic authorization, not under the bearer
    // token it is about to replace.
    expect(renewals[0].body).toEqual({ refresh_token: maskSecret(tokens.refreshToken), grant_type: 'refresh_token' });
    expect(renewals[0].headers.authorization).toMatch(/^Basic /);
    // Everything after the renewal goes with the new token.
    const stored = await storedPrefs(p);
    const renewed = stored.tokenKey as string;
    expect(renewed).not.toBe(tokens.accessToken);
    // Takes the requests logged behind the renewal. The log is in order of arrival, so index + 1
    // is the first one that must carry the new token.
    const after = app.service.requests.slice(app.service.requests.indexOf(renewals[0]) + 1);
    // An empty list would let the loop below pass without checking anything.
    expect(after.length).toBeGreaterThan(0);
    for (const r of after) expect(r.headers.authorization).toBe(maskAuthorization(`bearer ${renewed}`));
    const share = JSON.parse(stored.shareDate as string);
    // The access token is stored twice, under tokenKey and inside shareDate, and a renewal has to
    // update both.
    expect(share.accessToken).toBe(renewed);
    // The new expiry lies beyond the one-day limit, so the next start would not renew again.
    expect(Number(share.tokenExpirationTime)).toBeGreaterThan(Date.now() + DAY);
  });

  it('a refused renewal logs out to the login page', async () => {
    // The token ran out a minute ago and the service does not know the refresh token, so the
    // renewal is bound to be refused.
    const { prefs } = await signedIn(Date.now() - 60_000, { refreshToken: 'no-such-refresh-token' });
    const p = await open(prefs);
    await waitForTop(p, '/login');
    expect(await routes(p)).toEqual(['/login']);
    await quiet();
    expect(tokenRequests()).toHaveLength(1);
    const stored = await storedPrefs(p);
    expect(stored.tokenKey).toBeUndefined();
    const share = JSON.parse(stored.shareDate as string);
    // Accepts a field that is missing as well as one stored as null; both mean signed out.
    expect(share.refreshToken ?? null).toBeNull();
    expect(share.tokenExpirationTime ?? null).toBeNull();
    // The member object itself stays in place after a log-out, with its id set to null.
    expect(share.selectUserInfo.userInfoId).toBeNull();
    // Nothing signed in went out after the refusal.
    expect(app.service.requests.map((r) => r.path)).toEqual([TOKEN_PATH]);
  });

  it('after a reload the session, the chosen members and the settings are as they were', async () => {
    // This member differs from the signed-in one, so the test would notice if the main page's
    // refresh overwrote the record or warning member with the selected one.
    const other = { userInfoId: 'member-2', nickname: '家人' };
    const { prefs } = await signedIn(Date.now() + 7 * DAY, {
      share: { recordUserInfo: other, waringUserInfo: other, ecgGain: 5, heartNormalRange: '50~110', wifiOnly: true },
    });
    // A string list whose single element is itself JSON text.
    prefs.homeCardsConfig = { kind: 'stringList', value: ['{"needShow":[2,0],"notShow":[1,3]}'] };
    const p = await open(prefs);
    await waitForTop(p, '/main');
    await quiet();
    // The snapshot has to wait for quiet, because the main page's start work still writes to the
    // stored member. Taken sooner, it would differ from the one after the reload.
    const before = await storedPrefs(p);
    const share = JSON.parse(before.shareDate as string);
    expect([share.ecgGain, share.heartNormalRange, share.wifiOnly]).toEqual([5, '50~110', true]);
    expect(share.recordUserInfo).toEqual(other);
    // The selected member came back from the server in full.
    expect(share.selectUserInfo.userInfoId).toBe(app.service.seed.userInfoId);
    // signedIn stored two fields, userInfoId and nickname, so more than two means that the
    // server's data was merged in.
    expect(Object.keys(share.selectUserInfo).length).toBeGreaterThan(2);

    // Clears the first load's traffic, so the token check below speaks for the reload alone.
    app.service.clearRequests();
    // open stores its preferences before the first load only, so this start runs on what the app
    // itself has kept.
    await p.reload();
    await waitForTop(p, '/main');
    await quiet();
    expect(tokenRequests()).toHaveLength(0);
    expect(await routes(p)).toEqual(['/main']);
    expect(await storedPrefs(p)).toEqual(before);
    expect(await crashReports(p)).toEqual([]);
  });
});

describe('the data folders at start-up', () => {
  it('remove a recording file that a killed write left without its row, and keep the recorded ones', async () => {
    const { prefs } = await signedIn(Date.now() + 7 * DAY);
    const p = await open(prefs);
    await waitForTop(p, '/main');
    const member = app.service.seed.userInfoId;
    const start = Date.now() - 60_000;
    // Both names share the member and the start time and differ in their suffix. The clean-up
    // therefore has to tell them apart by the database row, not by member or time.
    const names = { recorded: `ecg_${member}_long_${start}SmoothedData.data`, orphan: `ecg_${member}_long_${start}DetectData.data` };
    // The folders exist once the storage start-up has run; then one file is saved with its row,
    // and one as a write killed before its row leaves it.
    const folderFiles = () =>
      inApp<Record<string, boolean>>(
        p,
        `async (load, names) => {
          const { Settings } = await load('/src/proto/mixin/settings.ts');
          const { platform } = await load('/src/platform/platform.ts');
          for (let i = 0; i < 150 && !Settings.protoDir; i++) await new Promise((resolve) => setTimeout(resolve, 100));
          const files = platform().fileStore;
          return Object.fromEntries(await Promise.all(Object.entries(names).map(async ([kind, name]) => [kind, await files.exists(Settings.protoDir + '/' + name)])));
        }`,
        names,
      );
    // Proves that neither file exists beforehand. The helper first waits for the proto folder to
    // be set, up to 150 tries of 100 ms, or 15 seconds.
    expect(await folderFiles()).toEqual({ recorded: false, orphan: false });
    // Writes both files through the app's own modules inside the page. The first call gets a
    // callback that saves the row under the same file name; the second writes the bytes alone,
    // which leaves the orphan.
    await inApp(
      p,
      `async (load, { names, member, start }) => {
        const { saveRecordingFile, saveRecordingFileAndRow } = await load('/src/proto/mixin/file-mixin.ts');
        const { MyDatabase } = await load('/src/proto/database/my-database.ts');
        const bytes = Uint8Array.of(8, 1, 16, 1);
        const code = 'LE20240101' + member.slice(-3);
        await saveRecordingFileAndRow(bytes, names.recorded, () => MyDatabase.instance.saveFileToDb(names.recorded, code, member, start, start + 60000, 0, { uploadState: 1 }));
        await saveRecordingFile(bytes, names.orphan);
      }`,
      { names, member, start },
    );
    expect(await folderFiles()).toEqual({ recorded: true, orphan: true });

    // The clean-up belongs to start-up, so the app has to start again before the orphan can go.
    await p.reload();
    await waitForTop(p, '/main');
    // Polled, since the main page can be on top before the clean-up has finished. Comparing both
    // files at once also catches a clean-up that removes too much.
    await expect.poll(folderFiles, { timeout: 15000 }).toEqual({ recorded: true, orphan: false });
  });
});

describe('signed out by the server', () => {
  it('a request refused with 401 on the main page logs out to the login page alone', async () => {
    const { prefs } = await signedIn(Date.now() + 7 * DAY);
    // Only the access token is replaced. Its stored expiry is still seven days off, so start-up
    // sees no need to renew and the refusal meets the main page's own requests.
    prefs.tokenKey = { kind: 'string', value: 'revoked-access-token' };
    const p = await open(prefs);
    await waitForTop(p, '/login', 20000);
    expect(await routes(p)).toEqual(['/login']);
    await quiet();
    const stored = await storedPrefs(p);
    expect(stored.tokenKey).toBeUndefined();
    expect(JSON.parse(stored.shareDate as string).selectUserInfo.userInfoId).toBeNull();
  });
});

describe('leaving the app', () => {
  it('two Back presses within 2 s leave the app; the first one only warns', async () => {
    const { prefs } = await signedIn(Date.now() + 7 * DAY);
    const p = await open(prefs);
    await waitForTop(p, '/main');
    // Presses within 2 s of the main page's creation would leave at once.
    await p.waitForTimeout(2200);
    // A toast still waiting in the queue would delay the exit warning and could use up the 2
    // seconds in which the second press counts.
    await connectedAndQuiet(p);
    await p.goBack();
    await p.locator('[data-testid="toast"]', { hasText: '再按一次退出' }).waitFor({ timeout: 5000 });
    // After the first press the app must still be there, with the main page on top.
    expect(await topRoute(p)).toBe('/main');
    expect(p.url()).not.toBe('about:blank');
    await p.goBack();
    // The browser ending up on about:blank is how the test recognises that the app was left.
    await p.waitForURL('about:blank', { timeout: 5000 });
  });

  it('Back after more than 2 s warns again instead of leaving', async () => {
    const { prefs } = await signedIn(Date.now() + 7 * DAY);
    const p = await open(prefs);
    await waitForTop(p, '/main');
    await p.waitForTimeout(2200);
    await p.goBack();
    // 2200 ms puts the second press outside the 2-second window opened by the first, so it counts
    // as a first press again.
    await p.waitForTimeout(2200);
    await p.goBack();
    await expect.poll(() => p.locator('[data-testid="toast"]', { hasText: '再按一次退出' }).count(), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await topRoute(p)).toBe('/main');
    expect(p.url()).not.toBe('about:blank');
  });
});
