import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { shortReportBody } from '../server/test-support/report-fixtures';
import { useStandInApp, waitForTop, type StoredPref } from './harness';
import { signedInPrefs } from './signed-in';

const MIN = 60_000;
const DAY = 86_400_000;
const REPORT_API = 'api_gateway/api-report/';
const USER_API = 'api_gateway/api-user/';
const SHOTS = 'test-results/home';

/** Today's recording on the service: ten minutes that ended two minutes before the run. */
const todayEnd = Date.now() - 2 * MIN;
const todayStart = todayEnd - 10 * MIN;
/**
 * A day before today's start, then set to 09:00 local time: an older recording from 09:00 to 09:30
 * that the home page must pass over.
 */
const yesterday = new Date(todayStart - DAY);
yesterday.setHours(9, 0, 0, 0);
/**
 * Has to stand above this file's hooks: its `beforeAll` runs first, so `app.service` is there when
 * the one below asks for a token.
 */
const app = useStandInApp({
  control: true,
  recordings: [
    { startTime: yesterday.getTime(), minutes: 30, scenario: 'default' },
    { startTime: todayStart, minutes: 10, scenario: 'arrhythmia' },
  ],
  log: () => undefined,
});
let token: string;

/**
 * `form` switches the content type and the encoding of `body` together. The HTTP status is not
 * looked at: a caller that depends on success checks the `status` in the answer, as `beforeAll`
 * does.
 */
async function api<T>(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>, form = false): Promise<T> {
  const response = await fetch(app.service.url + path, {
    method,
    headers: { Authorization: `bearer ${token}`, 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: body === undefined ? undefined : form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
  });
  return (await response.json()) as T;
}

interface Row {
  date: string;
  reportType: number;
  startTime: number;
  endTime: number;
}

/** The service's newest long report of the member and its heart-rate files. */
async function latestLongReport(userInfoId: string) {
  const list = await api<{ content: { rows: Row[] } }>('POST', `${REPORT_API}report/all/getAllKindReportByPage`, { userInfoId, reportType: '', date: '', page: '1', size: '-1', isAll: '1' }, true);
  // The short reports from `beforeAll` end later than today's recording, so the filter must come
  // before the newest end time is picked.
  const row = list.content.rows.filter((r) => r.reportType === 1).sort((a, b) => b.endTime - a.endTime)[0];
  // Takes the first report of that day, which is the right one as long as the seeded recordings
  // put one long report on the date.
  const day = await api<{ content: Record<string, unknown>[] }>('GET', `${REPORT_API}report/long?userInfoId=${userInfoId}&date=${row.date}`);
  const report = day.content[0] as { reportCode: string; heartRateAverage: number; heartRateHigh: number };
  const files = await api<{ content: { fileName: string }[] }>('GET', `${REPORT_API}file/download/list?type=1&userInfoId=${userInfoId}&reportCode=${report.reportCode}&fileType=5`);
  return { report, fileNames: files.content.map((f) => f.fileName) };
}

async function members(): Promise<{ userInfoId: string; nickname: string }[]> {
  return (await api<{ content: { userInfoId: string; nickname: string }[] }>('GET', `${USER_API}users/me/infos`)).content;
}

/** Opens the app signed in with `member` selected, on the main page's home tab. */
async function openSignedIn(member: { userInfoId: string; nickname: string }, extra: Record<string, StoredPref> = {}): Promise<Page> {
  const p = await app.open({ ...(await signedInPrefs(app.service, { tokens: { accessToken: token }, member })), ...extra });
  await p.waitForSelector('[data-route="/main"]:not([hidden]) [data-tab="首页"] [data-home-page]', { timeout: 15000 });
  return p;
}

const home = (p: Page) => p.locator('[data-route="/main"] [data-home-page]');
const summary = (p: Page) => home(p).locator('[data-summary]');
/**
 * A missing attribute reads as 0 too, since `Number(null)` is 0.
 */
const points = async (p: Page) => Number(await home(p).locator('[data-points]').getAttribute('data-points'));
const cardOrder = async (p: Page) => home(p).locator('[data-home-card]').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-home-card'))));
/**
 * The path must end in `/file/download`, so requests for `/file/download/list` are not counted as
 * downloads.
 */
const downloads = () => app.service.requests.filter((r) => r.path.endsWith('/file/download')).map((r) => r.query.fileName);
const shot = (p: Page, name: string) => p.screenshot({ path: `${SHOTS}/${name}.png` });

/** Scrolls the home list so that the locator's element is at the top, for a screenshot of it. */
async function scrollTo(p: Page, target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await p.waitForFunction(() => true);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  token = (await app.service.issueTokens()).accessToken;
  // Newer than today's recording: a short report of 50 s and one of exactly 60 s; neither may be shown.
  const member = app.service.seed.userInfoId;
  // Pairs of start and length. Counted from `todayEnd`, the first runs from 10 s to 60 s and the
  // second from 70 s to 130 s, so both are newer than the long recording and do not overlap.
  for (const [start, length] of [
    [todayEnd + 10_000, 50_000],
    [todayEnd + 70_000, 60_000],
  ]) {
    // The fields after the spread replace the fixture's own. The start time in the report code
    // keeps the two codes apart, and 140 bpm makes a short report easy to recognise if the page
    // showed it.
    const body = { ...shortReportBody(member, `SE${start}${member.slice(-3)}`, start), endTime: start + length, validTime: String(length), heartRateAverage: 140 };
    const stored = await api<{ status: number }>('POST', `${REPORT_API}report/short`, body);
    // Had the service refused a decoy, the first test could pass without ever having a newer short
    // report to ignore.
    expect(stored.status).toBe(0);
  }
}, 120_000);

