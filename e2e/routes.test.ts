import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInService, type StandInService } from '../server/stand-in-service';
import { appUrl, launchBrowser, type BrowserSession } from './harness';

interface Row {
  name: string;
  /** The title the page shows. */
  title: string;
  /** What is pushed with it; absent for pages without an argument. */
  args?: unknown;
}

const member = { userInfoId: 'm-1', nickname: '张三' };

// Every pushable route that is still a plain frame; "/splash" and "/main" are covered on their own
// below, the device screens in devices.test.ts, the report screens in report-detail.test.ts.
const ROWS: Row[] = [
  { name: '/login', title: '登录' },
  { name: '/personalInfo', title: '个人资料', args: { isNewLogin: true, userinfoRole: member } },
  { name: '/doctorServices', title: '医生服务', args: { userinfoRole: member } },
  { name: '/forgotPassword', title: '忘记密码' },
  { name: '/homeCardPage', title: '数据卡片' },
  { name: '/recordFilterPage', title: '我的记录', args: { recordList: [{ id: 1 }], userInfoId: 'm-1' } },
  {
    name: '/report/reportReview',
    title: '心电详情',
    args: {
      isToday: false,
      reportCode: 'SE20240101080000001',
      reportType: 2,
      canDownFlag: true,
      startTime: 1704067200000,
      endTime: 1704067320000,
      userInfoId: 'm-1',
      Diseaselist: [5, 9],
      longOrShort: 'short',
    },
  },
  { name: '/modifyMobilePage', title: '修改手机号' },
  { name: '/modifyHistoryPage', title: '病史', args: { type: 1, userinfoRole: member, medicalHistory: '高血压' } },
  { name: '/myDoctorPage', title: '我的医生' },
  { name: '/myDoctor/doctorDetail', title: '医生详情', args: { mDoctorInfo: { id: 'd-1' }, isAdd: false, allUserInfos: [member] } },
  { name: '/myDoctor/doctorInvite', title: '医生邀请', args: { mDoctorApplyList: [], allUserInfos: [member] } },
  { name: '/myFamilyPage', title: '我的家人' },
  { name: '/myFamilyPage/memberAdd', title: '添加成员', args: { isAdd: true, userInfo: member, userInfos: [member] } },
  { name: '/myOrder', title: '我的订单' },
  { name: '/settingsPage', title: '设置' },
  { name: '/setting/logoff', title: '注销账号' },
  { name: '/alarmSettings', title: '报警设置' },
  { name: '/ecgAlarmListPage', title: '心电报警', args: { warnUserInfoId: 'm-1' } },
  { name: '/resetPassword', title: '重置密码' },
  { name: '/about', title: '关于我们' },
  { name: '/feedback', title: '意见反馈' },
  { name: '/monitor/monitor_page', title: '监测' },
  { name: '/one_key_login', title: '一键登录' },
];

let service: StandInService;
let session: BrowserSession;
let page: Page;
const pageErrors: string[] = [];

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
      void (given ? nav.push(n as string, a) : nav.push(n as string));
    },
    [name, args, args !== undefined] as const,
  );

/** Pushes and keeps the page's result on window, for the test to read after the pop. */
const pushForResult = (name: string) =>
  page.evaluate((n) => {
    const w = window as unknown as AppWindow & { __result?: unknown };
    void w.__navigator().push(n).then((result) => (w.__result = result));
  }, name);

const pop = (result?: unknown) => page.evaluate((r) => (window as unknown as AppWindow).__navigator().pop(r), result);
const stackNames = () => page.evaluate(() => (window as unknown as AppWindow).__navigator().entries.map((e) => e.name));
const top = () => page.locator('.nav-route:not([hidden])');

