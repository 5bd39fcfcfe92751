/*
 * Drives the app in a browser through the dialogs a start can raise, the location notice of a
 * device search and the web page view. Each test hands `start` the simulated phone's state and
 * extra stored keys, gets back a signed-in page with its error list, acts on it and checks what
 * shows. The effects behind the screen are read from the service's request log, the simulator's
 * call list and the stored "shareDate" object. Upgrade checks and scans are compared with a count
 * taken before the action, since loading the page may already have added some.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_NATIVE_CONFIG } from '../src/native/native-config';
import { useStandInApp, waitForTop, watchPageErrors } from './harness';
import { simulator } from './simulator';

const SHOTS = 'test-results/start-up';

const app = useStandInApp({ control: true });

// One test raises the release to 1.0.10; putting it back keeps that upgrade offer out of the tests
// that follow.
afterEach(() => app.service.setRelease({ version: '1.0.0' }));

/** What the phone is, set before the app loads: refused permissions, maker, battery exemption. */
interface Phone {
  /**
   * Permission name to status; the location service switch goes through the same map, as in `{
   * locationService: 'denied' }`.
   */
  __permissionStatuses?: Record<string, string>;
  __manufacturer?: string;
  /**
   * False brings up the background-run dialog that asks for the exemption.
   */
  __batteryIgnored?: boolean;
}

/**
 * The `share` keys go on top of the seeded "shareDate" object, so `{ isFirstAskStorage: false }`
 * makes a phone whose storage question was already answered. Tests read `errors` at their end,
 * after driving the page.
 */
async function start(phone: Phone, share: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await app.openSignedIn({ share }, { ...phone });
  return { page, errors: await watchPageErrors(page) };
}

/**
 * A locator looks the dialog up anew at each use, so polling its count sees it close.
 */
const notice = (p: Page) => p.locator('[data-modal="noticeDialog"]');
const upgradeChecks = () => app.service.requests.filter((r) => r.path.endsWith('appupdate/latestversion')).length;

/** The "shareDate" object the app keeps in localStorage (read from outside: the app may have closed its page). */
async function shareDate(origin: string): Promise<Record<string, unknown>> {
  // The storage state comes from the browser context, so it can be read even when the page stands
  // at about:blank.
  const state = await app.session.context.storageState();
  const stored = state.origins.find((o) => o.origin === origin)?.localStorage.find((e) => e.name === 'prefs:shareDate')?.value;
  // Two parses, because the entry is JSON whose `value` is itself JSON text:
  // `{"value":"{\"isFirstAskStorage\":false}"}` gives the inner text, then the object. A missing
  // entry gives an empty object, so a poll goes on instead of throwing.
  return stored ? (JSON.parse((JSON.parse(stored) as { value: string }).value) as Record<string, unknown>) : {};
}