// Runs after a failed test as well; otherwise the next test's `members()` would ask a service that
// is still down.
afterEach(() => app.service.setDown(false));

describe('home page', () => {
  it('shows the latest long report with its curve, findings and cards; the missing heart-rate files are fetched once', async () => {
    const main = (await members())[0];
    const { report, fileNames } = await latestLongReport(main.userInfoId);
    // With no files at all, the comparison with the downloads below would hold without proving
    // anything.
    expect(fileNames.length).toBeGreaterThan(0);
    // Drops the requests that `latestLongReport` made, so that the log holds just what the app
    // asks for.
    app.service.clearRequests();
    const p = await openSignedIn(main);
    await expect.poll(() => summary(p).textContent(), { timeout: 15000 }).toContain('疑似');
    await expect.poll(() => points(p), { timeout: 20000 }).toBeGreaterThan(500);
    // The day's long recording of ten minutes, not the newer short ones of 50 and 60 s (140 bpm).
    expect(await home(p).locator('[data-stat="平均心率"]').textContent()).toBe(`${report.heartRateAverage} bpm`);
    expect(await home(p).locator('[data-stat="最高心率"]').textContent()).toBe(`${report.heartRateHigh} bpm`);
    expect(await cardOrder(p)).toEqual([0, 1, 2, 3]);
    expect(await home(p).locator('[data-score]').getAttribute('data-score')).toMatch(/^\d+$/);
    // Sorted because the order of the downloads does not matter. Whole lists are compared, not
    // sets, so a file requested twice makes them differ.
    await expect.poll(() => downloads().sort()).toEqual([...fileNames].sort());
    await shot(p, 'home-report');
    await scrollTo(p, home(p).locator('[data-home-card="1"]'));
    await shot(p, 'home-report-cards');
    await scrollTo(p, home(p).locator('[data-home-card="3"]'));
    await shot(p, 'home-report-fatigue');

    // Back on the tab: everything is on the phone now, nothing is fetched again.
    app.service.clearRequests();
    await p.locator('.adm-tab-bar-item', { hasText: '设备' }).click();
    await p.locator('.adm-tab-bar-item', { hasText: '首页' }).click();
    // Proves that the return to the tab asked the service for the file list again. Without this
    // wait the empty download list below could just mean that the page had not started yet.
    await expect.poll(() => app.service.requests.some((r) => r.path.endsWith('/file/download/list'))).toBe(true);
    await expect.poll(() => points(p)).toBeGreaterThan(500);
    expect(downloads()).toEqual([]);
  });

  it('with the server down shows today on the phone: the curve of the stored files and the no-record prompt', async () => {
    // Read before the service goes down, as `members` asks that same service.
    const main = (await members())[0];
    app.service.setDown(true);
    const p = await openSignedIn(main);
    await expect.poll(() => summary(p).textContent(), { timeout: 15000 }).toBe('暂无监测记录，去添加设备开始你的第 一次监测记录吧！');
    // Nothing can be downloaded now: the points come from the files the test before left in the
    // browser profile, which the tabs share. Seeding a new tab clears `localStorage` only.
    await expect.poll(() => points(p), { timeout: 15000 }).toBeGreaterThan(500);
    await shot(p, 'home-server-down');
  });

  it('waits for the query, then offers the device search to a member without records', async () => {
    const family = (await members()).find((m) => m.userInfoId !== app.service.seed.userInfoId)!;
    // Slow enough that the page is seen waiting even when opening it is slow on a loaded machine.
    app.service.failNext({ kind: 'slow', ms: 10000 }, { path: 'getAllKindReportByPage' });
    // The delay must be set up before this, because the app sends its query while it opens.
    const p = await openSignedIn(family);
    await expect.poll(() => summary(p).textContent()).toBe('等待数据查询');
    expect(await home(p).locator('[data-score]').getAttribute('data-score')).toBe('--');
    await shot(p, 'home-waiting');
    // Waits up to 30 s, well beyond the 10 s by which the answer is held back.
    await expect.poll(() => summary(p).textContent(), { timeout: 30000 }).toContain('暂无监测记录');
    expect(await points(p)).toBe(0);
    expect(await home(p).locator('[data-heart-age]').getAttribute('data-heart-age')).toBe('--');
    await shot(p, 'home-no-record');
    await home(p).getByRole('button', { name: '添加设备' }).click();
    await waitForTop(p, '/devices/device_search');
  });
});

