/*
 * Runs the monitor tab with simulated devices and checks a whole session as the user sees it, the
 * tab with no and with two devices, and the data that ten minutes leave behind. Each test first
 * writes the account's device list with setBound and then signs in through openMonitorTab. The
 * last test drives the page's clock by hand and compares the browser's rows and files with those
 * of a headless script given the same start time. Rows of earlier tests stay in the browser's
 * database, so that test notes them first and leaves them out.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SIMULATED_PATCH, SIMULATED_THERMOMETER } from '../src/platform/native/simulated-devices';
import { simulator } from './simulator';
import { inApp, startWithinOneDay, useStandInApp, waitForTop } from './harness';

/**
 * Joined straight onto the service address, which ends in a slash, so this must not begin with
 * one.
 */
const USER_API = 'api_gateway/api-user/';
const SHOTS = 'test-results/monitor';

const app = useStandInApp({ control: true });
/**
 * Lets the tests call the service directly as the account, beside the app's own traffic. It is
 * filled in beforeAll, so setBound cannot be used earlier.
 */
let token: string;
/**
 * Tells afterEach whether there is a clock to resume; only the last test installs one.
 */
let clockInstalled = false;

/**
 * Replaces the account's device list on the service. The list travels as JSON text inside the JSON
 * body, so an empty one is sent as {"device":"[]"}. Call it before openMonitorTab, as the tests
 * here do, so that the app finds the list when it signs in.
 */
