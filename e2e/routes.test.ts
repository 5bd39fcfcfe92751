/*
 * Drives the app's page stack in a browser and checks what the user sees as pages are pushed,
 * covered and popped. The helpers reach the navigator through a hook on `window`, while the checks
 * read both its entries and the rendered routes. One signed-in page is opened before the tests and
 * shared by them, so each test has to leave a single main page on the stack. The tests also run in
 * order: the tab chosen in one is expected again in a later one.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { useStandInApp, waitForTop, watchPageErrors } from './harness';

const app = useStandInApp();
let page: Page;
/**
 * Replaced during setup by the list that `watchPageErrors` returns. The last test reads it, so an
 * uncaught error from an earlier test fails there.
 */
let pageErrors: string[] = [];

type Nav = {
  push(name: string, args?: unknown): Promise<unknown>;
  pop(result?: unknown): boolean;
  entries: { name: string; arguments: unknown }[];
};
type AppWindow = Window & { __navigator: () => Nav };

/** Pushes without waiting for the page's result. */
const push = (name: string, args?: unknown) =>
  page.evaluate(
    ([n, a, given]) => {
      const nav = (window as unknown as AppWindow).__navigator();
      // The promise is dropped on purpose: it settles only when the page is popped, and returning
      // it would make `evaluate` wait for a pop that the test has yet to make. `given` keeps a
      // push without arguments a true one-argument call.
      void (given ? nav.push(n as string, a) : nav.push(n as string));
    },
    [name, args, args !== undefined] as const,
  );

/** Pushes and keeps the page's result on window, for the test to read after the pop. */
const pushForResult = (name: string) =>
  page.evaluate((n) => {
    const w = window as unknown as AppWindow & { __result?: unknown };
    // Pushing and popping are separate `evaluate` calls, so the result is parked on `window`
    // between them.
    void w.__navigator().push(n).then((result) => (w.__result = result));
  }, name);

const pop = (result?: unknown) => page.evaluate((r) => (window as unknown as AppWindow).__navigator().pop(r), result);
/**
 * Bottom of the stack first, so a main page with another page over it reads as `/main` and then
 * that page's name.
 */
const stackNames = () => page.evaluate(() => (window as unknown as AppWindow).__navigator().entries.map((e) => e.name));
const top = () => page.locator('.nav-route:not([hidden])');

// Stores a signed-in state before the app starts: tokens issued by the service and valid for a
// week, the consent given and the tour seen. The start-up then goes to the main page without
// login, dialog or tour.
beforeAll(async () => {
  const tokens = await app.service.issueTokens();
  const share = {
    tokenExpirationTime: String(Date.now() + 7 * 86_400_000),
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    selectUserInfo: { userInfoId: app.service.seed.userInfoId, nickname: '测试用户' },
    // The monitor tab's first-use tour was seen.
    firstUseEcgMonitor: false,
  };
  page = await app.open({
    tokenKey: { kind: 'string', value: tokens.accessToken },
    agreePrivacy: { kind: 'bool', value: true },
    shareDate: { kind: 'string', value: JSON.stringify(share) },
  });
  pageErrors = await watchPageErrors(page);
  // The main page's code is a chunk of its own: wait for the page itself, not only its frame.
  await page.waitForSelector('[data-route="/main"]:not([hidden]) .main-page', { timeout: 15000 });
});

describe('route table in the browser', () => {
  it('"/webView" opens the web page view with its title and refuses an address outside the service origins', async () => {
    await push('/webView', { url: 'https://example.invalid/terms', title: '服务条款' });
    const shown = top();
    await expect.poll(() => shown.getAttribute('data-route')).toBe('/webView');
    await expect.poll(() => shown.textContent()).toContain('服务条款');
    await expect.poll(() => shown.textContent()).toContain('无法打开该页面');
    // The refusal must come before any loading, so the text alone is not enough: there may be no
    // frame at all.
    expect(await shown.locator('iframe').count()).toBe(0);
    expect(await pop()).toBe(true);
    expect(await stackNames()).toEqual(['/main']);
  });

  it('a name outside the table fails the push and changes nothing', async () => {
    // The push has to throw at once, since nothing awaits its promise and a later rejection would
    // leave the empty string. Only the error's name is sent back, as plain text.
    const error = await page.evaluate(() => {
      try {
        void (window as unknown as AppWindow).__navigator().push('/nowhere');
        return '';
      } catch (e) {
        return (e as Error).name;
      }
    });
    expect(error).toBe('MissingRouteError');
    expect(await stackNames()).toEqual(['/main']);
  });

  it('a pushed page answers its push with the result it is popped with', async () => {
    await pushForResult('/about');
    await pop({ saved: true });
    expect(await page.evaluate(() => (window as unknown as { __result?: unknown }).__result)).toEqual({ saved: true });
  });
});

describe('covered pages', () => {
  it('a covered page keeps what was typed into it while the page above it comes and goes', async () => {
    await push('/feedback');
    await waitForTop(page, '/feedback');
    // The page's own field: it would be empty again if the page were rebuilt.
    const field = '[data-route="/feedback"] textarea';
    await page.fill(field, '心率显示偏高');
    await push('/about');
    await waitForTop(page, '/about');
    // Hidden but still in the document: the field keeps its text because the page is not rebuilt.
    expect(await page.isVisible(field)).toBe(false);
    await pop();
    await page.waitForSelector(field, { state: 'visible' });
    expect(await page.inputValue(field)).toBe('心率显示偏高');
    // Takes the feedback page off as well, so the next test starts on the main page.
    await pop();
  });

  it('the main page keeps its tab under another page; the browser Back pops the page above', async () => {
    // The tab stays on 3 after this test, and the next one counts on finding it there.
    await page.locator('.adm-tab-bar-item', { hasText: '设备' }).click();
    expect(await page.getAttribute('.main-page', 'data-current-tab')).toBe('3');
    await push('/settingsPage');
    await waitForTop(page, '/settingsPage');
    await page.goBack();
    await expect.poll(stackNames).toEqual(['/main']);
    expect(await page.getAttribute('.main-page', 'data-current-tab')).toBe('3');
    // Back popped a page: the main page's own Back handling was not asked. (Other toasts, such as
    // the bound patch connecting, may show meanwhile.)
    expect(await page.locator('[data-testid="toast"]', { hasText: '再按一次退出' }).count()).toBe(0);
  });

  it('"/main" pushed twice gives two main pages; popping the top one leaves the other as it was', async () => {
    await push('/main');
    await expect.poll(() => page.locator('.main-page').count()).toBe(2);
    const upper = page.locator('.nav-route:not([hidden]) .main-page');
    // The second main page starts on its first tab although the one below stands on 3, so the two
    // do not share their tab.
    expect(await upper.getAttribute('data-current-tab')).toBe('0');
    await page.locator('.nav-route:not([hidden]) .adm-tab-bar-item', { hasText: '我的' }).click();
    expect(await upper.getAttribute('data-current-tab')).toBe('4');
    await pop();
    await expect.poll(() => page.locator('.main-page').count()).toBe(1);
    expect(await page.getAttribute('.main-page', 'data-current-tab')).toBe('3');
  });

  it('the splash page pushed again runs the start-up decision and gives way to the main page', async () => {
    await push('/splash');
    // The splash page is not left on the stack: a new main page has taken its place above the old
    // one, and popping it restores the single page.
    await expect.poll(stackNames).toEqual(['/main', '/main']);
    await pop();
    expect(pageErrors).toEqual([]);
  });
});
