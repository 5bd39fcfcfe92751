/*
 * Drives the running app in a browser page against the test service and checks the mine tab and
 * the screens opened from it. One page, made in beforeAll, serves all the tests. Each test starts
 * with openSignedIn, which leaves a flag in session storage and reloads; the init script finds the
 * flag and refills local storage with the signed-in prefs. Only local storage is reset that way,
 * so files written by one test are still there for the next. Server answers are steered through
 * app.service, and the route stack is read through the navigator on window.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addAppInitScript, appUrl, useStandInApp, waitForTop as waitForPage } from './harness';
import { signedInPrefs } from './signed-in';

const SHOTS = 'test-results';

const app = useStandInApp({ control: true });
/**
 * Assigned in beforeAll. The helpers below are functions, not ready-made locators, because they
 * may read this only once a test is running.
 */
let page: Page;

/**
 * The entries run from the bottom of the stack to the top, so an open screen shows up as ['/main',
 * route].
 */
type Nav = { entries: { name: string; arguments: unknown }[]; pop(result?: unknown): boolean };
type AppWindow = Window & { __navigator: () => Nav; __openedFiles?: string[] };

/**
 * Starts the app afresh, signed in. One page serves the whole file: the database of a closed
 * page can stay locked for a moment, a reload of the same page never meets that lock.
 */
async function openSignedIn(): Promise<void> {
  // Counted before the reload, so that the poll at the end waits for a request of this start and
  // not one already in the log: with 3 logged, it waits for a fourth.
  const checks = upgradeChecks();
  // Session storage survives a reload of the same tab, which is how this request reaches the init
  // script of the next load. A plain page.reload() without the flag keeps whatever the app has
  // stored.
  await page.evaluate(() => sessionStorage.setItem('__reseed', '1'));
  await page.reload();
  await waitForTop('/main');
  // The start-up's own version check is answered before a test publishes a newer version.
  await expect.poll(upgradeChecks).toBeGreaterThan(checks);
}

/**
 * Reads the service's request log at call time. Emptying the log between two counts would break
 * the comparison in openSignedIn, so the tests call clearRequests only after it has returned.
 */
const upgradeChecks = () => app.service.requests.filter((r) => r.path.endsWith('appupdate/latestversion')).length;

/**
 * The names are picked out inside the page, so only plain strings have to cross to the test, not
 * the route arguments.
 */
const stack = () => page.evaluate(() => (window as unknown as AppWindow).__navigator().entries.map((e) => e.name));
/**
 * Looks only at the route that is not hidden, so that a selector used from here does not match the
 * same element in a covered screen.
 */
const top = () => page.locator('.nav-route:not([hidden])');
const waitForTop = (name: string) => waitForPage(page, name);
/**
 * Pops through the navigator directly and so passes by the Back handling. The forced upgrade test,
 * which is about that handling, uses goBack and handleBack instead.
 */
const back = () => page.evaluate(() => (window as unknown as AppWindow).__navigator().pop());
const toast = (text: string) => page.locator('[data-testid="toast"]', { hasText: text });
const mine = () => page.locator('[data-page="MinePage"]');
const row = (title: string) => top().locator(`[data-item="${title}"]`);
/**
 * The value part is what opens a picker; a tap on the row's title does not, as the settings test
 * checks.
 */
const rowValue = (title: string) => row(title).locator('.item-list-value');
/**
 * Covers both kinds of picker, so callers need not know which one a row opens. Playwright refuses
 * an action on a locator with two matches, so one sheet has to be gone before the next is used.
 */
const sheet = () => page.locator('[data-modal="bottomSheet"], [data-modal="listPicker"]');

async function openMineTab(): Promise<void> {
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await mine().waitFor({ state: 'visible' });
}

/**
 * Needs the mine tab in view. After a return to '/main' the tab is still selected, so a second
 * entry can be opened without calling openMineTab again.
 */
async function openFromMine(entry: string, route: string): Promise<void> {
  await mine().locator(`[data-entry="${entry}"]`).click();
  await waitForTop(route);
}