async function setBound(list: unknown[]): Promise<void> {
  await fetch(app.service.url + USER_API + 'users/device', {
    method: 'PUT',
    headers: { Authorization: `bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ device: JSON.stringify(list) }),
  });
}

/** Signed in as the seeded account, on the main page's monitor tab. */
async function openMonitorTab(share: Record<string, unknown> = {}): Promise<Page> {
  // The share values go into the stored settings. The first test passes none and meets both the
  // tour and the first-monitor sheet; the last passes firstUseEcgMonitor and isFirstMonitor as
  // false and starts with a single tap.
  const p = await app.openSignedIn({ share });
  await p.locator('.adm-tab-bar-item', { hasText: '监测' }).click();
  await p.waitForSelector('[data-tab="监测"] [data-monitor-page]');
  return p;
}


const monitor = (p: Page) => p.locator('[data-tab="监测"] [data-ecg-monitor]');
const shot = (p: Page, name: string) => p.screenshot({ path: `${SHOTS}/${name}.png` });
const rateText = (p: Page) => monitor(p).locator('[data-rate]').textContent();
const toast = (p: Page, text: string) => p.getByTestId('toast').filter({ hasText: text });
/**
 * The text may be any part of the question, so the member-switch question is found by its full
 * sentence and by '切换用户' alike.
 */
const question = (p: Page, text: string) => p.locator('[data-modal="monitorQuestion"]', { hasText: text });
/**
 * The same button starts and ends the monitoring. Its label tells which state the screen is in, so
 * the tests wait on the label after each tap.
 */
const mainButton = (p: Page) => monitor(p).locator('[data-main-button] button');

/** A heart-rate event as the patch sends it. */
const injectRate = async (p: Page, heartRate: number) =>
  simulator(p, 'injectEvent', 771, { qrsIndex: 99, heartRate, time: await p.evaluate(() => Date.now()) });

beforeAll(async () => {
  token = (await app.service.issueTokens()).accessToken;
});

afterEach(async () => {
  // Also runs when the test fails while the clock is paused. The clock belongs to the context,
  // whose pages would otherwise stay frozen.
  if (clockInstalled) await app.session.context.clock.resume();
});

describe('the monitor tab', () => {
  it('runs the tour once, starts after the first-monitor sheet, sweeps, judges the rate, asks before a member switch and stops', async () => {
    await setBound([{ ...SIMULATED_PATCH }]);
    const p = await openMonitorTab();
    // The tour: four titled steps over the operation row, then never again.
    const card = p.locator('.tour-card');
    for (const [label, next] of [
      ['拍拍标记', '下一步'],
      ['实时分享', '下一步'],
      ['今日历史', '下一步'],
      ['短程采集', '完成'],
    ] as const) {
      // Waits for the step's own label before tapping on, so that each tap counts for the step it
      // is meant for.
      await expect.poll(() => card.locator('.tour-card-label').textContent()).toBe(label);
      if (label === '拍拍标记') {
        expect(await card.locator('.tour-card-skip').textContent()).toBe('跳过(1/4)');
        await shot(p, 'tour-step-1');
      }
      await card.getByRole('button', { name: next }).click();
    }
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => monitor(p).locator('[data-link]').textContent(), { timeout: 15000 }).toBe('已连接');
    expect(await monitor(p).locator('[data-pid]').textContent()).toBe(SIMULATED_PATCH.pid);
    // With no reading the text is '-- ', with a space at the end.
    expect(await rateText(p)).toBe('-- ');
    expect(await monitor(p).locator('[data-gain-caption]').textContent()).toBe('增益：10.0mm/mV  时间基准：25mm/s');
    await shot(p, 'idle');

    // The first start asks about the alarms; "取消" starts.
    await mainButton(p).click();
    const sheet = p.locator('[data-modal="bottomDialog"]', { hasText: '开始监测后默认开启异常报警' });
    await sheet.waitFor();
    await shot(p, 'first-monitor-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => mainButton(p).textContent()).toBe('结束监测');
    // As long as the text is '-- ', Number gives NaN, which is not greater than 40, so the poll
    // goes on until a real rate arrives.
    await expect.poll(async () => Number(await rateText(p)), { timeout: 15000 }).toBeGreaterThan(40);
    expect(await monitor(p).locator('[data-judgement]').textContent()).toBe('正常');
    expect(await monitor(p).locator('[data-ring]').getAttribute('data-ring')).toBe('green');
    // The strip sweeps: points are placed tick after tick.
    const placed = () => inApp<number>(p, `async (load) => (await load('/src/chart/ecg/ecg-chart-data.ts')).EcgChartData.getInstance().placed`);
    // Only growth is checked, not a fixed figure, because points have already been placed by the
    // time this is read.
    const before = await placed();
    await expect.poll(placed).toBeGreaterThan(before + 100);
    await shot(p, 'monitoring');

    // The values sit at the edges of the normal range 60 to 120: 121 and 59 are just outside it,
    // while 120 still counts as normal. Ending on 120 leaves the screen green for the steps that
    // follow.
    for (const [rate, colour] of [
      [121, 'red'],
      [59, 'red'],
      [120, 'green'],
    ] as const) {
      await injectRate(p, rate);
      // The colour and the judgement are read once, so the new rate has to be on the screen first.
      await expect.poll(() => rateText(p)).toBe(String(rate));
      expect(await monitor(p).locator('[data-ring]').getAttribute('data-ring')).toBe(colour);
      expect(await monitor(p).locator('[data-judgement]').textContent()).toBe(colour === 'red' ? '异常' : '正常');
      if (rate === 121) await shot(p, 'rate-abnormal');
    }

    // The member switch asks while monitoring; "取消" leaves everything as it was.
    await monitor(p).locator('.down-select-button').click();
    await p.locator('.down-select-item', { hasText: '李秀英' }).click();
    await question(p, '切换用户会结束当前用户监测').waitFor();
    await shot(p, 'member-switch-question');
    await question(p, '切换用户').getByRole('button', { name: '取消' }).click();
    // The label and the member's name together show that neither the session nor the selection was
    // touched.
    expect(await mainButton(p).textContent()).toBe('结束监测');
    expect(await monitor(p).locator('.down-select-name').textContent()).toBe('张伟');

    // The heart-rate sheet over the strip.
    await monitor(p).locator('[data-hr-tab]').click();
    await p.locator('[data-hr-chart-sheet]').waitFor();
    await shot(p, 'hr-sheet');
    await p.locator('.heart-rate-grid-title').click();
    await p.locator('[data-hr-chart-sheet]').waitFor({ state: 'detached' });

    // The live share against the stand-in: off Wi-Fi it asks first; the slot then counts the share's time.
    const onWifi = await inApp<boolean>(p, `async (load) => (await load('/src/util/net-work-util.ts')).NetWorkUtil.isWifiConnect()`);
    // Taps the share and answers the data-use question where it comes up. On Wi-Fi there is no
    // question, so waiting for one would run into the timeout.
    const tapShare = async (wifiShot?: string) => {
      await monitor(p).locator('[data-operation="实时分享"]').click();
      if (onWifi) return;
      const wifi = question(p, '此功能较为消耗流量');
      await wifi.waitFor();
      if (wifiShot) await shot(p, wifiShot);
      await wifi.getByRole('button', { name: '继续' }).click();
    };
    // While the account runs its limit of shares elsewhere, the tap shows the service's reason and the slot stays.
    const elsewhere = (path: string, pid: string) =>
      fetch(`${app.service.url}api_gateway/api-share/realtime/${path}`, {
        method: 'POST',
        headers: { Authorization: `bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneId: 'another-phone', deviceType: 'ecg', pid, requestTime: Date.now() }),
      });
    // Four shares held by another phone use up the limit, so the app's own would be the fifth and
    // is refused.
    const held = ['H1', 'H2', 'H3', 'H4'];
    for (const pid of held) await elsewhere('start', pid);
    await tapShare();
    await toast(p, '实时分享已达上限，请先关闭其他分享').waitFor();
    await shot(p, 'share-refused');
    expect(await monitor(p).locator('[data-operation="end-share"]').count()).toBe(0);
    // Frees the places again; with the four still running, the next tap would be refused as well.
    for (const pid of held) await elsewhere('stop', pid);

    // Taken as a starting figure, because the list may still hold shares from before. The app's
    // own share must add exactly one.
    const shares = app.service.liveShares.shares.length;
    await tapShare('share-wifi-question');
    const endShare = monitor(p).locator('[data-operation="end-share"]');
    await endShare.waitFor({ timeout: 15000 });
    await expect.poll(() => app.service.liveShares.shares.length).toBe(shares + 1);
    // The newest entry is kept, so that the end of this very share can be checked further down
    // through its stoppedAt.
    const live = app.service.liveShares.shares.at(-1)!;
    const sheetOfLink = p.getByTestId('realtime-share-sheet');
    await sheetOfLink.waitFor();
    await sheetOfLink.getByText('完成').click();
    // Any time other than zero will do: it shows that the slot is counting, without depending on
    // how fast the test runs.
    await expect.poll(() => endShare.locator('.ecg-monitor-operation-time').textContent(), { timeout: 5000 }).not.toBe('00:00:00');
    await shot(p, 'sharing');
    await endShare.click();
    await monitor(p).locator('[data-operation="实时分享"]').waitFor();
    await expect.poll(() => live.stoppedAt !== undefined).toBe(true);

    // A tap mark, then a short recording counting down; "结束监测" within its first minute asks.
    await monitor(p).locator('[data-operation="拍拍标记"]').click();
    // More than one such toast may be showing, and the wait accepts only a single match, hence
    // first().
    await toast(p, '拍一拍事件标记成功').first().waitFor();
    await monitor(p).locator('[data-operation="短程采集"]').click();
    // The short recording lasts two minutes by default, so the countdown reads 00:02:00 or, a
    // moment later, 00:01:59. Both fit the pattern; a value under one minute does not.
    await expect.poll(() => monitor(p).locator('[data-short-remaining]').textContent()).toMatch(/^00:0[12]:\d\d$/);
    await shot(p, 'short-recording');
    await mainButton(p).click();
    await question(p, '是否停止采集短程数据').waitFor();
    await shot(p, 'short-stop-question');
    await question(p, '是否停止采集短程数据').getByRole('button', { name: '结束' }).click();
    await expect.poll(() => mainButton(p).textContent()).toBe('开始监测');
    expect(await rateText(p)).toBe('-- ');
    // The screen alone could be wrong, so the simulated patch is asked as well whether it has
    // stopped.
    await expect.poll(() => simulator(p, 'state').then((s) => (s as { monitoring: boolean }).monitoring)).toBe(false);
    // Started again: no sheet any more.
    await mainButton(p).click();
    await expect.poll(() => mainButton(p).textContent()).toBe('结束监测');
    // Read only after the label has changed: by then the monitoring is running, so no sheet stood
    // in its way.
    expect(await p.locator('[data-modal="bottomDialog"]').count()).toBe(0);
    // No short recording is running this time, so the stop goes through without a question.
    await mainButton(p).click();
    await expect.poll(() => mainButton(p).textContent()).toBe('开始监测');

    // Today's history opens the review with today's bounds and the monitored member.
    await monitor(p).locator('[data-operation="今日历史"]').click();
    await p.locator('[data-route="/report/reportReview"]:not([hidden]) [data-page="record-review"]').waitFor();
    const shown = await p.evaluate(() => {
      const nav = (window as unknown as { __navigator: () => { entries: { arguments: unknown }[] } }).__navigator();
      // The round trip through JSON leaves plain data that can cross to the test; fields that are
      // undefined drop out.
      return JSON.parse(JSON.stringify(nav.entries.at(-1)?.arguments ?? null)) as Record<string, unknown>;
    });
    // Today in the page's own time zone.
    const [startTime, endTime] = await p.evaluate(() => {
      const day = new Date();
      day.setHours(0, 0, 0, 0);
      // A copy, because setHours changes the date it is called on and would move the start as
      // well.
      const end = new Date(day);
      end.setHours(23, 59, 59, 999);
      return [day.getTime(), end.getTime()];
    });
    // An exact comparison, so an extra argument would fail too. The bounds run from local midnight
    // to the last millisecond of the same day.
    expect(shown).toEqual({ isToday: true, startTime, endTime, userInfoId: app.service.seed.userInfoId });
  });
});

