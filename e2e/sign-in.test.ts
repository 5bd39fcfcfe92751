/*
 * Walks through signing in as a user would: consent, one-key login, password and SMS code, then
 * password changes and account cancellation. Each test opens the app with chosen preferences and,
 * where needed, a simulated SIM, then checks the screens, the stored preferences and the service's
 * requests. One service lives through the whole file and its accounts carry over, so the tests
 * depend on their order. The new number is registered in the SMS test, gets its passwords in the
 * password test and is cancelled in the last one. SMS codes travel from the service's callback
 * through a shared map to codeFor.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { md5Hex } from '../server/secrets';
import { DEFAULT_PASSWORD_SALT } from '../server/settings';
import { BASIC, call, envelope } from '../server/test-support/test-http';
import type { OneKeySim } from '../src/platform/one-key-login/one-key-login';
import { storedPrefs, useStandInApp, waitForTop, type StoredPref } from './harness';

const SHOTS = 'test-results/sign-in';
/**
 * Unknown to the service at first. The tests below register this number, reset and change its
 * password, and finally cancel it in the app.
 */
const NEW_MOBILE = '13912340001';
/**
 * Begins with a slash, as paths do in the request log. Direct calls to the service take the path
 * without it, hence the slice(1) further down.
 */
const U = '/api_gateway/api-user/';

/** The codes the service "sent", as the phone would get them. */
const codes = new Map<string, string>();
/**
 * The callback runs whenever the service issues a code; a newer code for the same number replaces
 * the older one.
 */
const app = useStandInApp({ control: true, oneKeyCarrier: true, onSmsCode: (mobile, code) => codes.set(mobile, code) });

/** Opens the app on a fresh profile (or with `prefs` stored before its first load) and the SIM the one-key stand-in plays. */
async function open(options: { prefs?: Record<string, StoredPref>; sim?: OneKeySim } = {}): Promise<Page> {
  // The SIM reaches the page as the global __oneKeySim. A test can change that object later to
  // alter the carrier's next answer.
  return app.open(options.prefs, options.sim ? { __oneKeySim: options.sim } : {});
}

/**
 * The same preference that the "同意" button stores. With it in place, the consent dialog does not
 * stand in the way.
 */
const agreed: Record<string, StoredPref> = { agreePrivacy: { kind: 'bool', value: true } };


/**
 * Lists hidden screens too, so a single entry proves that the screens before it were removed and
 * not just covered.
 */
const routes = (p: Page) => p.evaluate(() => [...document.querySelectorAll<HTMLElement>('[data-route]')].map((el) => el.dataset.route));

/**
 * Matches a toast that contains the text, while the dialog locator below needs the exact title.
 */
const toast = (p: Page, text: string) => p.locator('[data-testid="toast"]', { hasText: text });
const dialog = (p: Page, title: string) => p.locator(`[data-confirm-dialog="${title}"]`);
const shot = (p: Page, name: string) => p.screenshot({ path: `${SHOTS}/${name}.png` });

// After the last test's tab has closed: each test sees its own requests alone.
beforeEach(() => app.service.clearRequests());

/** The app's navigator, for the screens whose rows live on screens not built here. */
const push = (p: Page, name: string) =>
  p.evaluate((n) => void (window as unknown as { __navigator: () => { push(name: string): Promise<unknown> } }).__navigator().push(n), name);

const paths = () => app.service.requests.map((r) => r.path);

/** Types into a form field as a user would. */
const typeInto = async (p: Page, id: string, text: string) => {
  // The field is emptied first, so a second call replaces the text. The keys are then pressed one
  // by one, which lets the form's own filtering act on each of them.
  await p.locator(`#${id}`).fill('');
  await p.locator(`#${id}`).pressSequentially(text);
};

/** The login form, with the consent on record and no SIM. */
async function loginScreen(sim?: OneKeySim): Promise<Page> {
  const p = await open({ prefs: agreed, sim });
  await waitForTop(p, '/login');
  await p.locator('.login-page').waitFor();
  return p;
}