beforeAll(async () => {
  service = await startStandInService();
  session = await launchBrowser();
  const tokens = await service.issueTokens();
  const share = {
    tokenExpirationTime: String(Date.now() + 7 * 86_400_000),
    accessToken: tokens.accessToken,
    refreshToken: tokens.refreshToken,
    selectUserInfo: { userInfoId: service.seed.userInfoId, nickname: '测试用户' },
  };
  page = await session.context.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.addInitScript(
    ({ server, stored }) => {
      (window as unknown as { __serverAddress: string }).__serverAddress = server;
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(`prefs:${key}`, JSON.stringify(value));
    },
    {
      server: service.url,
      stored: {
        tokenKey: { kind: 'string', value: tokens.accessToken },
        agreePrivacy: { kind: 'bool', value: true },
        shareDate: { kind: 'string', value: JSON.stringify(share) },
      },
    },
  );
  await page.goto(appUrl('/'));
  await page.waitForSelector('[data-route="/main"]:not([hidden])', { timeout: 15000 });
});

afterAll(async () => {
  await session?.close();
  await service?.close();
});

describe('route table in the browser', () => {
  it.each(ROWS)('$name opens its page with its arguments and pops back to the main page', async ({ name, title, args }) => {
    await push(name, args);
    const shown = top();
    await expect.poll(() => shown.getAttribute('data-route')).toBe(name);
    expect(await shown.count()).toBe(1);
    expect(await shown.locator('.placeholder-page-title').textContent()).toBe(title);
    const passed = await shown.locator('.placeholder-page').getAttribute('data-args');
    if (args === undefined) expect(passed).toBeNull();
    else expect(JSON.parse(passed ?? 'null')).toEqual(args);
    // The main page stays mounted beneath it.
    expect(await page.locator('[data-route="/main"][hidden] .main-page').count()).toBe(1);
    expect(await pop()).toBe(true);
    expect(await stackNames()).toEqual(['/main']);
    expect(await page.isVisible('[data-route="/main"]')).toBe(true);
  });

  it('"/webView" opens the web page view with its title and refuses an address outside the service origins', async () => {
    await push('/webView', { url: 'https://example.invalid/terms', title: '服务条款' });
    const shown = top();
    await expect.poll(() => shown.getAttribute('data-route')).toBe('/webView');
    await expect.poll(() => shown.textContent()).toContain('服务条款');
    await expect.poll(() => shown.textContent()).toContain('无法打开该页面');
    expect(await shown.locator('iframe').count()).toBe(0);
    expect(await pop()).toBe(true);
    expect(await stackNames()).toEqual(['/main']);
  });

  it('a name outside the table fails the push and changes nothing', async () => {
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
    await page.waitForSelector('[data-route="/feedback"]:not([hidden])');
    // A field of the page itself: it would vanish with the page if the page were rebuilt.
    await page.evaluate(() => {
      const input = document.createElement('textarea');
      input.id = 'feedback-text';
      document.querySelector('[data-route="/feedback"] .placeholder-page')?.append(input);
    });
    await page.fill('#feedback-text', '心率显示偏高');
    await push('/about');
    await page.waitForSelector('[data-route="/about"]:not([hidden])');
    expect(await page.isVisible('#feedback-text')).toBe(false);
    await pop();
    await page.waitForSelector('#feedback-text', { state: 'visible' });
    expect(await page.inputValue('#feedback-text')).toBe('心率显示偏高');
    await pop();
  });

  it('the main page keeps its tab under another page; the browser Back pops the page above', async () => {
    await page.locator('.adm-tab-bar-item', { hasText: '设备' }).click();
    expect(await page.getAttribute('.main-page', 'data-current-tab')).toBe('3');
    await push('/settingsPage');
    await page.waitForSelector('[data-route="/settingsPage"]:not([hidden])');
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
    expect(await upper.getAttribute('data-current-tab')).toBe('0');
    await page.locator('.nav-route:not([hidden]) .adm-tab-bar-item', { hasText: '我的' }).click();
    expect(await upper.getAttribute('data-current-tab')).toBe('4');
    await pop();
    await expect.poll(() => page.locator('.main-page').count()).toBe(1);
    expect(await page.getAttribute('.main-page', 'data-current-tab')).toBe('3');
  });

  it('the splash page pushed again runs the start-up decision and gives way to the main page', async () => {
    await push('/splash');
    await expect.poll(stackNames).toEqual(['/main', '/main']);
    await pop();
    expect(pageErrors).toEqual([]);
  });
});