/** Opens a value row's wheel picker, turns wheels (index, item) and confirms. */
async function pickOnWheels(title: string, turns: [number, number][], shot?: string): Promise<void> {
  await rowValue(title).click();
  await sheet().waitFor();
  // The wheels are turned one after the other, each at rest before the next starts, so the confirm
  // below never meets a wheel in motion.
  for (const [index, item] of turns) await turnWheel(index, item);
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}` });
  await sheet().locator('.picker-header-confirm').click();
}

/** Turns a picker wheel to an item and waits until the wheel has come to rest there. */
async function turnWheel(index: number, item: number): Promise<void> {
  await sheet()
    .locator(`[data-wheel="${index}"] .picker-wheel-scroll`)
    .evaluate(
      (el, top) =>
        new Promise<void>((resolve) => {
          // The listener goes on before the scroll starts, or a quick end could be missed. A
          // scroll that moves nothing fires no scrollend, so the item asked for must differ from
          // the one the wheel is on; otherwise this promise stays open until the test times out.
          el.addEventListener('scrollend', () => resolve(), { once: true });
          // The offset comes in as item times 34 pixels: item 3 rests at 102, item 6 at 204.
          el.scrollTo({ top });
        }),
      item * 34,
    );
}

beforeAll(async () => {
  page = await app.newPage();
  page.on('console', (msg) => {
    if (process.env.E2E_CONSOLE) console.log(msg.type(), msg.text());
  });
  // Registered before the goto below, so that the first load already has the server address. The
  // flag is not set on that load, so the prefs are written only by the reload in the first
  // openSignedIn.
  await addAppInitScript(
    page,
    ({ server, stored }) => {
      // Set on every load, flag or not, because a reload brings a new window without it.
      (window as unknown as { __serverAddress: string }).__serverAddress = server;
      if (sessionStorage.getItem('__reseed') === '1') {
        // Drops the settings changed by earlier tests, so that each test starts from the defaults
        // plus the prefs given here.
        localStorage.clear();
        for (const [key, value] of Object.entries(stored)) localStorage.setItem(`prefs:${key}`, JSON.stringify(value));
        // The flag works once. If it stayed, the plain reload in the settings test would write the
        // prefs afresh and wipe the values whose survival is being checked.
        sessionStorage.removeItem('__reseed');
      }
    },
    { server: app.service.url, stored: await signedInPrefs(app.service, { member: { userInfoId: app.service.seed.userInfoId, nickname: '测试用户' } }) },
  );
  await page.goto(appUrl('/'));
});

afterEach(() => {
  // The service outlives each test, so a release published by one would be offered at the start of
  // the next. Version 1.0.0 is the one the about page shows as installed, which means there is
  // nothing newer.
  app.service.setRelease({ version: '1.0.0', isForceUpdate: 0, wrongHash: false, blockDelayMs: 0 });
});

describe('the mine tab', () => {
  it('shows the member, the service state and the invitation count; every entry opens its screen', async () => {
    await openSignedIn();
    await openMineTab();
    await expect.poll(() => mine().locator('.mine-name').textContent()).toBe('测试用户');
    await expect.poll(() => mine().locator('[data-invitations]').textContent()).toBe('1');
    expect(await mine().locator('.mine-hint').textContent()).toBe('尚未开通服务');
    expect(await mine().locator('[data-badge]').getAttribute('data-badge')).toBe('images/icons/icon-no-service.png');
    expect(await mine().locator('.mine-service-button').textContent()).toBe('立即开通');
    await page.screenshot({ path: `${SHOTS}/mine-tab.png` });
    // Scrolled down, the small top bar fades in: fully shown from 100 px on.
    const scrolled = await mine().locator('[data-scroll-list]').evaluate((el) => {
      el.scrollTo({ top: el.scrollHeight });
      // The browser limits the offset to what the list can really scroll, so the value is read
      // back, not assumed to be scrollHeight.
      return el.scrollTop;
    });
    // On a list that does not scroll, the check below would expect opacity 0 and pass without
    // having tested the fade.
    expect(scrolled).toBeGreaterThan(0);
    // The expected opacity is the offset divided by 100, at most 1: 60 pixels give 0.6, 250 pixels
    // give 1. It is polled until it agrees to two decimals.
    await expect
      .poll(async () => Number(await mine().locator('[data-top-bar="main"]').evaluate((el) => getComputedStyle(el).opacity)))
      .toBeCloseTo(Math.min(1, scrolled / 100), 2);
    await page.screenshot({ path: `${SHOTS}/mine-tab-scrolled.png` });
    await mine().locator('[data-scroll-list]').evaluate((el) => el.scrollTo({ top: 0 }));

    // Pairs of a tap and the route it must open. The taps are functions, so each one runs only
    // when its turn in the loop comes, with the main page in front again.
    const entries: [() => Promise<void>, string][] = [
      [() => mine().locator('.mine-header').click(), '/personalInfo'],
      [() => mine().locator('.mine-service-button').click(), '/doctorServices'],
      [() => mine().locator('.mine-tile', { hasText: '我的家人' }).click(), '/myFamilyPage'],
      [() => mine().locator('.mine-tile', { hasText: '我的医生' }).click(), '/myDoctorPage'],
      ...(['我的订单:/myOrder', '历史设备:/history_device', '报警设置:/alarmSettings', '系统设置:/settingsPage', '关于我们:/about', '意见反馈:/feedback'].map(
        (pair) => {
          // '我的订单:/myOrder' becomes the entry '我的订单' and the route '/myOrder'.
          const [entry, route] = pair.split(':');
          return [() => mine().locator(`[data-entry="${entry}"]`).click(), route] as [() => Promise<void>, string];
        },
      )),
    ];
    for (const [tap, route] of entries) {
      await tap();
      await waitForTop(route);
      // Comparing the whole stack also catches a tap that pushes its route twice.
      expect(await stack()).toEqual(['/main', route]);
      await back();
      // Waits for the pop to finish, as the next tap needs the main page in front.
      await expect.poll(stack).toEqual(['/main']);
    }
    // The header passed the profile its argument.
    await mine().locator('.mine-header').click();
    await waitForTop('/personalInfo');
    // In normal mode: the profile opened with isNewLogin false.
    await expect.poll(() => top().locator('[data-page="personalInfo"]').getAttribute('data-mode')).toBe('normal');
    await back();

    // "使用帮助" asks for the address first, then loads it in the web page view.
    app.service.clearRequests();
    await mine().locator('[data-entry="使用帮助"]').click();
    await waitForTop('/webView');
    // The log was emptied just before the tap, so a position in it gives the order of the requests
    // since then. findIndex gives -1 when the address was never asked for.
    const help = app.service.requests.findIndex((r) => r.path.endsWith('faq/getHelpUrl'));
    expect(help).toBeGreaterThanOrEqual(0);
    const frame = top().locator('iframe');
    expect(await frame.getAttribute('src')).toBe(`${app.service.url}api_gateway/api-user/faq/help`);
    // The page itself must be requested after its address: with the address at 0, the page has to
    // be at 1 or later. Until it is loaded the result is -1 and the poll goes on.
    await expect.poll(() => app.service.requests.findIndex((r) => r.path.endsWith('faq/help'))).toBeGreaterThan(help);
    await expect.poll(() => page.frameLocator('[data-route="/webView"] iframe').locator('h1').textContent()).toBe('使用帮助');
    await page.screenshot({ path: `${SHOTS}/mine-help.png` });
  });
});

describe('system settings', () => {
  it('shows the defaults, and every picker and switch keeps its value across a reload', async () => {
    await openSignedIn();
    await openMineTab();
    await openFromMine('系统设置', '/settingsPage');
    // An empty store reads '0.0M'. The size is waited for first; the other defaults are then read
    // once, without polling.
    await expect.poll(() => rowValue('清除缓存').textContent()).toBe('0.0M');
    expect(await top().locator('.top-bar-title').textContent()).toBe('系统设置');
    expect(
      await Promise.all(['增益', '心率正常范围', '短程采集时间', '高温报警温度', '提示音选择'].map((t) => rowValue(t).textContent())),
    ).toEqual(['10.0mm/mV', '60~120bpm', '2分钟', '38.5℃', '默认']);
    // Gives the aria-checked texts in the order of the titles, so each position in the expected
    // lists below belongs to one switch.
    const switches = () =>
      Promise.all(
        ['开启声音', '设备断开提示音', '开启震动', '仅WIFI下允许远程监护', '仅WIFI下上传/下载'].map((t) => row(t).locator('[role="switch"]').getAttribute('aria-checked')),
      );
    expect(await switches()).toEqual(['true', 'true', 'true', 'false', 'false']);
    await page.screenshot({ path: `${SHOTS}/settings-defaults.png` });
    const body = top().locator('.base-widget-body');
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const logout = await top().locator('.settings-logout').boundingBox();
    // The third figure is the space between the button's lower edge and 840 pixels down: a top of
    // 752 and a height of 54 leave 34. A button that is not visible has no box, and the comparison
    // then fails on null.
    expect(logout && [Math.round(logout.width), Math.round(logout.height), Math.round(840 - logout.y - logout.height)]).toEqual([390, 54, 34]);
    await page.screenshot({ path: `${SHOTS}/settings-bottom.png` });
    await body.evaluate((el) => el.scrollTo({ top: 0 }));

    // A tap on the title of a value row opens nothing.
    await row('增益').locator('.setting-row-title').click();
    expect(await page.locator('[data-modal]').count()).toBe(0);

    // Gain: the list picker.
    await rowValue('增益').click();
    await sheet().waitFor();
    // The picker opens on the value in force, not on its first row.
    expect(await sheet().locator('[aria-selected="true"]').textContent()).toBe('10.0mm/mV');
    await sheet().locator('.list-picker-row', { hasText: '2.5mm/mV' }).click();
    await page.screenshot({ path: `${SHOTS}/settings-gain-picker.png` });
    await sheet().locator('.picker-header-confirm').click();
    await expect.poll(() => rowValue('增益').textContent()).toBe('2.5mm/mV');

    // Heart-rate range: three wheels; 50 ~ 150.
    await pickOnWheels('心率正常范围', [[0, 3], [2, 6]], 'settings-range-picker.png');
    await expect.poll(() => rowValue('心率正常范围').textContent()).toBe('50~150bpm');

    // Equal bounds are refused.
    await pickOnWheels('心率正常范围', [[0, 7], [2, 0]]);
    // The toast shows that the refusal has been handled; only then does an unchanged value in the
    // row prove something.
    await toast('心率正常范围的下限需低于上限').waitFor();
    expect(await rowValue('心率正常范围').textContent()).toBe('50~150bpm');

    // Duration and temperature: one wheel each.
    await pickOnWheels('短程采集时间', [[0, 1]]);
    await expect.poll(() => rowValue('短程采集时间').textContent()).toBe('5分钟');
    await pickOnWheels('高温报警温度', [[0, 6]]);
    await expect.poll(() => rowValue('高温报警温度').textContent()).toBe('39.0℃');

    // Sound.
    await rowValue('提示音选择').click();
    await sheet().waitFor();
    await sheet().locator('.list-picker-row', { hasText: '警报声' }).click();
    await sheet().locator('.picker-header-confirm').click();
    await expect.poll(() => rowValue('提示音选择').textContent()).toBe('警报声');

    // Switches.
    for (const title of ['开启声音', '开启震动', '仅WIFI下允许远程监护', '仅WIFI下上传/下载']) await row(title).locator('[role="switch"]').click();
    // Four of the five switches were tapped; '设备断开提示音' was not and keeps its 'true'.
    await expect.poll(switches).toEqual(['false', 'true', 'false', 'true', 'true']);
    await page.screenshot({ path: `${SHOTS}/settings-changed.png` });

    // No flag is set here, so the init script leaves local storage alone and the values that come
    // back are those the app saved.
    await page.reload();
    await waitForTop('/main');
    await openMineTab();
    await openFromMine('系统设置', '/settingsPage');
    await expect.poll(() => rowValue('增益').textContent()).toBe('2.5mm/mV');
    expect(
      await Promise.all(['心率正常范围', '短程采集时间', '高温报警温度', '提示音选择'].map((t) => rowValue(t).textContent())),
    ).toEqual(['50~150bpm', '5分钟', '39.0℃', '警报声']);
    expect(await switches()).toEqual(['false', 'true', 'false', 'true', 'true']);
    // The settings are JSON inside JSON: the outer parse gives an object whose value field is
    // itself JSON text. If the entry is missing, the inner parse throws and the test fails here.
    const stored = await page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('prefs:shareDate') ?? '{}').value));
    // The stored forms differ from the displayed ones: 2.5 for '2.5mm/mV', '50~150' without the
    // unit, and the number 39 for '39.0℃'.
    expect(stored).toMatchObject({ ecgGain: 2.5, heartNormalRange: '50~150', ecgShortDuration: 5, warningTemp: 39, warningVoiceType: '警报声', wifiOnly: true });

    // The two account rows react anywhere on the row.
    await row('修改密码').locator('.setting-row-title').click();
    await waitForTop('/resetPassword');
    await back();
    await row('注销账户').click();
    await waitForTop('/setting/logoff');
    await back();
  });

  it('"清除缓存" shows the size and clears it; "退出当前账号" ends on the login page', async () => {
    await openSignedIn();
    // A file downloaded for an earlier review. A file on top of the recording folder would need
    // its row, or the start-up's clean-up of unrecorded files may remove it before the page counts.
    await page.evaluate(async () => {
      // The root of the browser's private file system for this origin. The folders on the way down
      // are made where they are missing.
      const root = await navigator.storage.getDirectory();
      const external = await root.getDirectoryHandle('external', { create: true });
      const proto = await external.getDirectoryHandle('proto', { create: true });
      const download = await proto.getDirectoryHandle('download', { create: true });
      const file = await download.getFileHandle('ecg_old_long_2024-01-01_08-00-00HeartRateData.data', { create: true });
      const writable = await file.createWritable();
      // 1536 bytes are 1.5 times 1024, which the settings row shows as '1.50K'. The exact figure
      // also needs a cache that held nothing before.
      await writable.write(new Uint8Array(1536));
      // What was written reaches the file only on close; before that its size would still be 0.
      await writable.close();
    });
    await openMineTab();
    await openFromMine('系统设置', '/settingsPage');
    await expect.poll(() => rowValue('清除缓存').textContent()).toBe('1.50K');
    await rowValue('清除缓存').click();
    // The locator is looked up anew at each use, so this one constant serves both the clearing and
    // the logout question.
    const dialog = page.locator('[data-modal="confirmDialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('确定清除应用内所有心电、体温报告及相关监测数据？');
    await page.screenshot({ path: `${SHOTS}/settings-clear-cache.png` });
    await dialog.locator('button', { hasText: '确定' }).click();
    await toast('清除缓存成功').waitFor();
    await expect.poll(() => rowValue('清除缓存').textContent()).toBe('0.0M');

    await top().locator('.settings-logout').click();
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('您确定需要退出当前账号吗？');
    await page.screenshot({ path: `${SHOTS}/settings-logout.png` });
    await dialog.locator('button', { hasText: '确定' }).click();
    // The login page is alone on the stack, so no signed-in screen is left to go back to. The next
    // openSignedIn signs in again by refilling the prefs.
    await expect.poll(stack).toEqual(['/login']);
  });
});

describe('about and upgrade', () => {
  const dialog = () => page.locator('[data-modal="appUpgrade"]');

  it('shows the version; with nothing newer the check says so', async () => {
    await openSignedIn();
    await openMineTab();
    await openFromMine('关于我们', '/about');
    expect(await top().locator('.about-version').textContent()).toBe('V1.0.0');
    expect(await top().locator('.about-row').allTextContents()).toEqual(['检查更新', '霁禾官网', '服务条款', '隐私政策']);
    await page.screenshot({ path: `${SHOTS}/about.png` });
    await top().locator('.about-row', { hasText: '检查更新' }).click();
    // Once this toast is up the check has been answered, so the missing dialog below is a result
    // and not just a dialog still on its way.
    await toast('暂无可升级的新版本').waitFor();
    expect(await dialog().count()).toBe(0);
  });

  it('a newer version offers the upgrade; the liquid rises during the download and the package is opened', async () => {
    await openSignedIn();
    // The delay stretches the download, so that the progress can be caught while it is still
    // running.
    app.service.setRelease({ version: '1.0.10', blockDelayMs: 120 });
    await openMineTab();
    await openFromMine('关于我们', '/about');
    const check = () => top().locator('.about-row', { hasText: '检查更新' }).click();
    await check();
    await dialog().waitFor();
    expect(await dialog().locator('.app-upgrade-title').textContent()).toBe('新版本升级V1.0.10');
    expect(await dialog().locator('button').allTextContents()).toEqual(['以后再说', '马上升级']);
    await page.screenshot({ path: `${SHOTS}/upgrade-dialog.png` });
    await dialog().locator('button', { hasText: '以后再说' }).click();
    // The first dialog has to be gone, or the wait after the second check could be met by the old
    // one.
    await expect.poll(() => dialog().count()).toBe(0);
    await check();
    await dialog().waitFor();
    await dialog().locator('button', { hasText: '马上升级' }).click();
    const liquid = dialog().locator('[data-liquid-progress]');
    await liquid.waitFor();
    // The attribute is text and is turned into a number for the comparison.
    await expect.poll(async () => Number(await liquid.getAttribute('data-liquid-progress'))).toBeGreaterThan(0.3);
    await page.screenshot({ path: `${SHOTS}/upgrade-downloading.png` });
    // The liquid takes every tap.
    await dialog().locator('.app-upgrade-liquid').click({ position: { x: 30, y: 30 } });
    // Exactly one path: the package is opened once, and only after the slowed download has ended,
    // hence the longer timeout.
    await expect.poll(() => page.evaluate(() => (window as unknown as AppWindow).__openedFiles ?? []), { timeout: 15000 }).toEqual([
      '/external/APK/com.norvix.norvacare.consumer.apk',
    ]);
    await expect.poll(() => dialog().count()).toBe(0);
  });

  it('a forced upgrade has no "以后再说", ignores Back, and stays after a failed download', async () => {
    await openSignedIn();
    app.service.setRelease({ version: '1.1.0', isForceUpdate: 1, wrongHash: true });
    await openMineTab();
    await openFromMine('关于我们', '/about');
    await top().locator('.about-row', { hasText: '检查更新' }).click();
    await dialog().waitFor();
    expect(await dialog().locator('button').allTextContents()).toEqual(['马上升级']);
    await page.screenshot({ path: `${SHOTS}/upgrade-forced.png` });
    // The browser's Back, then one more through the navigator: Back presses are handled in turn,
    // so once the second is done the first one is too.
    await page.goBack();
    await page.evaluate(() => (window as unknown as { __navigator: () => { handleBack(): Promise<void> } }).__navigator().handleBack());
    expect(await dialog().count()).toBe(1);
    // Neither Back closed the dialog, and neither took away the about page beneath it.
    expect(await stack()).toEqual(['/main', '/about']);
    await dialog().locator('button', { hasText: '马上升级' }).click();
    await toast('文件下载失败：安装包校验失败').waitFor();
    expect(await dialog().count()).toBe(1);
    // After the failure the progress is gone while the dialog stays.
    expect(await dialog().locator('[data-liquid-progress]').count()).toBe(0);
    // The list lives on window, which the reload in openSignedIn replaced, so the package opened
    // by the test before is not in it. A missing list counts as nothing opened.
    expect(await page.evaluate(() => (window as unknown as AppWindow).__openedFiles ?? [])).toEqual([]);
  });
});

describe('feedback and orders', () => {
  it('feedback goes to the service and asks whether to go on; orders shows four empty tabs', async () => {
    await openSignedIn();
    await openMineTab();
    await openFromMine('意见反馈', '/feedback');
    await top().locator('.feedback-type', { hasText: '数据问题' }).click();
    await top().getByRole('textbox').fill('报告里的心率和手表不一致');
    await page.screenshot({ path: `${SHOTS}/feedback.png` });
    app.service.clearRequests();
    await top().locator('.top-bar-action', { hasText: '提交' }).click();
    const dialog = page.locator('[data-modal="confirmDialog"]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('反馈提交成功');
    await page.screenshot({ path: `${SHOTS}/feedback-done.png` });
    // The dialog appears only after the submission, so the request can be read from the log
    // without polling.
    const sent = app.service.requests.find((r) => r.path.endsWith('feedback/saveFeedback'));
    expect(sent?.body).toMatchObject({ feedbackType: '2', feedbackFrom: '1', feedbackDetail: '报告里的心率和手表不一致' });
    await dialog.locator('button', { hasText: '反馈已完成' }).click();
    await expect.poll(stack).toEqual(['/main']);

    await openFromMine('我的订单', '/myOrder');
    const tabs = top().locator('.order-tab-title');
    expect(await tabs.allTextContents()).toEqual(['全部', '待付款', '已完成', '已取消']);
    // Limited to what is visible, as the empty notice of another tab may be in the page too, and
    // two matches would make the read fail.
    expect(await top().locator('.order-empty:visible').textContent()).toBe('暂无订单');
    await page.screenshot({ path: `${SHOTS}/orders.png` });
    app.service.clearRequests();
    await tabs.nth(2).click();
    await expect.poll(() => top().locator('.order-tab-title-selected').textContent()).toBe('已完成');
    expect(await top().locator('.order-empty:visible').textContent()).toBe('暂无订单');
    await page.screenshot({ path: `${SHOTS}/orders-done-tab.png` });
    // The log was emptied before the tab was changed, so an empty log here means that switching
    // tabs asked the service for nothing.
    expect(app.service.requests).toEqual([]);
  });
});