/** A new number's code, as its phone gets it. */
async function codeFor(mobile: string): Promise<string> {
  // The code arrives some time after the button is pressed, so it is polled for instead of read
  // once.
  await expect.poll(() => codes.get(mobile), { timeout: 10000 }).toBeDefined();
  const code = codes.get(mobile) ?? '';
  // A used code is removed, so that the next request for the same number waits for its new code
  // and does not pick up the old one.
  codes.delete(mobile);
  return code;
}

const submit = (p: Page) => p.locator('.login-submit').click();

/** Signed in: the login screen replaced by the main page, or by the profile a new account completes first. */
const signedIn = (p: Page) => p.waitForSelector('[data-route="/main"]:not([hidden]) > *, [data-route="/personalInfo"]:not([hidden]) > *', { timeout: 15000 });

describe('first start', () => {
  it('"不同意" in the consent dialog leaves the app', async () => {
    const p = await open();
    // This dialog has a second button whose label is contained in this one, which is why the other
    // test asks for "同意" with an exact match.
    await dialog(p, '隐私与服务提醒').getByRole('button', { name: '不同意' }).click();
    await p.waitForURL('about:blank', { timeout: 5000 });
  });

  it('"同意" stores the consent and starts the one-key attempt: the number found, its page opens; 1011 keeps it, 1000 signs in', async () => {
    // The SIM yields its number after 300 ms and answers the first login with 1011, the case in
    // which the page stays open.
    const p = await open({ sim: { mobile: app.service.seed.mobile, numberDelayMs: 300, loginCode: 1011 } });
    await waitForTop(p, '/login');
    await dialog(p, '隐私与服务提醒').waitFor();
    expect(await dialog(p, '隐私与服务提醒').textContent()).toContain('《隐私政策》');
    await shot(p, 'privacy-dialog');
    // Not closable by a tap outside.
    await p.mouse.click(10, 10);
    // The dialog must still be there after the click near the window's corner.
    expect(await dialog(p, '隐私与服务提醒').count()).toBe(1);
    // Names match by substring unless exact is set, and "不同意" contains "同意"; without it the
    // locator would find two buttons and fail.
    await dialog(p, '隐私与服务提醒').getByRole('button', { name: '同意', exact: true }).click();
    const authPage = p.locator('[data-one-key-page]');
    await authPage.waitFor();
    expect((await storedPrefs(p)).agreePrivacy).toBe(true);
    expect(await p.textContent('[data-testid="one-key-number"]')).toBe('138****8000');
    expect(await p.isVisible('text=免验证一键登录')).toBe(true);
    await shot(p, 'one-key-page');
    // The service wants the agreement ticked first.
    await p.locator('[data-testid="one-key-login"]').click();
    // The first tap gets this reminder because the box is still unticked; the login itself is
    // attempted on the tap after the tick.
    await p.locator('[data-one-key-page] [role="status"]', { hasText: '请先阅读并勾选协议' }).waitFor();
    await p.locator('[data-testid="one-key-check"]').click();
    await p.locator('[data-testid="one-key-login"]').click();
    // Waits until the attempt is over. Checked earlier, the page would still be open whatever the
    // answer was going to be.
    await expect.poll(() => p.locator('[data-testid="one-key-loading"]').count()).toBe(0);
    expect(await authPage.count()).toBe(1);
    // With 1011 there is no carrier token to exchange, so the service must not have been asked to
    // sign in.
    expect(paths().filter((path) => path.endsWith('authentication/phone'))).toEqual([]);
    // Now the carrier answers with a token.
    await p.evaluate(() => ((window as unknown as { __oneKeySim: { loginCode: number } }).__oneKeySim.loginCode = 1000));
    // The page and its tick survived the failed attempt, so one more tap is enough.
    await p.locator('[data-testid="one-key-login"]').click();
    await waitForTop(p, '/personalInfo');
    await expect.poll(() => authPage.count()).toBe(0);
    expect(await routes(p)).toEqual(['/personalInfo']);
    const prefs = await storedPrefs(p);
    const share = JSON.parse(prefs.shareDate as string);
    // A one-key login leaves both login names empty, unlike the password login further down, which
    // stores the number. The two copies of the access token must agree.
    expect([share.loginMobile, share.loginEmail, share.accessToken === prefs.tokenKey]).toEqual(['', '', true]);
  });

  it('a number that comes after 5 s: the toast at 3 s, then the page still opens; "其他手机号登录" closes it', async () => {
    // The number takes 5 seconds, longer than the 3 seconds after which the app shows its network
    // toast, so the test sees the toast first and the page afterwards.
    const p = await loginScreen({ mobile: app.service.seed.mobile, numberDelayMs: 5000 });
    await toast(p, '网络不好,请切换4G网络尝试').waitFor({ timeout: 5000 });
    // The slow number has not arrived yet, about 2 seconds before it is due.
    expect(await p.locator('[data-one-key-page]').count()).toBe(0);
    await p.locator('[data-one-key-page]').waitFor({ timeout: 5000 });
    await p.locator('[data-control="other_custom_button"]').click();
    expect(await p.locator('[data-one-key-page]').count()).toBe(0);
    expect(await p.isVisible('text=免验证一键登录')).toBe(true);
    await shot(p, 'login-with-one-key-link');
  });
});

