/*
 * Drives the device screens in a browser: the devices tab, search and pairing, the history, the
 * guide and the help video. A test first seeds the account's device lists over HTTP, opens the app
 * signed in, then works the page and the simulated hardware together and compares what the page
 * shows with what the service holds. The token and the video clip are made once before the tests
 * and shared. Tests about timing stop the page's clock and step it by hand, and the clock has to
 * be resumed before anything that relies on time running by itself.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SIMULATED_PATCH, SIMULATED_THERMOMETER } from '../src/platform/native/simulated-devices';
import { simulator } from './simulator';
import { appUrl, useStandInApp, waitForTop } from './harness';
import { nativeConfig } from '../src/native/native-config';
import { HELP_VIDEO_SCREEN } from '../src/pages/devices/help-video-screen';

const USER_API = 'api_gateway/api-user/';
const SHOTS = 'test-results/devices';

const app = useStandInApp({ control: true });
let token: string;
/** The help video the address answers with, when a test lets it. */
let clip: Buffer;

/** A call of the user service with the seeded account's token, as the app would make it. */
async function userApi(method: 'GET' | 'PUT', path: string, body?: unknown): Promise<{ status: number; content?: { device?: string } }> {
  // With no body given the field stays undefined, which a GET needs, since fetch rejects a GET
  // that carries one. The status handed back is the one inside the JSON answer, not the HTTP
  // status.
  const response = await fetch(app.service.url + USER_API + path, {
    method,
    headers: { Authorization: `bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { status: number; content?: { device?: string } };
}

/**
 * The list is encoded twice: device is itself a JSON string inside the JSON body. boundPids undoes
 * the same two layers when it reads.
 */
const setList = (path: 'users/device' | 'users/historyDevice', list: unknown[]) => userApi('PUT', path, { device: JSON.stringify(list) });
/**
 * An answer without content, or with an empty device string, counts as an empty list instead of
 * failing in JSON.parse. The pids keep the order of the stored list.
 */
const boundPids = async () => (JSON.parse((await userApi('GET', 'users/device')).content?.device || '[]') as { pid: string }[]).map((e) => e.pid);

/** Opens the app signed in as the seeded account, on the main page. */
async function openSignedIn(): Promise<Page> {
  const member = { userInfoId: app.service.seed.userInfoId, nickname: '测试用户' };
  return app.openSignedIn({
    tokens: { accessToken: token },
    member,
    // The monitor tab's first-use tour was seen: pairing ends on that tab.
    share: { firstUseEcgMonitor: false },
  });
}

/**
 * Hidden route elements are left out, so a count of 0 means the screen is either gone or merely
 * covered.
 */
const shown = (p: Page, route: string) => p.locator(`[data-route="${route}"]:not([hidden])`);
/**
 * Limited to the main route because the search page marks its cards with the same data-device-item
 * attribute and the same pids.
 */
const card = (p: Page, pid: string) => p.locator(`[data-route="/main"] [data-device-item="${pid}"]`);
const shot = (p: Page, name: string) => p.screenshot({ path: `${SHOTS}/${name}.png` });

async function openDevicesTab(p: Page): Promise<void> {
  await p.locator('.adm-tab-bar-item', { hasText: '设备' }).click();
  await p.waitForSelector('[data-tab="设备"] [data-devices-page]');
}

beforeAll(async () => {
  token = (await app.service.issueTokens()).accessToken;
  clip = await recordClip();
});

afterEach(async () => {
  // The fake clock belongs to the browser context: whatever a test paused runs on for the next.
  if (clockInstalled) await app.session.context.clock.resume();
});

/**
 * Goes from false to true once and stays there: the installed clock belongs to the context that
 * the tests share. The hook above may name it before this line because its callback runs only
 * after the module has loaded.
 */
let clockInstalled = false;

/** Stops the page's time; from then on it moves only with `runFor`, until `resume`. */
async function pauseClock(p: Page): Promise<void> {
  // Installed on first use only; later calls just pause the clock that is already there.
  if (!clockInstalled) await p.clock.install();
  clockInstalled = true;
  // A little ahead: the page's time moves on while this call travels.
  await p.clock.pauseAt((await p.evaluate(() => Date.now())) + 200);
}

/** Drags the card row sideways by `travel` px (positive: to the left) and lifts the mouse. */
async function dragRow(p: Page, pid: string, travel: number): Promise<void> {
  // The box is null when the card is not visible. Stopping here gives an error that names the pid
  // instead of a failed property read.
  const box = await card(p, pid).boundingBox();
  if (!box) throw new Error(`no card ${pid}`);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await p.mouse.move(x, y);
  await p.mouse.down();
  // The way is split in two so the page sees movement under way before the final position. With a
  // travel of 40 the pointer goes to x - 20, then x - 40, and is lifted there.
  await p.mouse.move(x - travel / 2, y);
  await p.mouse.move(x - travel, y);
  await p.mouse.up();
}

/**
 * The attribute is text, so it is turned into a number to compare with 0 and 71. The callers poll
 * it, because the row needs time to settle after the mouse is lifted.
 */
const offsetOf = async (p: Page, pid: string) => Number(await card(p, pid).getAttribute('data-offset'));
const statusOf = (p: Page, pid: string) => card(p, pid).locator('[data-status]').textContent();
const batteryOf = (p: Page, pid: string) => card(p, pid).locator('[data-battery]').textContent();
/**
 * Counting does not wait for the element, so this tells only how things stand at this moment.
 * Callers poll it when the change is still to come.
 */
const spinning = async (p: Page, pid: string) => (await card(p, pid).locator('[data-spinning]').count()) === 1;
/** The bottom sheet whose text holds `text`. */
const sheet = (p: Page, text: string) => p.locator('[data-modal="bottomDialog"]', { hasText: text });

describe('devices tab', () => {
  it('shows the bound patch connected with its battery, snaps the delete strip, disconnects, spins by the 6 s rule and unbinds', async () => {
    await setList('users/device', [{ ...SIMULATED_PATCH }]);
    const p = await openSignedIn();
    await openDevicesTab(p);
    const pid = SIMULATED_PATCH.pid;
    await expect.poll(() => statusOf(p, pid), { timeout: 15000 }).toBe('状态：已连接');
    await expect.poll(() => batteryOf(p, pid)).toBe('电量：正常');
    await shot(p, 'devices-tab');

    // Pins both sides of the low battery limit: 25 reads as low and 26 as normal. At 101, above a
    // full 100 percent, the label stays but the value is blank.
    for (const [level, text] of [
      [25, '电量：低电量'],
      [26, '电量：正常'],
      [101, '电量：'],
    ] as const) {
      await simulator(p, 'battery', level);
      await expect.poll(() => batteryOf(p, pid)).toBe(text);
    }

    // Closed: a quarter of the 71 px strip opens it; open: three quarters keep it open.
    for (const [travel, settled] of [
      [17.7, 0],
      [17.75, 71],
      [-17.8, 0],
      [17.75, 71],
      [-17.75, 71],
    ] as const) {
      // Each drag starts where the one before settled, so the order of the rows matters. A quarter
      // of 71 is 17.75: from closed, 17.7 falls back to 0 while 17.75 opens to 71. From open,
      // -17.8 leaves 53.2, just under three quarters (53.25), and closes; -17.75 leaves exactly
      // 53.25 and stays open.
      await dragRow(p, pid, travel);
      await expect.poll(() => offsetOf(p, pid)).toBe(settled);
    }
    await shot(p, 'devices-card-delete-strip');
    await dragRow(p, pid, -71);
    await expect.poll(() => offsetOf(p, pid)).toBe(0);

    // Disconnect: asked first; the card follows the patch's own report.
    await card(p, pid).locator('[data-connect="disconnect"]').click();
    await sheet(p, '此设备将断开蓝牙连接').waitFor();
    await shot(p, 'devices-disconnect-sheet');
    await sheet(p, '此设备将断开蓝牙连接').getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => statusOf(p, pid)).toBe('状态：未连接');

    // With the patch off the connect turns into a 5 s search; the spinner runs until 6 s after the tap.
    await simulator(p, 'switchOff', 2);
    // Paused before the tap, so that the search and the spinner both start counting on the stopped
    // clock.
    await pauseClock(p);
    await card(p, pid).locator('[data-connect="connect"]').click();
    await p.clock.runFor(100);
    await expect.poll(() => statusOf(p, pid)).toBe('状态：正在搜索');
    // While the search runs the card offers neither connect nor disconnect.
    expect(await card(p, pid).locator('[data-connect]').count()).toBe(0);
    // The page's time is now 5100 ms after the tap: the 5 s search is over but the 6 s spinner is
    // not, which is the gap the next two checks look at. The further 1000 ms below brings it to
    // 6100 ms and ends the spinner.
    await p.clock.runFor(5000);
    await expect.poll(() => statusOf(p, pid)).toBe('状态：未连接');
    expect(await spinning(p, pid)).toBe(true);
    await shot(p, 'devices-connect-spinning');
    await p.clock.runFor(1000);
    await expect.poll(() => spinning(p, pid)).toBe(false);
    // Connecting below is waited for in real time, so the clock must run again first.
    await p.clock.resume();

    // Switched on, a tap connects: the spinner turns while connecting and stops once connected.
    await simulator(p, 'switchOn', 2);
    await card(p, pid).locator('[data-connect="connect"]').click();
    await expect.poll(() => statusOf(p, pid), { timeout: 10000 }).toBe('状态：已连接');
    expect(await spinning(p, pid)).toBe(false);

    // Delete: the card goes, the service's bound list loses the patch.
    await dragRow(p, pid, 40);
    // A drag of 40 is well past the 17.75 needed, so the strip opens fully and its delete button
    // can be tapped.
    await expect.poll(() => offsetOf(p, pid)).toBe(71);
    await card(p, pid).getByLabel('删除设备').click();
    await sheet(p, '此设备将从用户账号中删除').waitFor();
    await shot(p, 'devices-delete-sheet');
    // Looking inside the sheet with an exact name keeps longer labels such as 删除设备 from matching.
    await sheet(p, '此设备将从用户账号中删除').getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(() => card(p, pid).count()).toBe(0);
    // The service is asked directly, since a card that has gone from the page does not prove that
    // the binding has gone too.
    await expect.poll(boundPids).toEqual([]);
    await shot(p, 'devices-tab-empty');
  });

  it('a delete the service refuses brings the card back with the failure toast', async () => {
    await setList('users/device', [{ ...SIMULATED_PATCH }]);
    const p = await openSignedIn();
    await openDevicesTab(p);
    const pid = SIMULATED_PATCH.pid;
    await card(p, pid).waitFor();
    // Set only after the card is shown, because loading the list may use this same path and would
    // spend the single failure. Being limited to one request, it also leaves the boundPids read at
    // the end unharmed.
    app.service.failNext({ kind: 'status', status: 500 }, { path: `/${USER_API}users/device`, times: 1 });
    await dragRow(p, pid, 40);
    await card(p, pid).getByLabel('删除设备').click();
    await sheet(p, '此设备将从用户账号中删除').getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(() => p.getByText('删除设备失败，请稍后重试').count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => card(p, pid).count()).toBe(1);
    expect(await boundPids()).toEqual([pid]);
  });
});

const searchPage = (p: Page) => shown(p, '/devices/device_search');
const progressText = (p: Page) => searchPage(p).locator('.device-search-progress').textContent();
const foundPids = (p: Page) =>
  searchPage(p)
    .locator('[data-device-item]')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-device-item')));

/** From the devices tab's add entry to the idle search page. */
async function openSearch(p: Page): Promise<void> {
  await openDevicesTab(p);
  await p.locator('[data-tab="设备"] .devices-add').click();
  await waitForTop(p, '/devices/device_search');
}

/** Runs a whole search second by second on the paused clock; the progress texts seen, in order. */
async function searchThrough(p: Page, onSecond?: (second: number) => Promise<void>): Promise<string[]> {
  // Needs the search page on top with no search running. The clock stops before the tap so that 0%
  // can be read before any time passes.
  await pauseClock(p);
  // The button has one name before the first search and another after it, so either is accepted.
  await searchPage(p).getByRole('button', { name: /搜索设备|重新搜索/ }).click();
  const seen: string[] = [];
  await expect.poll(() => progressText(p)).toBe('搜索中...0%');
  seen.push('搜索中...0%');
  for (let second = 1; second <= 20; second++) {
    await p.clock.runFor(1000);
    // Each second adds 5%, so second 7 must read 35%. Second 20 would be 100%, but by then the
    // search has ended and the progress text is not checked; the button's return is awaited
    // instead.
    if (second < 20) {
      await expect.poll(() => progressText(p)).toBe(`搜索中...${second * 5}%`);
      seen.push(`搜索中...${second * 5}%`);
    }
    // Runs while the clock stands still, after the text of that second was checked, so a callback
    // can take its time without moving the search on.
    await onSecond?.(second);
  }
  await searchPage(p).getByRole('button', { name: '重新搜索' }).waitFor();
  await p.clock.resume();
  return seen;
}

describe('device search and pairing', () => {
  it('searches for 20 s with its progress, lists each pid once, and pairs: bound on the service, the video card once, the monitor tab, connected', async () => {
    await setList('users/device', []);
    const p = await openSignedIn();
    await openSearch(p);
    expect(await searchPage(p).getByRole('button', { name: '搜索设备' }).count()).toBe(1);
    await shot(p, 'search-idle');

    const seen = await searchThrough(p, async (second) => {
      if (second === 2) {
        // The patch reports itself again and again; the list keeps one card per pid.
        for (const rssi of [-50, -61, -72]) await simulator(p, 'injectEvent', 257, { ...SIMULATED_PATCH, rssi });
        // Three more reports with other signal strengths must neither add a card nor change the
        // order.
        await expect.poll(() => foundPids(p)).toEqual([SIMULATED_PATCH.pid, SIMULATED_THERMOMETER.pid]);
        await shot(p, 'search-running');
      }
    });
    // Twenty texts, from 0% to 95%; 100% is not among them.
    expect(seen).toEqual(Array.from({ length: 20 }, (_, i) => `搜索中...${i * 5}%`));
    expect(await foundPids(p)).toEqual([SIMULATED_PATCH.pid, SIMULATED_THERMOMETER.pid]);
    await shot(p, 'search-found');

    // While the patch connects (its time held still) the page says so and shows nothing else.
    await pauseClock(p);
    await searchPage(p).locator(`[data-device-item="${SIMULATED_PATCH.pid}"] .device-item-card`).click();
    await searchPage(p).locator('[data-pairing="connecting"]').waitFor();
    expect(await searchPage(p).locator('[data-pairing]').textContent()).toBe('正在连接设备...');
    await shot(p, 'search-pairing');
    await p.clock.resume();
    const video = p.locator('[data-modal="helpVideoDialog"]');
    await video.waitFor({ timeout: 10000 });
    // The card comes only once the patch is connected and the service holds the binding.
    expect(await boundPids()).toEqual([SIMULATED_PATCH.pid]);
    expect(await video.textContent()).toContain('心电监测仪-操作视频');
    await shot(p, 'search-first-connect-video');
    await video.getByRole('button', { name: '跳过' }).click();
    await waitForTop(p, '/main');
    // The attribute is the index of the open tab as text; 1 is the monitor tab, where pairing
    // ends.
    expect(await p.getAttribute('.main-page', 'data-current-tab')).toBe('1');

    await openDevicesTab(p);
    await expect.poll(() => statusOf(p, SIMULATED_PATCH.pid)).toBe('状态：已连接');

    // Every later pairing goes straight to the monitor tab.
    await dragRow(p, SIMULATED_PATCH.pid, 40);
    await card(p, SIMULATED_PATCH.pid).getByLabel('删除设备').click();
    await sheet(p, '此设备将从用户账号中删除').getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(boundPids).toEqual([]);
    await p.locator('[data-tab="设备"] .devices-add').click();
    await waitForTop(p, '/devices/device_search');
    await searchPage(p).getByRole('button', { name: '搜索设备' }).click();
    // The clock is running here and the card is tapped as soon as it appears. The limit of 10 s is
    // shorter than the 20 s search, so the patch must turn up, and be open to pairing, before the
    // search is over.
    await searchPage(p).locator(`[data-device-item="${SIMULATED_PATCH.pid}"] .device-item-card`).click({ timeout: 10000 });
    await waitForTop(p, '/main');
    expect(await p.getAttribute('.main-page', 'data-current-tab')).toBe('1');
    expect(await p.locator('[data-modal="helpVideoDialog"]').count()).toBe(0);
    expect(await boundPids()).toEqual([SIMULATED_PATCH.pid]);
  });

  it('an empty search gives the 未发现设备 sheet: help, 重试 and 暂不添加; Bluetooth switched on starts a search by itself', async () => {
    await setList('users/device', []);
    const p = await openSignedIn();
    // Called without a number, this silences the thermometer as well as the patch, so the search
    // finds nothing at all.
    await simulator(p, 'switchOff');
    await openSearch(p);
    await searchThrough(p);
    const nothing = sheet(p, '未发现设备');
    await nothing.waitFor();
    expect(await nothing.textContent()).toContain('未发现设备，请保持设备处于开机状态并且贴近手机，再重新尝试。点击获取帮助');
    await shot(p, 'search-nothing-found');

    await nothing.getByRole('link', { name: '点击获取帮助' }).click();
    await waitForTop(p, '/devices/device_add_help');
    expect(await shown(p, '/devices/device_add_help').locator('.device-help-heading').allTextContents()).toEqual([
      '设备是否处于开机状态？',
      '附近有其他手机连接过设备？',
      '尝试重新启动蓝牙',
      '尝试重新启动手机',
    ]);
    await shot(p, 'device-add-help');
    await shown(p, '/devices/device_add_help').getByLabel('返回').click();
    await waitForTop(p, '/devices/device_search');

    await searchThrough(p);
    await sheet(p, '未发现设备').getByRole('button', { name: '重试' }).click();
    // The clock runs again after searchThrough, so the first poll may come after a second has
    // already passed; 0% and 5% both prove a fresh start.
    await expect.poll(() => progressText(p)).toMatch(/^搜索中\.\.\.(0|5)%$/);
    // Losing Bluetooth must end the running search early: the button comes back without the clock
    // being moved through the 20 s.
    await simulator(p, 'bluetoothOff');
    await searchPage(p).getByRole('button', { name: '重新搜索' }).waitFor();

    // Off: the button asks to switch Bluetooth on; once the phone reports it on, the search runs.
    await simulator(p, 'switchOn');
    await searchPage(p).getByRole('button', { name: '重新搜索' }).click();
    const prompt = sheet(p, '需要开启手机蓝牙');
    await prompt.waitFor();
    await shot(p, 'search-bluetooth-prompt');
    await prompt.getByRole('button', { name: '开启' }).click();
    await expect.poll(() => progressText(p)).toMatch(/^搜索中\.\.\./);
    await expect.poll(() => foundPids(p), { timeout: 10000 }).toEqual([SIMULATED_PATCH.pid, SIMULATED_THERMOMETER.pid]);

    // 暂不添加 closes the page.
    await pauseClock(p);
    // The search above began on a running clock, so how far it has come is unknown. A full 20 s
    // finishes it from any point, and searchThrough can then start a new one.
    await p.clock.runFor(20000);
    await p.clock.resume();
    await simulator(p, 'switchOff');
    await searchThrough(p);
    await sheet(p, '未发现设备').getByRole('button', { name: '暂不添加' }).click();
    await waitForTop(p, '/main');
  });
});

describe('history, guide and help', () => {
  it('history lists the service entries in order with 未知 for missing versions; the guide opens from the devices tab and plays the video from its picture', async () => {
    // The second entry has no pid and must be left out, so three entries give two rows. The third
    // has a pid but no versions, and shows 未知 for both.
    await setList('users/historyDevice', [
      { pid: 'E5P7A01C3F', type: 2, name: '动态心电记录仪', model: 'NV-P75', hardwareV: 'H1.2', firmwareV: 'F3.0.7' },
      { type: 2, name: '动态心电记录仪', model: '未知型号' },
      { pid: 'K2T0B2D41E', type: 1, name: '动态体温记录仪', model: 'NV-K2' },
    ]);
    const p = await openSignedIn();
    // The mine page's row "历史设备" is not built yet: push the route as that row does.
    await p.evaluate(() => {
      // The promise of push is dropped, so evaluate returns at once; waitForTop below does the
      // waiting.
      void (window as unknown as { __navigator: () => { push(name: string): Promise<unknown> } }).__navigator().push('/history_device');
    });
    await waitForTop(p, '/history_device');
    const history = shown(p, '/history_device');
    await expect.poll(() => history.locator('[data-history-item]').count()).toBe(2);
    // textContent keeps the four leading spaces, which are part of the expected caption.
    expect(await history.locator('.history-device-caption').textContent()).toBe('    历史使用过的设备');
    expect(await history.locator('[data-history-item]').allInnerTexts()).toEqual([
      '动态心电记录仪\n设备ID：E5P7A01C3F\n设备型号：NV-P75\n固件版本：F3.0.7\n硬件版本：H1.2',
      '动态体温记录仪\n设备ID：K2T0B2D41E\n设备型号：NV-K2\n固件版本：未知\n硬件版本：未知',
    ]);
    await shot(p, 'history-devices');
    await history.getByLabel('返回').click();
    await waitForTop(p, '/main');

    await openDevicesTab(p);
    await p.locator('[data-tab="设备"] .devices-guide').click();
    await waitForTop(p, '/devices/device_guide');
    const guide = shown(p, '/devices/device_guide');
    expect(await guide.locator('.device-guide-title').textContent()).toBe('心电监测仪-操作视频');
    await shot(p, 'device-guide');
    // The simulator's list of calls keeps growing during the test, so the check at the end expects
    // both openings of the video and not just the latest.
    const videoCalls = async () =>
      ((await simulator(p, 'calls')) as { method: string; args?: unknown }[]).filter((c) => c.method === 'gotoVideoActivity');
    // Only the picture opens the video; a tap on the title must neither call the native side nor
    // show the screen.
    await guide.locator('.device-guide-title').click();
    expect(await videoCalls()).toEqual([]);
    expect(await shown(p, HELP_VIDEO_SCREEN).count()).toBe(0);
    // The guide's own node, to see that Back shows the same page, not a new one.
    await guide.locator('[data-device-guide]').evaluate((el) => el.setAttribute('data-seen', ''));

    // The native video screen's stand-in: the address is on cloud storage, which this machine cannot reach.
    await guide.getByLabel('观看操作视频').click();
    expect(await videoCalls()).toEqual([{ method: 'gotoVideoActivity', args: { type: 2 } }]);
    await waitForTop(p, HELP_VIDEO_SCREEN);
    // A locator looks the element up anew at each use, so this one also serves the second visit to
    // the video screen.
    const video = shown(p, HELP_VIDEO_SCREEN);
    expect(await video.locator('.top-bar-title').textContent()).toBe('心电监测仪-操作视频');
    await video.locator('[data-help-video="failed"]').waitFor({ timeout: 20000 });
    expect(await video.getByRole('alert').textContent()).toBe('视频无法加载，请检查网络后重试');
    await shot(p, 'help-video-failed');
    await video.getByLabel('返回').click();
    await waitForTop(p, '/devices/device_guide');
    // The mark set on the node earlier survives only if Back uncovers the same element; a page
    // built anew would not carry it.
    expect(await guide.locator('[data-device-guide][data-seen]').count()).toBe(1);

    // With the address answering, the video plays with its controls; the system Back returns.
    await p.route(nativeConfig().ecgHelpVideoUrl, (route) => route.fulfill({ status: 200, contentType: 'video/webm', body: clip }));
    await guide.getByLabel('观看操作视频').click();
    await waitForTop(p, HELP_VIDEO_SCREEN);
    const player = video.locator('video.help-video');
    expect(await player.evaluate((v: HTMLVideoElement) => [v.controls, v.src])).toEqual([true, nativeConfig().ecgHelpVideoUrl]);
    // A source and controls alone do not prove playback. The position must pass 0.3 s, which the
    // clip of about 2 s leaves ample room for.
    await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0.3);
    expect(await video.locator('[data-help-video="failed"]').count()).toBe(0);
    await shot(p, 'help-video-playing');
    await p.goBack();
    await waitForTop(p, '/devices/device_guide');
    expect(await shown(p, HELP_VIDEO_SCREEN).count()).toBe(0);
    expect(await guide.locator('[data-device-guide][data-seen]').count()).toBe(1);
    expect(await videoCalls()).toHaveLength(2);
  });
});

/** A short WebM film of our own, recorded from a canvas by Chromium's MediaRecorder. */
async function recordClip(): Promise<Buffer> {
  // A separate page in the shared context, closed in the finally block even when recording fails,
  // so it does not linger into the tests.
  const maker = await app.session.context.newPage();
  try {
    await maker.goto(appUrl('/e2e/pages/canvas-host.html'));
    const base64 = await maker.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const ctx = canvas.getContext('2d')!;
      const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
      const chunks: Blob[] = [];
      // Set before start, and with no time slice given the data is delivered when the recorder
      // stops.
      recorder.ondataavailable = (event) => chunks.push(event.data);
      // The handler is in place before stop is called, so the event cannot be missed. It follows
      // the last piece of data, so chunks is complete once this resolves.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const frame = () => {
          const t = (performance.now() - started) / 1000;
          ctx.fillStyle = '#f68a24';
          ctx.fillRect(0, 0, 320, 180);
          ctx.fillStyle = '#ffffff';
          ctx.beginPath();
          // The moving disc keeps the canvas changing, which is what makes the stream yield
          // frames. Its centre runs from 40 to just under 280 and then jumps back: at 1 s it is at
          // 160, at 2 s at 40 again. With a radius of 24 it stays inside the 320 px width.
          ctx.arc(40 + ((t * 120) % 240), 90, 24, 0, Math.PI * 2);
          ctx.fill();
          if (t < 2) requestAnimationFrame(frame);
          else resolve();
        };
        frame();
      });
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let text = '';
      // A result of evaluate must be serializable, so the bytes leave the page as base64 text.
      // btoa takes characters up to 255, which one character per byte guarantees.
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    });
    return Buffer.from(base64, 'base64');
  } finally {
    await maker.close();
  }
}
