// The whole road a new user takes, in one browser on `npm start`'s own start-up: a fresh profile,
// a fresh stand-in store, the build as `npm start` serves it (with the test hooks kept).
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from '../scripts/start-app';
import { SIMULATED_PATCH } from '../src/platform/native/simulated-devices';
import { ARRHYTHMIA_CYCLE_S } from '../src/platform/native/scenario';
import { addAppInitScript, launchBrowser, startWithinOneDay, watchPageErrors, type BrowserSession } from './harness';

/**
 * The folder is emptied when the run begins, so after a run it holds that run's pictures and no
 * leftovers.
 */
const SHOTS = 'test-results/road';

let folder: string;
let app: RunningApp;
let session: BrowserSession;
let page: Page;
/**
 * Filled from the page and never emptied, so one uncaught error fails the step it happened in and
 * the steps after it too.
 */
const pageErrors: string[] = [];
/** What the page and its frames printed as errors to the console. */
const consoleErrors: string[] = [];
/**
 * Codes in the order the service issued them. The sign-in reads the first one, so nothing may ask
 * for a code before it.
 */
const smsCodes: string[] = [];
let step = 0;
/** When monitoring started, on the page's clock: rows and files from then on are this road's. */
let roadStart = 0;
/** Whether the road's recording is the first of its day (no seeded recording earlier that day). */
let roadBeginsDay = false;
/** When it stopped, on the page's clock. */
let roadEnd = 0;
/** When the short recording began, on the page's clock. */
let shortStart = 0;

/**
 * The counter goes up before the picture is taken, so the files sort in the order of the road: the
 * first call gives `01-consent.png`. `shown` is for pictures of another page, such as the share
 * viewer.
 */
const shot = async (name: string, shown: Page = page) => {
  step += 1;
  await shown.screenshot({ path: `${SHOTS}/${String(step).padStart(2, '0')}-${name}.png` });
};
/**
 * A locator is looked up again at each use, not bound to the element found first. A variable
 * holding `top()` therefore means whichever route is visible at that moment, and matches the same
 * page again once the user has come back to it.
 */
const top = () => page.locator('.nav-route:not([hidden])');
/**
 * The `> *` asks for a visible child inside the route, so an empty frame whose page has not
 * rendered yet does not count as arrived.
 */
const waitForTop = (name: string, timeout = 15000) => page.waitForSelector(`[data-route="${name}"]:not([hidden]) > *`, { timeout });
/**
 * Takes the first match because two toasts with the same text may show together, and Playwright
 * refuses an action on a locator that matches several elements.
 */
const toast = (text: string) => page.getByTestId('toast').filter({ hasText: text }).first();
const tabBar = (name: string) => page.locator('.adm-tab-bar-item', { hasText: name });
const monitor = () => page.locator('[data-tab="监测"] [data-ecg-monitor]');
const mainButton = () => monitor().locator('[data-main-button] button');
/**
 * Before a rate is known this is text such as `-- `. `Number` turns that into NaN, which is not
 * greater than 40, so the polls that compare the rate simply keep waiting.
 */
const rate = () => monitor().locator('[data-rate]').textContent();
const mine = () => page.locator('[data-page="MinePage"]');
const confirmDialog = () => page.locator('[data-modal="confirmDialog"]');
/** Sounds the page started, by address. */
const soundsPlayed = () => page.evaluate(() => (window as unknown as { __played: string[] }).__played);

/**
 * The part of a report's stored JSON that the steps compare with the screen. The parsed record is
 * cast to it, not checked.
 */
interface ServiceRow {
  reportCode: string;
  heartRateAverage: number;
  heartRateHigh: number;
}