describe('the static one-key page', () => {
  it('"/one_key_login" opened by its name: the box turns its button orange, the button does nothing, "其他手机号登录" closes it', async () => {
    // Without a SIM no carrier page opens by itself, so the static page can be opened by its route
    // name.
    const p = await loginScreen();
    await push(p, '/one_key_login');
    await waitForTop(p, '/one_key_login');
    const button = p.locator('.one-key-login');
    // Reads the computed colour, which browsers return as rgb(...) whatever notation the style
    // sheet uses.
    const colour = () => button.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await colour()).toBe('rgb(250, 189, 135)');
    await p.locator('.one-key-check').click();
    expect(await colour()).toBe('rgb(255, 119, 0)');
    await shot(p, 'one-key-static-page');
    await button.click();
    // The login screen is still underneath and nothing was added, which shows that the tap did not
    // navigate.
    expect(await routes(p)).toEqual(['/login', '/one_key_login']);
    await p.locator('.one-key-other').click();
    await expect.poll(() => routes(p)).toEqual(['/login']);
  });
});

describe('the login form', () => {
  it('stays pale until both fields qualify; a password login stores the session and opens "/main"', async () => {
    const p = await loginScreen();
    await shot(p, 'login-password-form');
    const pale = () => p.locator('.login-submit').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await pale()).toBe('rgb(250, 189, 135)');
    // Types 13 digits to test the limit of 11: the trailing "99" is cut and 12800138000 remains.
    await typeInto(p, 'login-mobile', '1280013800099');
    expect(await p.inputValue('#login-mobile')).toBe('12800138000');
    await typeInto(p, 'login-credential', app.service.seed.password);
    // Eleven digits and a password are not enough. This number starts with 12 and does not
    // qualify, so the button stays pale until the seeded number replaces it.
    expect(await pale()).toBe('rgb(250, 189, 135)');
    await typeInto(p, 'login-mobile', app.service.seed.mobile);
    expect(await pale()).toBe('rgb(255, 119, 0)');
    // Showing the password changes the input's type from password to text, and the screenshot
    // depends on that.
    await p.locator('.field-eye').click();
    expect(await p.getAttribute('#login-credential', 'type')).toBe('text');
    await shot(p, 'login-password-filled');
    await submit(p);
    await waitForTop(p, '/main');
    expect(await routes(p)).toEqual(['/main']);
    const prefs = await storedPrefs(p);
    const share = JSON.parse(prefs.shareDate as string);
    expect(typeof prefs.tokenKey).toBe('string');
    // The token is kept under its own key and inside shareDate; both have to hold the same one.
    expect(share.accessToken).toBe(prefs.tokenKey);
    expect([share.loginMobile, share.loginEmail, share.userId]).toEqual([app.service.seed.mobile, '', app.service.seed.userId]);
    expect(share.selectUserInfo.userInfoId).toBe(app.service.seed.userInfoId);
    expect((prefs.user_info_data as string[]).length).toBe(2);
  });

  it('an SMS code counts down and signs in; an unknown number registers and signs in', async () => {
    const p = await loginScreen();
    await p.locator('.login-switch').click();
    expect(await p.textContent('.login-title')).toBe('手机号登录');
    await typeInto(p, 'login-mobile', app.service.seed.mobile);
    await p.locator('.login-code').click();
    await toast(p, '验证码发送成功').waitFor();
    // Seeing 59 and then 58 proves that the counter runs, not merely that it was set.
    await p.locator('.login-code', { hasText: '59s后重新获取' }).waitFor();
    await p.locator('.login-code', { hasText: '58s后重新获取' }).waitFor();
    await shot(p, 'login-sms-countdown');
    await typeInto(p, 'login-credential', await codeFor(app.service.seed.mobile));
    await submit(p);
    await waitForTop(p, '/main');
    expect(JSON.parse((await storedPrefs(p)).shareDate as string).loginMobile).toBe(app.service.seed.mobile);
    await p.close();

    // A second page with its own sign-in, this time for a number that the service does not know.
    const q = await loginScreen();
    await q.locator('.login-switch').click();
    await typeInto(q, 'login-mobile', NEW_MOBILE);
    await q.locator('.login-code').click();
    await toast(q, '验证码发送成功').waitFor();
    await typeInto(q, 'login-credential', await codeFor(NEW_MOBILE));
    await submit(q);
    // The dialog appears because the unknown number was registered on the way; it tells the user
    // how to get a password later.
    await dialog(q, '提示').waitFor();
    expect(await dialog(q, '提示').textContent()).toContain('如需使用密码登录，可通过忘记密码重置密码后登录');
    await shot(q, 'registration-dialog');
    await dialog(q, '提示').getByRole('button', { name: '确认' }).click();
    // A new account has no completed profile, so it lands on the profile screen where the seeded
    // one reached the main page.
    await waitForTop(q, '/personalInfo');
    const register = app.service.requests.find((r) => r.path === `${U}users`);
    const login = app.service.requests.find((r) => r.path === `${U}authentication/form`);
    // The login that follows the registration has to reuse the password just registered. If either
    // request is missing, reading its password throws and the test fails.
    expect((login?.body as { password: string }).password).toBe((register?.body as { password: string }).password);
  });

  it('offline, a request toasts "网络无法连接，请检查您的网络" and nothing goes out', async () => {
    const p = await loginScreen();
    await typeInto(p, 'login-mobile', app.service.seed.mobile);
    await typeInto(p, 'login-credential', app.service.seed.password);
    // The page is loaded and filled in before the network goes, since it could not be opened
    // offline.
    await app.session.context.setOffline(true);
    try {
      await submit(p);
      await toast(p, '网络无法连接，请检查您的网络').waitFor();
      // Opening and filling in the form sends nothing either, so the log must be completely empty.
      expect(app.service.requests).toEqual([]);
      expect(await routes(p)).toEqual(['/login']);
    } finally {
      // The browser context is shared with the later tests. Restoring it in finally keeps a
      // failure here from leaving them offline.
      await app.session.context.setOffline(false);
    }
  });
});