describe('the monitor tab without and with two devices', () => {
  it('shows the blank page without a bound patch; both its controls open the device search', async () => {
    await setBound([]);
    const p = await openMonitorTab({ firstUseEcgMonitor: false });
    const blank = p.locator('[data-tab="监测"] [data-blank-monitor]');
    await blank.waitFor();
    expect(await blank.textContent()).toContain('您还未添加监测设备, 添加设备');
    await shot(p, 'blank');
    await blank.getByRole('link', { name: '添加设备' }).click();
    await waitForTop(p, '/devices/device_search');
  });

  it('with the patch and the thermometer bound, both tab labels show and each opens its page', async () => {
    await setBound([{ ...SIMULATED_PATCH }, { ...SIMULATED_THERMOMETER }]);
    const p = await openMonitorTab({ firstUseEcgMonitor: false });
    const tabs = p.locator('[data-tab="监测"] .monitor-tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['心电监测', '体温监测']);
    await shot(p, 'two-tabs-ecg');
    await tabs.filter({ hasText: '体温监测' }).click();
    await p.locator('[data-temp-monitor]').waitFor({ state: 'visible' });
    // isVisible answers at once without waiting, so it comes after the wait for the temperature
    // page.
    expect(await monitor(p).isVisible()).toBe(false);
    await shot(p, 'two-tabs-temp');
    await tabs.filter({ hasText: '心电监测' }).click();
    await monitor(p).waitFor({ state: 'visible' });
  });
});

/**
 * The two columns in which the browser's files and the headless run's files are compared. Times
 * and member are left out, as they are not needed for that.
 */
interface FileRow {
  type: number;
  fileName: string;
}

/** A file as its stream and naming show it: the member, day and time left out. */
const named = (f: FileRow) => `${f.type} ${f.fileName.replace(/^ecg_[^_]+_(long|short)_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}/, 'ecg_M_$1_D_T')}`;
/**
 * Files of types 0, 0 and 5 give { 0: 2, 5: 1 }. The sort compares as text, but an object lists
 * whole-number keys in rising order anyway, so the keys of two results can be compared directly.
 */
const countsByType = (files: FileRow[]) => Object.fromEntries([...new Set(files.map((f) => f.type))].sort().map((t) => [t, files.filter((f) => f.type === t).length]));
/**
 * Gives the names of the columns that hold a value. Zero and empty text count as filled; only null
 * and undefined do not. The values themselves may differ between the two runs, so they are not
 * compared.
 */
const filled = (row: Record<string, unknown>) => Object.keys(row).filter((k) => row[k] !== null && row[k] !== undefined).sort();

/** The headless road for the same minutes: its report rows and the files of its database. */
function headlessRoad(minutes: number, start: number): { rows: Record<string, unknown>[]; files: FileRow[] } {
  // A new folder for each run, so the database holds nothing but this run's files. The finally
  // block removes it even when the script fails.
  const dir = mkdtempSync(join(tmpdir(), 'road-'));
  try {
    // The same start as the page, so both see the same day.
    const run = spawnSync('npx', ['tsx', 'scripts/simulate.ts', '--minutes', String(minutes), '--scenario', 'default', '--data', dir, '--start', String(start)], { encoding: 'utf8' });
    // A script that was killed or never started has the status null and is caught here too.
    if (run.status !== 0) throw new Error(`simulate failed: ${run.stderr}`);
    // The script prints one JSON object per line. Lines with a truth field are not report rows and
    // are dropped in the return below.
    const lines = run.stdout.trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    const db = new Database(join(dir, 'databases', 'proto_file.db'), { readonly: true });
    // Type 7 is left out to match the browser's side, which does not ask for it either.
    const files = db.prepare('SELECT type, fileName FROM protofile WHERE type <> 7 ORDER BY _id').all() as FileRow[];
    // Closed before the folder with the database in it is removed.
    db.close();
    return { rows: lines.filter((l) => !('truth' in l)), files };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('ten minutes of monitoring', () => {
  it('leaves the files and rows of the headless road, and nothing running once the screen goes', async () => {
    await setBound([{ ...SIMULATED_PATCH }]);
    const p = await openMonitorTab({ firstUseEcgMonitor: false, isFirstMonitor: false });
    await expect.poll(() => monitor(p).locator('[data-link]').textContent(), { timeout: 15000 }).toBe('已连接');
    const member = app.service.seed.userInfoId;
    // Rows of the earlier tests' recordings stay in the browser's database.
    const earlier = await inApp<number[]>(
      p,
      `async (load, member) => (await (await load('/src/proto/database/my-database.ts')).MyDatabase.instance.findReportByUserInfoId(member)).map((r) => r.id)`,
      member,
    );
    // Installed only once the patch is connected, so that the connecting still runs in normal
    // time.
    await p.clock.install();
    // Set at once, so that afterEach resumes the clock even if one of the next steps fails.
    clockInstalled = true;
    // A recording that crosses midnight gives one row per day: start where the ten minutes stay in one day.
    const since = (await startWithinOneDay(p, 12)).at;
    // Jumps to the chosen start and stops there. From here on the page's time moves only through
    // runFor, 603 seconds in all: 1 after the start, 600 of recording and 2 after the stop.
    await p.clock.pauseAt(since);
    await mainButton(p).click();
    await p.clock.runFor(1000);
    await expect.poll(() => mainButton(p).textContent()).toBe('结束监测');
    // Sixty steps of ten seconds; s only counts them.
    for (let s = 0; s < 600; s += 10) await p.clock.runFor(10_000);
    await mainButton(p).click();
    await p.clock.runFor(2000);
    // Has to come before the wait below, whose setTimeout would never fire on a paused clock.
    await p.clock.resume();
    // The function goes over as text and runs in the page, so it sees none of the variables here
    // and gets id, earlier and since as its argument. It tries up to 600 times, 100 milliseconds
    // apart, and stops when there is a new row and none is left in state 2. The length check is
    // needed because every is true for an empty list.
    const browser = await inApp<{ rows: Record<string, unknown>[]; files: FileRow[] }>(
      p,
      `async (load, member) => {
        const { MyDatabase } = await load('/src/proto/database/my-database.ts');
        const { ReportParser } = await load('/src/monitor_data/report/report-parser.ts');
        const db = MyDatabase.instance;
        // The stop saves the files, then the parser fills the row (state 2 until then).
        let rows = [];
        for (let i = 0; i < 600; i++) {
          await ReportParser.instance.whenIdle();
          rows = (await db.findReportByUserInfoId(member.id)).filter((r) => !member.earlier.includes(r.id));
          if (rows.length > 0 && rows.every((r) => r.uploadState !== 2)) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const files = [];
        // The recorded streams (an HRV result, type 7, comes later from the HRV job of the running app).
        for (const row of rows) for (const type of [0, 1, 2, 5, 6, 11, 12]) files.push(...(await db.selectFileByFileType(row.reportCode, type, member.id)).filter((f) => f.startTime >= member.since));
        return { rows: rows.map((r) => r.toJson()), files: files.map((f) => ({ type: f.type, fileName: f.fileName })) };
      }`,
      { id: member, earlier, since },
    );
    // Given the page's own start time, so the two runs cover the same ten minutes.
    const road = headlessRoad(10, since);
    expect(browser.rows.map((r) => r.reportType)).toEqual(road.rows.map((r) => r.reportType));
    // Row by row the same columns must be filled; which values they hold is left open.
    expect(browser.rows.map(filled)).toEqual(road.rows.map(filled));
    // LE, eight digits and the last three characters of the member's id: for an id ending in 042,
    // LE12345678042 would fit.
    expect(String(browser.rows[0].reportCode)).toMatch(new RegExp(`^LE\\d{8}${member.slice(-3)}$`));
    // The names are compared as sets, without member, day and time.
    // 'ecg_old_long_2024-01-01_08-00-00HeartRateData.data' becomes
    // 'ecg_M_long_D_THeartRateData.data', so many files of one stream count as one name. How many
    // there are is checked below.
    expect([...new Set(browser.files.map(named))].sort()).toEqual([...new Set(road.files.map(named))].sort());
    const [inBrowser, headless] = [countsByType(browser.files), countsByType(road.files)];
    expect(Object.keys(inBrowser)).toEqual(Object.keys(headless));
    // A difference of one file per type is allowed: 10 against 11 passes, 10 against 12 fails. The
    // second argument names the type in the failure message.
    for (const type of Object.keys(headless)) expect(Math.abs(inBrowser[type] - headless[type]), `files of type ${type}`).toBeLessThanOrEqual(1);

    // The patch unbound: the ECG monitor goes, and with it everything it ran.
    const left = await inApp<Record<string, unknown>>(
      p,
      `async (load) => {
        const { DeviceManager } = await load('/src/core/device-manager.ts');
        const { PlatformChannel } = await load('/src/native/platform-channel.ts');
        const { bus } = await load('/src/core/event-bus.ts');
        const { RealShare } = await load('/src/real_share/real-share.ts');
        const { MonitorShare } = await load('/src/feature/realtime/monitor-share.ts');
        const { MainStateWidget } = await load('/src/pages/main/main-state-widget.ts');
        const manager = DeviceManager.getInstance();
        const callbacks = () => Object.fromEntries(['device_manager', 'settings', 'DoctorMonitorEvent', 'member_update', 'monitor_page'].map((n) => [n, (bus._emap.get(n) ?? []).length]));
        const before = { listeners: PlatformChannel.instance.listeners.length, callbacks: callbacks() };
        await manager.unbindDevice(manager.devices.get(2));
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
        return {
          before,
          after: { listeners: PlatformChannel.instance.listeners.length, callbacks: callbacks() },
          listenerNames: PlatformChannel.instance.listeners.map((l) => l.constructor.name),
          liveSocket: RealShare.instance.channel !== null,
          monitorSocket: MonitorShare.instance.channel !== null,
          monitorWaiting: MonitorShare.instance.isWaiting,
          resumeHook: MainStateWidget.hooks.onResumedConnected.toString().includes('onResumedConnected'),
        };
      }`,
    );
    // The blank page is back, so the tab itself has noticed that no patch is bound any more.
    await p.locator('[data-tab="监测"] [data-blank-monitor]').waitFor();
    // The monitor and its strip left the channel; the monitor's five bus callbacks went, the tab's own "monitor_page" too.
    expect(left).toMatchObject({ after: { listeners: (left.before as { listeners: number }).listeners - 2 }, liveSocket: false, monitorSocket: false, monitorWaiting: false, resumeHook: false });
    // The count above shows only that two listeners went; the name shows that the monitor was one
    // of them.
    expect(left.listenerNames).not.toContain('EcgMonitorState');
    const [before, after] = [(left.before as { callbacks: Record<string, number> }).callbacks, (left.after as { callbacks: Record<string, number> }).callbacks];
    // Each of these loses exactly one callback. Comparing with the count from before the unbinding
    // leaves room for other parts of the app that listen to the same events.
    for (const name of ['device_manager', 'DoctorMonitorEvent', 'member_update', 'monitor_page']) expect(after[name], name).toBe(before[name] - 1);
    // "settings": the monitor's and its strip's.
    expect(after.settings).toBe(before.settings - 2);
  }, 240_000);
});