/** The stand-in's own store, read as it is on disk. */
function standInStore<T>(read: (db: Database.Database) => T): T {
  // Opened anew for each read and read-only, because the running service is writing to the same
  // file. `read` has to finish synchronously: the connection is closed as soon as it returns, so a
  // promise would find it shut.
  const db = new Database(join(folder, 'data', 'stand-in.sqlite'), { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The day's long report once it holds this road's recording (a day's long recordings make one report). */
function longRowOfRoad(): ServiceRow | undefined {
  // The report may end a little before the moment the page's clock was read at the stop, so ten
  // seconds are allowed. While no row qualifies the answer is undefined, which lets a caller poll
  // until the upload has made the report.
  const rows = standInStore((db) => db.prepare('SELECT record FROM reports WHERE report_type = 1 AND end_time >= ?').all(roadEnd - 10_000) as { record: string }[]);
  return rows.length === 0 ? undefined : (JSON.parse(rows[0].record) as ServiceRow);
}

/** Moves the paused page clock on by `seconds`, ten seconds at a time, as time would pass. */
async function pass(seconds: number): Promise<void> {
  // The last step takes what remains: 270 seconds are 27 steps of ten, while 25 would be ten, ten
  // and five. The clock must be installed and paused first, or the time would also move by itself.
  for (let s = 0; s < seconds; s += 10) await page.clock.runFor(Math.min(10, seconds - s) * 1000);
}

/**
 * Opens a page in the web page view by `open`, as the user taps it, and checks that its frame shows
 * the page's heading without one console error on the way. The web page view stays open.
 */
async function readInWebView(open: () => Promise<unknown>, title: string, heading: string, name: string): Promise<void> {
  // Remembers how many errors there were, so that the check at the end looks only at those printed
  // while this page was opening.
  const errors = consoleErrors.length;
  await open();
  await waitForTop('/webView');
  expect(await top().locator('.top-bar-title').textContent()).toBe(title);
  const frame = page.frameLocator('[data-route="/webView"]:not([hidden]) iframe');
  // The route shows before its frame has loaded, so the heading is polled for. Reading it inside
  // the frame also proves that the document arrived, which the title bar alone would not.
  await expect.poll(() => frame.locator('h1').textContent()).toBe(heading);
  await shot(name);
  expect(consoleErrors.slice(errors)).toEqual([]);
}

/**
 * Looks for the button inside the visible route only, because covered pages stay in the document
 * with back buttons of their own.
 */
const backArrow = () => top().getByRole('button', { name: '返回' }).click();

/** Two frames: the canvases show what their data now holds. */
const painted = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/**
 * The click alone does not prove the switch. Waiting for the content to be visible keeps the next
 * step from acting on a tab that is still hidden.
 */
async function openTab(name: string, content: string): Promise<void> {
  await tabBar(name).click();
  await page.locator(content).waitFor({ state: 'visible' });
}

// The order matters: the app must be serving before the browser opens it, and the listeners and
// the init script must be in place before the first `goto`, or early errors and sounds would be
// lost.
beforeAll(async () => {
  rmSync(SHOTS, { recursive: true, force: true });
  mkdirSync(SHOTS, { recursive: true });
  folder = mkdtempSync(join(tmpdir(), 'road-'));
  // Store and build both go into the temporary folder, so no earlier run's data is met. Port 0
  // leaves the choice of a free port to the system, and the steps read the result from
  // `app.address`.
  app = await startApp({
    root: process.cwd(),
    dataDir: join(folder, 'data'),
    outDir: join(folder, 'dist'),
    appPort: 0,
    testHooks: true,
    // Stands in for the phone that would receive the message: the code lands in `smsCodes`, where
    // the sign-in step picks it up.
    onSmsCode: (_mobile, code) => smsCodes.push(code),
  });
  session = await launchBrowser();
  page = await session.context.newPage();
  await watchPageErrors(page, (message) => pageErrors.push(message));
  page.on('console', (msg) => {
    if (msg.type() === 'error') consoleErrors.push(msg.text());
  });
  // This function runs in the page, not in Node, so it can use nothing from this module. What it
  // records is left on `window` for `soundsPlayed` to fetch.
  await addAppInitScript(page, () => {
    const w = window as unknown as Record<string, unknown>;
    // A heart with ectopic beats, runs and fibrillation: the report has findings, the alarm a cause.
    w.__simulatorScenario = 'arrhythmia';
    // `play` is wrapped, not replaced: the path is noted and the original is called on the same
    // element, so callers still get its promise. Only the path is kept because the port differs
    // from run to run.
    const played: string[] = [];
    w.__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
}, 180_000);

// Each step leaves no uncaught error in the page.
afterEach(() => expect(pageErrors).toEqual([]));

// The optional calls cover a setup that failed halfway. Browser and app close before the folder is
// removed, since the app's store and build lie in it.
afterAll(async () => {
  await session?.close();
  await app?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

// The steps share one page and one store, and each starts where the one before it ended. They
// cannot be reordered or run alone: the review needs the report page left open, and the last step
// counts what the earlier ones uploaded.
describe('a new user’s road', () => {
  it('starts on the consent, signs in with the SMS code and completes the first-login profile', async () => {
    await page.goto(app.address);
    await waitForTop('/login', 30000);
    const consent = page.locator('[data-confirm-dialog="隐私与服务提醒"]');
    await consent.waitFor();
    expect(await consent.textContent()).toContain('《隐私政策》');
    await shot('consent');
    // The consent's links open what it asks the user to accept, over the dialog, which is back after them.
    for (const [link, title, heading, name] of [
      ['《服务条款》', '服务条款', '服务条款（演示版）', 'consent-terms'],
      ['《隐私政策》', '隐私政策', '隐私政策（演示版）', 'consent-privacy'],
    ]) {
      // While the web page view is on top the consent must be hidden, and after the back arrow it
      // must return unanswered. Otherwise reading the terms could pass for accepting them.
      await readInWebView(() => consent.getByRole('link', { name: link }).click(), title, heading, name);
      expect(await consent.isVisible()).toBe(false);
      await backArrow();
      await waitForTop('/login');
      await consent.waitFor();
    }
    // Without `exact` the name would match as a substring, so a longer button label containing 同意
    // could be taken as well.
    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await consent.waitFor({ state: 'detached' });

    // The page opens on another way of signing in. The changed title shows that the fields below
    // now belong to the SMS form.
    await page.locator('.login-switch').click();
    expect(await page.textContent('.login-title')).toBe('手机号登录');
    await page.locator('#login-mobile').pressSequentially(app.service.seed.mobile);
    await page.locator('.login-code').click();
    await toast('验证码发送成功').waitFor();
    // The countdown shows that the request went through and that the button is held. Exactly one
    // code must then have reached the service.
    await page.locator('.login-code', { hasText: /^\d+s后重新获取$/ }).waitFor();
    await expect.poll(() => smsCodes.length).toBe(1);
    await page.locator('#login-credential').pressSequentially(smsCodes[0]);
    await shot('sign-in-sms');
    await page.locator('.login-submit').click();

    // A first login lands on the profile form and not on the main page, which comes only after the
    // form is saved.
    await waitForTop('/personalInfo');
    const form = top();
    await form.locator('[data-item="身高"] input').waitFor();
    expect(await form.locator('.top-bar-title').textContent()).toBe('个人资料');
    expect(await form.locator('[data-row="手机号"] .profile-row-value').textContent()).toBe(app.service.seed.mobile);
    // A first login asks for the name again; the rest comes from the service.
    expect(await form.locator('[data-item="姓名"] input').inputValue()).toBe('');
    expect(await form.locator('[data-item="出生日期"] input').inputValue()).toBe('1978-05-12');
    await shot('first-login-profile');
    await form.locator('[data-item="姓名"] input').fill('张伟');
    await form.locator('.top-bar-action').click();
    await toast('保存成功').waitFor();
    await waitForTop('/main');
    await shot('main');
  });

  it('pairs the simulated patch from the devices tab', async () => {
    await openTab('设备', '[data-tab="设备"] [data-devices-page]');
    const bound = page.locator(`[data-route="/main"] [data-device-item="${SIMULATED_PATCH.pid}"]`);
    // The seeded account has the patch bound: it goes first, so that it can be paired anew.
    await bound.waitFor();
    await shot('devices-bound');
    // Playwright gives null for an element that is not visible. The wait above has seen the item,
    // hence the `!`.
    const box = (await bound.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // A swipe to the left, begun at the middle of the item and drawn 40 pixels in two moves,
    // uncovers the delete button.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 20, y);
    await page.mouse.move(x - 40, y);
    await page.mouse.up();
    await bound.getByLabel('删除设备').click();
    // The dialog is picked by its text, as other bottom dialogs share the same marker. The item
    // disappearing afterwards shows that the patch is unbound, so the search below pairs it from
    // scratch.
    await page.locator('[data-modal="bottomDialog"]', { hasText: '此设备将从用户账号中删除' }).getByRole('button', { name: '删除', exact: true }).click();
    await bound.waitFor({ state: 'detached' });

    await page.locator('[data-tab="设备"] .devices-add').click();
    await waitForTop('/devices/device_search');
    const search = top();
    await search.getByRole('button', { name: '搜索设备' }).click();
    const found = search.locator(`[data-device-item="${SIMULATED_PATCH.pid}"] .device-item-card`);
    await found.waitFor({ timeout: 10000 });
    await shot('device-search');
    await found.click();
    // The help video appears after the found device is tapped, and skipping it leads back to the
    // main page.
    const video = page.locator('[data-modal="helpVideoDialog"]');
    await video.waitFor({ timeout: 15000 });
    await shot('first-pairing-video');
    await video.getByRole('button', { name: '跳过' }).click();
    await waitForTop('/main');
    // Pairing ends on the monitor tab, so the next step uses the monitor without opening its tab.
    expect(await page.getAttribute('.main-page', 'data-current-tab')).toBe('1');
  });

  it('monitors five minutes with a short recording, then stops', async () => {
    const card = page.locator('.tour-card');
    // The tour has four cards, three with a "next" button and the last with "done". It must be
    // gone before the monitor below it can be used.
    for (const next of ['下一步', '下一步', '下一步', '完成']) await card.getByRole('button', { name: next }).click();
    await card.waitFor({ state: 'detached' });
    await expect.poll(() => monitor().locator('[data-link]').textContent(), { timeout: 15000 }).toBe('已连接');
    expect(await monitor().locator('[data-pid]').textContent()).toBe(SIMULATED_PATCH.pid);
    await shot('monitor-connected');

    // From here the page's time can be steered. The installed clock stays for the rest of the
    // road, and after `resume` it runs on by itself.
    await page.clock.install();
    // The road's recordings must stay in one day (one crossing midnight makes a report per day):
    // within half an hour of midnight the page's clock starts the road on the next day.
    ({ at: roadStart, nextDay: roadBeginsDay } = await startWithinOneDay(page, 30));
    // Time now moves only through `runFor`, so minutes of recording need no minutes of waiting,
    // and the times read from the page are exact.
    await page.clock.pauseAt(roadStart);
    await mainButton().click();
    const sheet = page.locator('[data-modal="bottomDialog"]', { hasText: '开始监测后默认开启异常报警' });
    await sheet.waitFor();
    // Cancel only puts the notice away. Monitoring starts all the same, and the alarms stay on, as
    // the alarm step later confirms.
    await sheet.getByRole('button', { name: '取消' }).click();
    // With the clock paused, timers do not fire until time is moved on, so the start is given one
    // second to complete.
    await page.clock.runFor(1000);
    await expect.poll(() => mainButton().textContent()).toBe('结束监测');
    await pass(30);
    await expect.poll(async () => Number(await rate())).toBeGreaterThan(40);
    await shot('monitoring');
    // Together with the 30 seconds above this makes the five minutes of plain monitoring before
    // the short recording.
    await pass(270);
    await shot('monitoring-five-minutes');

    // Read inside the page, because its clock has been moved away from Node's. Times from the two
    // must not be mixed.
    shortStart = await page.evaluate(() => Date.now());
    await monitor().locator('[data-operation="短程采集"]').click();
    // Accepts one or two whole minutes left, so both `00:02:00` and `00:01:59` pass.
    await expect.poll(() => monitor().locator('[data-short-remaining]').textContent()).toMatch(/^00:0[12]:\d\d$/);
    await shot('short-recording');
    // Has to outlast the short recording. The countdown vanishing shows that it ended by itself,
    // not because monitoring was stopped.
    await pass(130);
    await expect.poll(() => monitor().locator('[data-short-remaining]').count()).toBe(0);
    // Taken before the stop is tapped, so the recording's files begin earlier than this value. The
    // last step uses it as their upper bound.
    roadEnd = await page.evaluate(() => Date.now());
    await mainButton().click();
    await page.clock.runFor(2000);
    await expect.poll(() => mainButton().textContent()).toBe('开始监测');
    expect(await rate()).toBe('-- ');
    // Left paused, the clock would hold back whatever the page does on timers, and the steps from
    // here on wait in real time.
    await page.clock.resume();
    await shot('stopped');
  });

  it('shows the new report on the home page and on the records tab, and its detail with strips and HRV', { timeout: 180_000 }, async () => {
    // The report appears in the store only after the page has uploaded the recording, so this
    // waits for the service first. The screen is then compared with the service's own figures.
    await expect.poll(longRowOfRoad, { timeout: 60000 }).toBeDefined();
    const ours = longRowOfRoad()!;
    await openTab('首页', '[data-route="/main"] [data-home-page]');
    const home = page.locator('[data-route="/main"] [data-home-page]');
    await expect.poll(() => home.locator('[data-stat="平均心率"]').textContent(), { timeout: 20000 }).toBe(`${ours.heartRateAverage} bpm`);
    expect(await home.locator('[data-stat="最高心率"]').textContent()).toBe(`${ours.heartRateHigh} bpm`);
    // The day's curve, from the heart-rate files the service holds.
    await expect.poll(async () => Number(await home.locator('[data-points]').getAttribute('data-points')), { timeout: 20000 }).toBeGreaterThan(100);
    await shot('home-report');

    await openTab('记录', '[data-tab="记录"] [data-record-page]');
    const records = page.locator('[data-tab="记录"]');
    // The short recording's card, with its time of day.
    const clock = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(11, 16);
    // One second of slack at the start, as the recording's own start need not equal the time noted
    // before the tap. Short recordings are rows of type 0.
    const shortRow = () =>
      standInStore((db) => db.prepare('SELECT start_time, end_time FROM reports WHERE report_type = 0 AND start_time >= ?').get(shortStart - 1000) as { start_time: number; end_time: number } | undefined);
    await expect.poll(shortRow, { timeout: 30000 }).toBeDefined();
    const short = shortRow()!;
    // `clock` adds eight hours before cutting the time out of a UTC string, so 02:00 UTC is looked
    // for as `10:00`, the time in China. The card is matched by its time range because the seeded
    // account may have short recordings too.
    await expect
      .poll(() => records.locator('.record-card', { hasText: '心电-短程采集' }).allTextContents(), { timeout: 15000 })
      .toContainEqual(expect.stringContaining(`${clock(short.start_time)}-${clock(short.end_time)}`));
    await shot('records-tab');
    await records.locator('.record-card', { hasText: '心电-长程报告' }).first().click();
    const detail = page.locator('[data-route="/report/reportDetail"]:not([hidden])');
    await detail.locator('[data-testid="report-detail"]').waitFor({ timeout: 15000 });
    // The first long-report card was opened by position, so the report number is what proves that
    // it is this road's report.
    await expect.poll(() => detail.locator('[data-testid="report-header"]').textContent()).toContain(`报告编号：${ours.reportCode}`);
    await shot('report-detail');
    // The header toggles, so a panel that is already open must not be clicked, or it would close.
    // Scrolling it into view puts it into the screenshot.
    const openPanel = async (title: string) => {
      const panel = detail.locator(`[data-panel="${title}"]`);
      if ((await panel.getAttribute('data-expanded')) !== 'true') await panel.locator('.ra-panel-toggle').click({ position: { x: 24, y: 12 } });
      await expect.poll(() => panel.getAttribute('data-expanded')).toBe('true');
      await panel.scrollIntoViewIfNeeded();
    };
    await openPanel('最高最低心率');
    // Three strips are expected, and each must have found more than three beats in its samples,
    // which an empty or still loading strip would not.
    for (const i of [0, 1, 2]) await expect.poll(async () => Number(await detail.locator(`[data-extreme="${i}"]`).getAttribute('data-beats')), { timeout: 30000 }).toBeGreaterThan(3);
    await painted();
    await shot('report-strips');
    await openPanel('时域分析');
    const values = () => detail.locator('[data-panel="时域分析"] .hrv-panel .ra-row-value').allTextContents();
    // Seven rows must hold real numbers with two decimals: `812.50 ms` and `-0.12` pass, a
    // placeholder such as `--` does not. `values` is called again at each poll, as the rows fill
    // in later.
    await expect.poll(async () => (await values()).slice(0, 7), { timeout: 30000 }).toEqual(Array(7).fill(expect.stringMatching(/^-?\d+\.\d\d( ms| %)?$/)));
    await painted();
    await shot('report-hrv');
  });

  it('reviews the recorded ECG at a finding, then returns upright to the report', async () => {
    const detail = page.locator('[data-route="/report/reportDetail"]:not([hidden])');
    await detail.locator('.review-button').click();
    const review = page.locator('[data-page="record-review"]');
    // A strip with no samples yet is left out, so finding this locator means that ECG data has
    // been loaded.
    const strip = review.locator('.review-strip:not([data-samples="0"])');
    // The phone made the recording, so its files are here; a cloud copy it lacks would be asked for.
    const question = page.locator('[data-modal]', { hasText: '云端有数据，是否下载后浏览' });
    // Waits for whichever comes first, the strip or the question. `first` is needed because both
    // may match at once.
    await strip.or(question).first().waitFor({ timeout: 30000 });
    if (await question.isVisible()) await question.getByText('下载数据', { exact: true }).click();
    await strip.waitFor({ timeout: 30000 });
    // The loading layer lies over the page and would catch the tap on the finding.
    await page.locator('[data-modal="loading"]').waitFor({ state: 'detached' });
    expect(await review.locator('.top-bar-title').textContent()).toBe('心电详情');
    await shot('review');
    const windowStart = async () => Number(await review.getAttribute('data-window-start'));
    const event = review.locator('.review-event').filter({ hasText: /房早|室早|房颤/ }).first();
    await event.waitFor();
    const time = Number(await event.getAttribute('data-event-time'));
    // The review opens at the recording's start; one tap centres the finding in its 6-second window.
    const spanStart = await windowStart();
    await event.click();
    // Half of the window, 3,000 ms, goes before the finding, but the window cannot begin before
    // the recording. A finding 10 s in gives a start at 7 s. One 2 s in would give minus 1 s and
    // is held at the start.
    await expect.poll(windowStart, { timeout: 10000 }).toBe(Math.max(time - 3000, spanStart));
    await expect.poll(() => review.locator('.review-readout-value').textContent()).toMatch(/^(\d+|--)$/);
    await shot('review-at-finding');
    await review.getByRole('button', { name: '返回' }).click();
    await waitForTop('/report/reportDetail');
    // The review turns the screen. The browser's Back is used only after the report is upright
    // again, and it leads to the main page.
    await page.locator('[data-orientation="upright"]').waitFor();
    await page.goBack();
    await waitForTop('/main');
  });

  it('shares the live ECG: the stand-in’s viewer receives it', async () => {
    await openTab('监测', '[data-tab="监测"] [data-monitor-page]');
    await mainButton().click();
    await expect.poll(() => mainButton().textContent()).toBe('结束监测');
    // Counted beforehand, so that the check below proves one new share and not two from a single
    // tap.
    const shares = app.service.liveShares.shares.length;
    await monitor().locator('[data-operation="实时分享"]').click();
    // Off Wi-Fi the app asks first.
    const wifi = page.locator('[data-modal="monitorQuestion"]', { hasText: '此功能较为消耗流量' });
    const sheet = page.getByTestId('realtime-share-sheet');
    await wifi.or(sheet).waitFor();
    if (await wifi.isVisible()) await wifi.getByRole('button', { name: '继续' }).click();
    await sheet.waitFor();
    await expect.poll(() => app.service.liveShares.shares.length).toBe(shares + 1);
    // Kept for the whole step: its `id` makes the viewer's link, and its `stoppedAt` later tells
    // when the service has seen the end.
    const live = app.service.liveShares.shares.at(-1)!;
    expect(await sheet.locator('.realtime-share-title').textContent()).toBe('实时分享链接');
    await shot('live-share-sheet');
    await sheet.getByText('完成').click();
    // More than ten raw frames show a continuing stream, not just an opening message. The heart
    // rate travels as a frame type of its own and is checked apart.
    await expect.poll(() => app.service.liveShares.viewerFrames(live).filter((f) => f.type === 'raw').length, { timeout: 15000 }).toBeGreaterThan(10);
    await expect.poll(() => app.service.liveShares.viewerFrames(live).some((f) => f.type === 'hr')).toBe(true);
    const endShare = monitor().locator('[data-operation="end-share"]');
    await expect.poll(() => endShare.locator('.ecg-monitor-operation-time').textContent(), { timeout: 5000 }).not.toBe('00:00:00');
    await shot('live-sharing');
    // The link the sheet offers: the stand-in's page for the viewer, with the member's latest heart rate.
    const viewer = await session.context.newPage();
    const link = `${app.service.url}share/live/${live.id}`;
    expect((await viewer.goto(link))?.status()).toBe(200);
    expect(await viewer.locator('h1').textContent()).toBe('张伟的心电实时分享');
    // The patch's first rates may say "none yet"; the page shows the newest.
    const rateShown = async () => {
      await viewer.reload();
      return viewer.locator('[data-heart-rate]').getAttribute('data-heart-rate');
    };
    await expect.poll(rateShown, { timeout: 15000 }).toMatch(/^\d{2,3}$/);
    await shot('live-share-viewer', viewer);
    // The share is ended while monitoring goes on. The viewer is reloaded only once the service
    // has noted the stop, since an earlier reload could still be answered with 200.
    await endShare.click();
    await monitor().locator('[data-operation="实时分享"]').waitFor();
    await expect.poll(() => live.stoppedAt !== undefined).toBe(true);
    expect((await viewer.reload())?.status()).toBe(404);
    expect(await viewer.locator('h1').textContent()).toBe('分享已结束');
    await shot('live-share-ended', viewer);
    // Closes this one page. The app's page lives in the same browser context and has to carry on.
    await viewer.close();
    await mainButton().click();
    await expect.poll(() => mainButton().textContent()).toBe('开始监测');
  });

  it('adds a family member and monitors them', async () => {
    await openTab('我的', '[data-page="MinePage"]');
    await mine().locator('.mine-tile', { hasText: '我的家人' }).click();
    await waitForTop('/myFamilyPage');
    const family = top();
    await family.locator('.family-card').first().waitFor();
    await family.locator('.rounded-button', { hasText: '添加成员' }).click();
    await waitForTop('/myFamilyPage/memberAdd');
    const form = top();
    await form.locator('[data-item="姓名"] input').fill('小明');
    // The birth: the year wheel turned back ten years.
    const birth = form.locator('[data-item="出生日期"] input');
    await birth.click();
    const picker = page.locator('.birth-picker');
    await picker.locator('.adm-picker-header-title', { hasText: '出生日期' }).waitFor();
    // Wheel events go to whatever lies under the pointer, so the pointer must rest on the first
    // column, the years.
    await picker.locator('.adm-picker-view-column').first().hover();
    // Four turns of minus 85 add up to minus 340 pixels, which is ten rows of 34 pixels.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, (-34 * 10) / 4);
    // The field fills as the wheel settles, so a value here shows that the turn took effect before
    // it is confirmed.
    await expect.poll(() => birth.inputValue(), { timeout: 5000 }).not.toBe('');
    await picker.locator('.adm-picker-header-button', { hasText: '确认' }).click();
    await picker.waitFor({ state: 'hidden' });
    await form.locator('[data-row="性别"] .profile-row-value').click();
    await page.locator('[data-sheet="性别"] button', { hasText: '男' }).click();
    await form.locator('[data-item="身高"] input').fill('140');
    await form.locator('[data-item="体重"] input').fill('35');
    await shot('member-add');
    await form.locator('.top-bar-action').click();
    await toast('保存成功').waitFor();
    await waitForTop('/myFamilyPage');
    // `family` was made from `top()` before the form opened. It fits here because the list is the
    // visible route again.
    await family.locator('.family-name', { hasText: '小明' }).waitFor();
    await shot('family');
    await family.locator('.top-bar-back').click();
    await waitForTop('/main');

    await openTab('监测', '[data-tab="监测"] [data-monitor-page]');
    // The member is chosen before monitoring starts, and the name shown on the button confirms the
    // choice.
    await monitor().locator('.down-select-button').click();
    await page.locator('.down-select-item', { hasText: '小明' }).click();
    await expect.poll(() => monitor().locator('.down-select-name').textContent()).toBe('小明');
    await mainButton().click();
    await expect.poll(() => mainButton().textContent()).toBe('结束监测');
    await expect.poll(async () => Number(await rate()), { timeout: 15000 }).toBeGreaterThan(40);
    await shot('monitoring-family-member');
    await mainButton().click();
    await expect.poll(() => mainButton().textContent()).toBe('开始监测');
  });

  it('chooses an alarm, and the arrhythmia raises it', { timeout: 180_000 }, async () => {
    await openTab('我的', '[data-page="MinePage"]');
    await mine().locator('[data-entry="报警设置"]').click();
    await waitForTop('/alarmSettings');
    const settings = top();
    const row = (title: string) => settings.locator(`[data-item="${title}"]`);
    await expect.poll(() => settings.locator('[data-alarm-member] .down-select-name').textContent()).toBe('张伟');
    // The alarms are on from the first start, as the first-monitor notice said.
    await expect.poll(() => row('心电报警').locator('[role="switch"]').getAttribute('aria-checked')).toBe('true');
    await row('报警类型').locator('.item-list-value').click();
    await waitForTop('/ecgAlarmListPage');
    const list = top();
    // Each tap marks one finding. The wait for the last mark keeps the save from running ahead of
    // the selection.
    for (const name of ['房颤', '室早', '房早']) await list.locator(`[data-finding="${name}"]`).click();
    await list.locator('[data-finding="房早"][data-marked="true"]').waitFor();
    await shot('alarm-types');
    await list.locator('.top-bar-action').click();
    await toast('报警类型保存成功').waitFor();
    await waitForTop('/alarmSettings');
    expect(await row('报警类型').locator('.item-list-value').textContent()).toBe('房颤、室早、房早');
    await shot('alarm-settings');
    await settings.locator('.top-bar-back').click();
    await waitForTop('/main');

    await openTab('监测', '[data-tab="监测"] [data-monitor-page]');
    const pushes = () => app.service.requests.filter((r) => r.path.endsWith('push/ecgwarn'));
    // No push may have been sent so far, or the loop below would end at once and the alarm would
    // be credited to the wrong recording.
    expect(pushes()).toEqual([]);
    // A clock can be paused only at a moment still to come. The page's time runs on while it is
    // being read, so the target lies 200 ms ahead.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 200);
    await mainButton().click();
    await page.clock.runFor(1000);
    await expect.poll(() => mainButton().textContent()).toBe('结束监测');
    // At most a round of the heart's timetable; the first chosen finding ends it.
    for (let s = 0; s < ARRHYTHMIA_CYCLE_S && pushes().length === 0; s += 5) await page.clock.runFor(5000);
    // The loop stops at the first push or after one full cycle of the simulated rhythm. Time then
    // runs normally again while the push and the sound are awaited.
    await page.clock.resume();
    await expect.poll(() => pushes().length, { timeout: 10000 }).toBeGreaterThan(0);
    // The carers are told with every code of the detection.
    const codes = String(pushes()[0].query.diseaseIds).split(',').map((c) => c.trim());
    // One detection may carry several codes in a comma-separated list, so it is enough that one of
    // them belongs to the chosen findings.
    expect(codes.some((c) => ['57', '5', '9'].includes(c))).toBe(true);
    // What the user hears: the chosen alarm sound.
    await expect.poll(soundsPlayed).toContain('/sound/prompt.mp3');
    await shot('alarm-raised');
    await mainButton().click();
    await expect.poll(() => mainButton().textContent()).toBe('开始监测');
  });

  it('reads the help and the service terms from the mine tab', async () => {
    await openTab('我的', '[data-page="MinePage"]');
    await readInWebView(() => mine().locator('[data-entry="使用帮助"]').click(), '使用帮助', '使用帮助', 'mine-help');
    await backArrow();
    await waitForTop('/main');
    await mine().locator('[data-entry="关于我们"]').click();
    await waitForTop('/about');
    // The terms open from the about page this time, so two back arrows are needed to reach the
    // main page again.
    await readInWebView(() => top().locator('.about-row', { hasText: '服务条款' }).click(), '服务条款', '服务条款（演示版）', 'about-terms');
    await backArrow();
    await waitForTop('/about');
    await backArrow();
    await waitForTop('/main');
  });

  it('signs out', async () => {
    await openTab('我的', '[data-page="MinePage"]');
    await mine().locator('[data-entry="系统设置"]').click();
    await waitForTop('/settingsPage');
    await top().locator('.settings-logout').click();
    await confirmDialog().waitFor();
    expect(await confirmDialog().textContent()).toContain('您确定需要退出当前账号吗？');
    await shot('sign-out');
    await confirmDialog().locator('button', { hasText: '确定' }).click();
    await waitForTop('/login');
    await shot('signed-out');
  });

  // Looks at the service's disk and not at the page, so a recording uploaded twice shows up here
  // even if the screens looked right.
  it('leaves the recording on the stand-in service exactly once: report rows, files, finding lists and HRV', () => {
    standInStore((db) => {
      // Only the account's own member is counted, which keeps the family member's recording out of
      // the totals.
      const member = app.service.seed.userInfoId;
      // The day's long recordings make one long report; the short recording has its own.
      const rows = db.prepare('SELECT report_type, report_code, start_time, end_time FROM reports WHERE user_info_id = ? AND end_time >= ?').all(member, roadStart) as {
        report_type: number;
        report_code: string;
        start_time: number;
        end_time: number;
      }[];
      const long = rows.filter((r) => r.report_type === 1);
      expect(long).toHaveLength(1);
      // The report begins with the day's first recording: the seeded one, or the road's own.
      expect(long[0].start_time).toBeLessThanOrEqual(roadBeginsDay ? roadStart + 2000 : roadStart);
      // Both ends must lie within the road, so neither a seeded short recording nor a later one
      // can be counted.
      const short = rows.filter((r) => r.report_type === 0 && r.start_time >= roadStart && r.end_time <= roadEnd);
      expect(short).toHaveLength(1);
      // Over 100 seconds, so the recording ran its course and was not cut off after a few moments.
      expect(short[0].end_time - short[0].start_time).toBeGreaterThan(100_000);

      type FileRow = { file_name: string; file_type: number; report_code: string; start_time: number; end_time: number; size: number; disk_name: string };
      // Files that begin at or after `roadEnd` belong to the later monitoring and are left out.
      // The order by start time is what the overlap check below relies on.
      const files = db
        .prepare('SELECT file_name, file_type, report_code, start_time, end_time, size, disk_name FROM files WHERE user_info_id = ? AND start_time >= ? AND start_time < ? ORDER BY start_time')
        .all(member, roadStart - 1000, roadEnd) as FileRow[];
      // The comparison function is needed: sorted as text, 11 would come before 2 and the expected
      // lists would not match.
      const types = (code: string) => [...new Set(files.filter((f) => f.report_code === code).map((f) => f.file_type))].sort((a, b) => a - b);
      // The streams of both recordings; the long one's HRV as well.
      expect(types(long[0].report_code)).toEqual([0, 1, 2, 5, 6, 7, 11, 12]);
      expect(types(short[0].report_code)).toEqual([0, 1, 2, 5, 6, 11, 12]);
      expect(files.filter((f) => f.file_type === 7)).toHaveLength(1);
      for (const code of [long[0].report_code, short[0].report_code]) {
        for (const type of types(code)) {
          // No stretch of a stream is on the service twice, under one name or another.
          const ofType = files.filter((f) => f.report_code === code && f.file_type === type);
          // Names alone would miss the same stretch sent under a new name, so the times are
          // compared too. With the files in order of start, neighbours suffice: 0 to 60 s and 60
          // to 120 s pass, 0 to 60 s and 50 to 110 s fail.
          expect(new Set(ofType.map((f) => f.file_name)).size).toBe(ofType.length);
          for (let i = 1; i < ofType.length; i++) expect(ofType[i].start_time, `${code} type ${type}`).toBeGreaterThanOrEqual(ofType[i - 1].end_time);
        }
      }
      // Every file is kept whole.
      for (const f of files) expect(statSync(join(folder, 'data', 'stand-in-files', 'recordings', f.disk_name)).size, f.file_name).toBe(f.size);

      // The findings of the beat files, once each.
      const detectFiles = files.filter((f) => f.file_type === 1).map((f) => f.file_name);
      // SQL parameters cannot stand for a list, so one question mark is written for each file name
      // and the names are spread into the call in the same order.
      const entries = db
        .prepare(`SELECT file_name, report_code, entry FROM disease_entries WHERE user_info_id = ? AND file_name IN (${detectFiles.map(() => '?').join(',')})`)
        .all(member, ...detectFiles) as { file_name: string; report_code: string; entry: string }[];
      // Without this an empty result would pass the uniqueness check below.
      expect(entries.length).toBeGreaterThan(0);
      // The report code is part of the key because the short recording was made during the long
      // one, so the same beat may rightly be listed under both reports. Twice under one report is
      // a duplicate.
      const keys = entries.map((e) => {
        const entry = JSON.parse(e.entry) as { diseaseTime: string; beatType: string };
        expect(Number(entry.diseaseTime)).toBeGreaterThanOrEqual(roadStart);
        expect(Number(entry.diseaseTime)).toBeLessThanOrEqual(roadEnd);
        return `${e.report_code} ${entry.diseaseTime} ${entry.beatType}`;
      });
      expect(new Set(keys).size).toBe(keys.length);
      expect(new Set(entries.map((e) => e.report_code))).toEqual(new Set([long[0].report_code, short[0].report_code]));
    });
  });
});