describe('passwords', () => {
  it('"忘记密码" resets the password, the new one signs in; "修改密码" changes it, and a 401 there logs out once', async () => {
    const p = await loginScreen();
    await p.locator('.login-forgot').click();
    await waitForTop(p, '/forgotPassword');
    expect(await p.textContent('[data-route="/forgotPassword"] .top-bar-title')).toBe('忘记密码');
    // The SMS test registered this number, so there is an account whose password can be reset.
    await typeInto(p, 'forgot-mobile', NEW_MOBILE);
    await p.locator('.forgot-code').click();
    // The toast is awaited before the code is typed, so the form has finished handling the request
    // by then.
    await toast(p, '验证码发送成功').waitFor();
    await typeInto(p, 'forgot-code', await codeFor(NEW_MOBILE));
    await typeInto(p, 'forgot-password', 'first-pass1');
    await typeInto(p, 'forgot-repeat', 'first-pass1');
    await shot(p, 'forgot-password');
    await p.locator('.password-form-submit').click();
    await toast(p, '重置密码成功').waitFor();
    await waitForTop(p, '/login');
    await typeInto(p, 'login-mobile', NEW_MOBILE);
    await typeInto(p, 'login-credential', 'first-pass1');
    await submit(p);
    await signedIn(p);
    // The new account may land on the main page or on the profile screen. The route is remembered,
    // because a successful change must return to the same place.
    const home = (await routes(p))[0] ?? '';

    await push(p, '/resetPassword');
    await waitForTop(p, '/resetPassword');
    expect(await p.textContent('[data-route="/resetPassword"] .top-bar-title')).toBe('修改密码');
    await typeInto(p, 'reset-old', 'first-pass1');
    await typeInto(p, 'reset-new', 'second-pass2');
    await typeInto(p, 'reset-repeat', 'second-pass2');
    await shot(p, 'change-password');
    await p.locator('.password-form-submit').click();
    await toast(p, '设置密码成功').waitFor();
    // Changing the password keeps the user signed in and returns to the screen from before.
    await waitForTop(p, home);
    // Read before the token is overwritten below, so the check near the end can show that the app
    // had a token of its own.
    const stored = await storedPrefs(p);

    // A token the server no longer takes: one log-out, to the login screen alone.
    await p.evaluate(() => localStorage.setItem('prefs:tokenKey', JSON.stringify({ kind: 'string', value: 'revoked-token' })));
    await push(p, '/resetPassword');
    await waitForTop(p, '/resetPassword');
    await typeInto(p, 'reset-old', 'second-pass2');
    await typeInto(p, 'reset-new', 'third-pass3');
    await typeInto(p, 'reset-repeat', 'third-pass3');
    // Drops the earlier successful change from the log, so the count below covers the refused
    // attempt alone.
    app.service.clearRequests();
    await p.locator('.password-form-submit').click();
    await waitForTop(p, '/login');
    await expect.poll(() => routes(p)).toEqual(['/login']);
    // Exactly one request means that the app did not send the change again after the refusal.
    expect(paths().filter((path) => path.endsWith('updatepassword'))).toHaveLength(1);
    await toast(p, '登录信息已过期，请重新登录').waitFor();
    expect(stored.tokenKey).not.toBe('revoked-token');

    // The refused change must have had no effect: second-pass2 still signs in, and the account
    // test below relies on that.
    expect((await serverLogin('second-pass2')).status).toBe(0);
  });
});