describe('card editor', () => {
  const editor = (p: Page) => p.locator('[data-route="/homeCardPage"]:not([hidden]) [data-card-editor]');
  const listIds = (p: Page, key: string) =>
    editor(p).locator(`[data-list="${key}"] [data-card-id]`).evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-card-id'))));

  /** Drags a card by its handle onto the middle of the target, in small steps. */
  async function drag(p: Page, id: number, target: Locator, below = false, whileHeld?: () => Promise<unknown>): Promise<void> {
    const handle = editor(p).locator(`[data-card-id="${id}"] .home-card-handle`);
    const from = (await handle.boundingBox())!;
    // Both boxes are measured before the button goes down, while the rows still lie at rest.
    const to = (await target.boundingBox())!;
    await p.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await p.mouse.down();
    const x = to.x + to.width / 2;
    // The height within the target decides the side on which the card lands: for a target 100 px
    // tall at y = 200, the pointer ends at 230, or at 280 with `below`.
    const y = to.y + (below ? to.height * 0.8 : to.height * 0.3);
    // Twelve equal steps, the last exactly on the target: over 120 px the pointer moves 10 px at a
    // time.
    for (let i = 1; i <= 12; i++) await p.mouse.move(from.x + ((x - from.x) * i) / 12, from.y + ((y - from.y) * i) / 12);
    // Runs with the button still down, so a screenshot taken here shows the card in mid-drag.
    await whileHeld?.();
    await p.mouse.up();
    // The dragged copy glides into place before the lists settle.
    await p.locator('.home-card-row-dragging').waitFor({ state: 'detached' });
  }

  it('keeps at least three cards, stores the dragged order, and the home page re-reads it on return', async () => {
    const p = await openSignedIn((await members())[0]);
    await home(p).getByRole('button', { name: '编辑健康卡片' }).click();
    await editor(p).waitFor();
    await expect.poll(() => listIds(p, 'need_show')).toEqual([0, 1, 2, 3]);
    expect(await editor(p).locator('[data-list="not_show"] [data-placeholder]').textContent()).toBe('可将不显示在首页的拖到此处');
    await shot(p, 'editor-default');

    // The fatigue card to the top of the shown list.
    await drag(p, 3, editor(p).locator('[data-card-id="0"]'));
    await expect.poll(() => listIds(p, 'need_show')).toEqual([3, 0, 1, 2]);
    // The heart-age card into the hidden list.
    await drag(p, 2, editor(p).locator('[data-list="not_show"] [data-placeholder]'));
    await expect.poll(() => listIds(p, 'not_show')).toEqual([2]);
    expect(await listIds(p, 'need_show')).toEqual([3, 0, 1]);
    // Three left: none may leave, but they still change places.
    await drag(p, 0, editor(p).locator('[data-list="not_show"] [data-card-id="2"]'), true);
    await expect.poll(() => p.getByTestId('toast').allTextContents(), { timeout: 8000 }).toContain('最少需要保留3个模块');
    // The refused card is back in its old place, so the order is the same as before the drag.
    expect(await listIds(p, 'need_show')).toEqual([3, 0, 1]);
    await drag(p, 1, editor(p).locator('[data-list="need_show"] [data-card-id="3"]'), false, () => shot(p, 'editor-dragging'));
    // From [3, 0, 1], card 1 dropped on the upper part of card 3 goes in before it: [1, 3, 0].
    await expect.poll(() => listIds(p, 'need_show')).toEqual([1, 3, 0]);
    await shot(p, 'editor-three-shown');
    const stored = await p.evaluate(() => localStorage.getItem('prefs:homeCardsConfig'));
    // The configuration is JSON inside JSON: the list's single entry is itself a serialised
    // object. It is compared as text, so `needShow` must also come before `notShow`.
    expect(JSON.parse(stored!)).toEqual({ kind: 'stringList', value: [JSON.stringify({ needShow: [1, 3, 0], notShow: [2] })] });

    await p.locator('[data-route="/homeCardPage"] .top-bar-back').click();
    await p.waitForSelector('[data-route="/main"]:not([hidden])');
    // The home page showed [0, 1, 2, 3] before the editor opened; without reading the stored order
    // again it would still do so, hidden card 2 included.
    await expect.poll(() => cardOrder(p)).toEqual([1, 3, 0]);
    await shot(p, 'home-after-editor');
  });
});