describe('the storage start-up', () => {
  it('storage refused on a first start: the storage dialog, which a tap outside keeps; its button stores the answer and closes the app', async () => {
    const { page, errors } = await start({ __permissionStatuses: { storage: 'denied' } });
    // Taken while the app is still loaded: after the button the page is about:blank, which has no
    // origin to look the storage up by.
    const origin = new URL(page.url()).origin;
    await notice(page).waitFor();
    expect(await notice(page).locator('.adm-dialog-title').textContent()).toBe('数据访问提醒');
    expect(await notice(page).locator('.notice-dialog-message').innerText()).toBe('为保证可以正常看到记录数据\n请手动添加存储权限');
    await page.screenshot({ path: `${SHOTS}/storage-dialog.png` });
    await page.mouse.click(20, 20);
    expect(await notice(page).count()).toBe(1);

    await notice(page).getByRole('button', { name: '我知道了' }).click();
    await page.waitForURL('about:blank');
    expect(await shareDate(origin)).toMatchObject({ isFirstAskStorage: false });
    expect(errors).toEqual([]);
  });

  it('a Huawei phone without storage, asked once before, goes on: the background-run dialog until its button was pressed once', async () => {
    const phone = { __permissionStatuses: { storage: 'denied' }, __manufacturer: 'HUAWEI' };
    const { page, errors } = await start(phone, { isFirstAskStorage: false });
    await notice(page).waitFor();
    expect(await notice(page).locator('.adm-dialog-title').textContent()).toBe('后台运行提醒');
    expect(await notice(page).locator('.notice-dialog-message').innerText()).toBe('为了防止霁禾健康被系统关闭\n请点击耗电详情-应用启动管理-允许后台活动');
    await page.screenshot({ path: `${SHOTS}/background-run-dialog.png` });
    await notice(page).getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
    // Polled because the answer may be stored after the dialog has gone; until then the key does
    // not read false.
    await expect.poll(async () => (await shareDate(new URL(page.url()).origin)).isFirstAskBattery).toBe(false);

    // The next start goes straight to the upgrade check.
    const checks = upgradeChecks();
    await page.reload();
    await waitForTop(page, '/main');
    await expect.poll(upgradeChecks).toBe(checks + 1);
    // Read only after the upgrade check has arrived. Right after the reload, a count of zero could
    // just mean that the dialog was not up yet.
    expect(await notice(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('another maker not yet exempt: its button asks the native layer for the exemption, and 7 s later the upgrade check runs', async () => {
    app.service.setRelease({ version: '1.0.10' });
    const { page, errors } = await start({ __batteryIgnored: false });
    await notice(page).waitFor();
    expect(await notice(page).locator('.notice-dialog-message').innerText()).toBe('为了防止霁禾健康被系统关闭\n请允许随后的提示');
    const checks = upgradeChecks();
    // Installed once the dialog is up, so the start itself runs in real time, but before the
    // press, so the 7 s wait is set on the controlled clock.
    await page.clock.install();
    // The clock can only be paused at a time still ahead; 200 ms leaves room for the time that
    // passes between reading it and pausing.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    await notice(page).getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
    const calls = (await simulator(page, 'calls')) as { method: string }[];
    expect(calls.filter((c) => c.method === 'requestBatteryIgnore')).toHaveLength(1);

    await page.clock.runFor(6900);
    // At 6.9 s no check has gone out; the 200 ms that follow take the clock to 7.1 s, just past
    // the wait.
    expect(upgradeChecks()).toBe(checks);
    await page.clock.runFor(200);
    await page.clock.resume();
    const upgrade = page.locator('[data-modal="appUpgrade"]');
    await upgrade.waitFor();
    expect(await upgrade.locator('.app-upgrade-title').textContent()).toBe('新版本升级V1.0.10');
    await page.screenshot({ path: `${SHOTS}/background-run-then-upgrade.png` });
    expect(errors).toEqual([]);
  });
});

describe('device search and help', () => {
  it('with the location service off, a search shows the location notice instead of searching', async () => {
    const { page, errors } = await start({ __permissionStatuses: { locationService: 'denied' } });
    await page.locator('.adm-tab-bar-item', { hasText: '设备' }).click();
    await page.locator('[data-tab="设备"] .devices-add').click();
    await waitForTop(page, '/devices/device_search');
    const search = page.locator('[data-route="/devices/device_search"]:not([hidden])');
    // Counts the scans that reached the native layer, so the test can tell a search that was held
    // back from one that merely shows no progress.
    const scans = async () => ((await simulator(page, 'calls')) as { method: string }[]).filter((c) => c.method === 'scanDevice').length;
    const scansBefore = await scans();
    await search.getByRole('button', { name: '搜索设备' }).click();
    await notice(page).waitFor();
    expect(await notice(page).locator('.notice-dialog-message').innerText()).toBe('没有打开定位开关,可能无法搜索蓝牙,请前往设置开启定位');
    await page.screenshot({ path: `${SHOTS}/location-notice.png` });
    await notice(page).getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => notice(page).count()).toBe(0);
    expect(await search.locator('.device-search-progress').count()).toBe(0);
    expect(await scans()).toBe(scansBefore);
    expect(errors).toEqual([]);
  });

  it('the web page view opens the help video address', async () => {
    const { page, errors } = await start({});
    const url = DEFAULT_NATIVE_CONFIG.ecgHelpVideoUrl;
    // As the help video opens it on a phone without the native player; the push answers only when the page closes.
    await page.evaluate((address) => {
      void (window as unknown as { __navigator: () => { push(route: string, args: unknown): Promise<unknown> } })
        .__navigator()
        .push('/webView', { url: address, title: '心电监测仪-操作视频' });
    }, url);
    await waitForTop(page, '/webView');
    const view = page.locator('[data-route="/webView"]:not([hidden])');
    expect(await view.locator('iframe').getAttribute('src')).toBe(url);
    expect(await view.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