/** A password login of the new number, as the server answers it. */
async function serverLogin(password: string): Promise<{ status: number; token: string }> {
  // Calls the service directly, without the browser. The password goes as the MD5 of password and
  // salt joined, with the new number as the user name.
  const reply = envelope(
    await call(app.service, 'POST', 'api_gateway/api-user/authentication/form', {
      authorization: BASIC,
      form: { username: NEW_MOBILE, password: md5Hex(password + DEFAULT_PASSWORD_SALT), globalRoaming: '86' },
    }),
  );
  // Both fields are converted, so a status of "0" and 0 compare alike. If no token is returned,
  // `token` becomes the text "undefined", so check the status first.
  return { status: Number(reply.status), token: String(reply.access_token) };
}

/** What the profile screen would have saved for the new number's first member: a name and a birth date. */
async function completeProfile(password: string): Promise<void> {
  // Three steps that build on each other: the login gives the token, the token gives the member
  // list, and the first member's id gives the address to update.
  const { token } = await serverLogin(password);
  const members = envelope(await call(app.service, 'GET', `${U.slice(1)}users/me/infos`, { token })).content as { userInfoId: string }[];
  // Months count from 0 in Date.UTC, so 5 is June and the date is 1 June 1985.
  const form = { nickname: '新用户', avatar: '', gender: '1', birth: Date.UTC(1985, 5, 1), height: '170', weight: '60', medicalHistory: '' };
  // A new account is expected to have a first member already. Status 0 is success, and checking it
  // here stops the test before a less clear failure in the browser.
  expect(envelope(await call(app.service, 'PUT', `${U.slice(1)}users/me/infos/${members[0]!.userInfoId}`, { token, form })).status).toBe(0);
}

describe('account cancellation', () => {
  it('ends on "/login" alone with the local data gone; the number then gets "账号已注销是否重新注册？"', async () => {
    // With an incomplete profile the login would open the profile screen, and the wait for the
    // main page below would time out.
    await completeProfile('second-pass2');
    const p = await loginScreen();
    await typeInto(p, 'login-mobile', NEW_MOBILE);
    await typeInto(p, 'login-credential', 'second-pass2');
    await submit(p);
    await waitForTop(p, '/main');
    await push(p, '/setting/logoff');
    await waitForTop(p, '/setting/logoff');
    // The account name is filled in on the page, so waiting for it makes sure the right number is
    // about to be cancelled.
    await p.locator('.log-off-account', { hasText: `当前账号为${NEW_MOBILE}` }).waitFor();
    await shot(p, 'log-off');
    await p.locator('.log-off-button').click();
    await dialog(p, '注销提醒').waitFor();
    await shot(p, 'log-off-dialog');
    await dialog(p, '注销提醒').getByRole('button', { name: '确认注销' }).click();
    await waitForTop(p, '/login');
    await expect.poll(() => routes(p)).toEqual(['/login']);
    const prefs = await storedPrefs(p);
    // The cancelled number is remembered on the device, and this list is what brings up the
    // question at the next login.
    expect(prefs.logOffAccount).toEqual([NEW_MOBILE]);
    expect([prefs.tokenKey, prefs.user_info_data, prefs.MAIN_USERS_PERSON_INFORMATION]).toEqual([undefined, undefined, undefined]);
    const share = JSON.parse(prefs.shareDate as string);
    // The token may be missing or null, while the two member fields must be stored as null.
    expect([share.accessToken ?? null, share.recordUserInfo, share.main_user_info]).toEqual([null, null, null]);

    await typeInto(p, 'login-mobile', NEW_MOBILE);
    await typeInto(p, 'login-credential', 'second-pass2');
    await submit(p);
    await dialog(p, '提示').waitFor();
    // The registration dialog has the same title, so the text has to tell the two apart.
    expect(await dialog(p, '提示').textContent()).toContain('账号已注销是否重新注册？');
    await shot(p, 'cancelled-number-question');
    await dialog(p, '提示').getByRole('button', { name: '确定' }).click();
    // Confirming switches the form to SMS login and clears the password. The number stays in its
    // field, which is why it is not typed again before the code is requested.
    expect(await p.textContent('.login-title')).toBe('手机号登录');
    expect(await p.inputValue('#login-credential')).toBe('');
    // The server kept the account: its code signs it in, and the number leaves the list.
    await p.locator('.login-code').click();
    // The code's arrival clears the field: type it once the phone has it, as a user would.
    await toast(p, '验证码发送成功').waitFor();
    await typeInto(p, 'login-credential', await codeFor(NEW_MOBILE));
    await submit(p);
    await signedIn(p);
    // A successful login takes the number off the list, so the question will not come up again for
    // it.
    expect((await storedPrefs(p)).logOffAccount).toEqual([]);
  });
});
