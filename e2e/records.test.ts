import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_PATTERN } from '../server/seed-reports';
import { appUrl, inApp, recordToasts, shownToasts, useStandInApp, waitForTop } from './harness';
import { quiet, signedInPrefs } from './signed-in';

// The browser runs in China's zone (see harness); the seeded days are China's days.
const CHINA_OFFSET = 8 * 3_600_000;
const DAY = 86_400_000;
const ALL_KINDS = '/api_gateway/api-report/report/all/getAllKindReportByPage';

const app = useStandInApp({ control: true, seedReports: { utcOffsetMinutes: 480 } });

/** China's midnight of the day `d` days before today, in ms: the calendar's cell key. */
const chinaDay = (d: number) => Math.floor((Date.now() + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET - d * DAY;
const chinaParts = (ms: number) => {
  const [y, m, day] = new Date(ms + CHINA_OFFSET).toISOString().slice(0, 10).split('-').map(Number);
  return { y, m, day };
};
const pad2 = (n: number) => String(n).padStart(2, '0');
/** The cards the seed gives the day `d` days back, in the tab's order. */
const seededCards = (d: number) => [
  ...(SEED_PATTERN.hasLong(d) ? ['心电-长程报告'] : []),
  ...Array<string>(SEED_PATTERN.shortCount(d)).fill('心电-短程采集'),
  ...(SEED_PATTERN.hasTemperature(d) ? ['体温-监护记录'] : []),
];
const hasRecords = (d: number) => SEED_PATTERN.hasLong(d) || SEED_PATTERN.shortCount(d) > 0 || SEED_PATTERN.hasTemperature(d);

const allKindRequests = (userInfoId: string) =>
  app.service.requests.filter((r) => r.path === ALL_KINDS && (r.body as Record<string, unknown>).userInfoId === userInfoId).length;

async function openRecords(): Promise<Page> {
  const page = await app.openSignedIn();
  await page.locator('.adm-tab-bar-item', { hasText: '记录' }).click();
  await page.locator('[data-tab="记录"] .record-card').first().waitFor();
  return page;
}

const tab = (p: Page) => p.locator('[data-tab="记录"]');
const cardTitles = (p: Page) => tab(p).locator('.record-card-title').allTextContents();
const shownDays = (p: Page) => tab(p).locator('.calendar-cell').evaluateAll((cells) => cells.map((c) => Number((c as HTMLElement).dataset.day)));
const markedDays = (p: Page) => tab(p).locator('.calendar-cell[data-marked]').evaluateAll((cells) => cells.map((c) => Number((c as HTMLElement).dataset.day)));
const selectedDays = (p: Page) => tab(p).locator('.calendar-cell[data-selected]').evaluateAll((cells) => cells.map((c) => Number((c as HTMLElement).dataset.day)));
const title = (p: Page) => tab(p).locator('.calendar-title').textContent();

/** The days of `days` (cell keys) that the seed gave records, for a member pattern. */
function expectedMarks(days: number[], marked: (d: number) => boolean): number[] {
  const today = chinaDay(0);
  return days.filter((day) => {
    const d = Math.round((today - day) / DAY);
    return d >= 0 && d < 365 && marked(d);
  });
}


/** Waits for the report detail screen over the list; answers what it was pushed with, as JSON. */
async function openedReport(p: Page): Promise<{ reportType: number; reportState: number; mReportDetailBean: { id: string; startTime: number } }> {
  await p.waitForSelector('[data-route="/report/reportDetail"]:not([hidden]) [data-testid="report-detail"]', { timeout: 15000 });
  return p.evaluate(() => {
    const nav = (window as unknown as { __navigator: () => { entries: { name: string; arguments: unknown }[] } }).__navigator();
    return JSON.parse(JSON.stringify(nav.entries.at(-1)?.arguments ?? null)) as never;
  });
}

const emitRecordPage = (p: Page) => inApp(p, `async (load) => (await load('/src/core/event-bus.ts')).bus.emit('record_page', 1)`);

// After the last test's tab has closed: each test sees its own requests alone.
beforeEach(() => app.service.clearRequests());

describe('the records tab', () => {
  it('marks the days with records and shows today’s cards; a card opens its report', async () => {
    const p = await openRecords();
    await expect.poll(() => cardTitles(p)).toEqual(['心电-长程报告', '心电-短程采集', '心电-短程采集', '体温-监护记录']);
    expect(seededCards(0)).toEqual(await cardTitles(p));
    const days = await shownDays(p);
    expect(days).toHaveLength(42);
    await expect.poll(() => markedDays(p)).toEqual(expectedMarks(days, hasRecords));
    const { y, m } = chinaParts(chinaDay(0));
    expect(await title(p)).toBe(`${y}年${pad2(m)}月`);
    // Today is filled, no day is ringed before a pick.
    expect(await tab(p).locator('.calendar-today').count()).toBe(1);
    expect(await selectedDays(p)).toEqual([]);
    await p.screenshot({ path: 'test-results/records-tab-month.png' });

    await tab(p).locator('.record-card').first().click();
    const args = await openedReport(p);
    expect(args.reportType).toBe(1);
    expect(args.reportState).toBe(0);
    expect(chinaParts(args.mReportDetailBean.startTime)).toEqual(chinaParts(chinaDay(0)));
  });

  it('a tapped day shows that day; month and week keep the selection; the arrows step months and weeks', async () => {
    const p = await openRecords();
    await expect.poll(() => cardTitles(p)).toEqual(seededCards(0));
    // A past day of the grid (the month before, when this month's grid begins with today).
    if (!(await shownDays(p)).includes(chinaDay(1))) await tab(p).locator('.calendar-arrow-previous').click();
    const grid = await shownDays(p);
    const d = [1, 2, 4, 5, 6, 7].find((n) => grid.includes(chinaDay(n)))!;
    const picked = chinaDay(d);
    await tab(p).locator(`.calendar-cell[data-day="${picked}"]`).click();
    await expect.poll(() => cardTitles(p)).toEqual(seededCards(d));
    expect(await selectedDays(p)).toEqual([picked]);

    await tab(p).locator('.record-mode-toggle').click();
    await expect.poll(() => shownDays(p).then((days) => days.length)).toBe(7);
    expect(await shownDays(p)).toContain(picked);
    expect(await selectedDays(p)).toEqual([picked]);
    expect(await cardTitles(p)).toEqual(seededCards(d));
    // The grid's height is animated; the picture is taken once it has settled on one row.
    await expect.poll(async () => (await tab(p).locator('.calendar-grid').boundingBox())?.height).toBeLessThan(60);
    await p.screenshot({ path: 'test-results/records-tab-week.png' });

    // Week steps move the seven days and call nothing.
    const week = await shownDays(p);
    const requests = app.service.requests.length;
    await tab(p).locator('.calendar-arrow-previous').click();
    expect(chinaParts((await shownDays(p))[0])).toEqual(chinaParts(week[0] - 7 * DAY));
    expect(await selectedDays(p)).toEqual([]);
    await tab(p).locator('.calendar-arrow-next').click();
    expect(await shownDays(p)).toEqual(week);
    expect(app.service.requests.length).toBe(requests);

    await tab(p).locator('.record-mode-toggle').click();
    await expect.poll(() => shownDays(p).then((days) => days.length)).toBe(42);
    expect(await selectedDays(p)).toEqual([picked]);

    // A month back selects its first day; the step forward selects the first day again, or
    // nothing (and today's records) when it reaches today's month.
    const [y, m] = ((await title(p)) ?? '').match(/\d+/g)!.map(Number);
    const previous = m === 1 ? { y: y - 1, m: 12 } : { y, m: m - 1 };
    await tab(p).locator('.calendar-arrow-previous').click();
    expect(await title(p)).toBe(`${previous.y}年${pad2(previous.m)}月`);
    expect(chinaParts((await selectedDays(p))[0])).toEqual({ ...previous, day: 1 });
    await tab(p).locator('.calendar-arrow-next').click();
    expect(await title(p)).toBe(`${y}年${pad2(m)}月`);
    const today = chinaParts(chinaDay(0));
    if (today.y === y && today.m === m) {
      expect(await selectedDays(p)).toEqual([]);
      await expect.poll(() => cardTitles(p)).toEqual(seededCards(0));
    } else {
      expect(chinaParts((await selectedDays(p))[0])).toEqual({ y, m, day: 1 });
    }
  });

  it('a figure kept only on the phone adds one row per date and type; "record_page" reloads the tab', async () => {
    const p = await openRecords();
    await quiet(app.service);
    // Three days ago holds nothing on the server: two short recordings and a day recording stay local.
    const day = chinaDay(3);
    // Its cell is in the grid unless this month's grid begins within the last three days.
    const inGrid = (await shownDays(p)).includes(day);
    expect(await tab(p).locator(`.calendar-cell[data-day="${day}"][data-marked]`).count()).toBe(0);
    const member = app.service.seed.userInfoId;
    await inApp(
      p,
      `async (load, { member, day }) => {
        const { MyDatabase } = await load('/src/proto/database/my-database.ts');
        const { ReportParamsCompanion } = await load('/src/proto/database/report-params-table.ts');
        const { ColumnValue } = await load('/src/proto/database/column-value.ts');
        const { ReportUpload } = await load('/src/monitor_data/upload/report-upload.ts');
        // Kept off the server for this test: the queue takes no figures.
        ReportUpload.instance.setCantUpload();
        const H = 3600000;
        for (const [type, from, to] of [[0, 9, 9.05], [0, 14, 14.05], [1, 7, 20]]) {
          await MyDatabase.instance.insertReportParam(new ReportParamsCompanion({
            reportType: ColumnValue.of(type),
            userInfoId: ColumnValue.of(member),
            reportCode: ColumnValue.of((type ? 'L' : 'S') + (day + from * H)),
            startTime: ColumnValue.of(day + from * H),
            endTime: ColumnValue.of(day + to * H),
            uploadState: ColumnValue.of(0),
          }));
        }
      }`,
      { member, day },
    );
    try {
      const before = allKindRequests(member);
      await emitRecordPage(p);
      await expect.poll(() => allKindRequests(member)).toBe(before + 1);
      if (inGrid) await tab(p).locator(`.calendar-cell[data-day="${day}"][data-marked]`).waitFor();

      await p.locator('.record-list-button').click();
      await waitForTop(p, '/recordFilterPage');
      const list = p.locator('[data-route="/recordFilterPage"] .record-filter-list');
      // The local rows come last: scroll to the end of the (virtualised) list. Two short figures
      // of one day make one row from the first start to the last end.
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      const { m, day: date } = chinaParts(day);
      const rows = p.locator('[data-route="/recordFilterPage"] .record-filter-row', { hasText: `${pad2(m)}月${pad2(date)}日` });
      await expect.poll(() => rows.locator('.record-filter-row-type').allTextContents()).toEqual(['09:00-14:03短程心电报告', '24小时心电报告']);
      expect(Number(await list.getAttribute('data-rendered'))).toBeLessThan(Number(await list.getAttribute('data-items')));
    } finally {
      // The browser keeps its database across the file's tests: the figures go again.
      await inApp(
        p,
        `async (load, member) => {
          const { MyDatabase } = await load('/src/proto/database/my-database.ts');
          await MyDatabase.instance.deleteReportListExcept(await MyDatabase.instance.findReportByUserInfoId(member), -1);
        }`,
        member,
      );
    }
  });

  it('a change of member reloads the tab with that member’s records', async () => {
    const p = await openRecords();
    await quiet(app.service);
    const family = (await (await fetch(`${app.service.url}api_gateway/api-user/users/me/infos`, { headers: { authorization: `bearer ${(await app.service.issueTokens()).accessToken}` } })).json()).content.find(
      (m: { nickname: string }) => m.nickname === '李秀英',
    ).userInfoId as string;
    await tab(p).locator('.down-select-button').click();
    await tab(p).locator('.down-select-item', { hasText: '李秀英' }).click();
    await expect.poll(() => allKindRequests(family)).toBe(1);
    await expect.poll(() => cardTitles(p)).toEqual(['心电-长程报告']);
    const days = await shownDays(p);
    await expect.poll(() => markedDays(p)).toEqual(expectedMarks(days, SEED_PATTERN.familyHasLong));
    await p.screenshot({ path: 'test-results/records-tab-family.png' });

    // The family member never made a short recording: the filter finds none.
    await p.locator('.record-list-button').click();
    await waitForTop(p, '/recordFilterPage');
    const screen = p.locator('[data-route="/recordFilterPage"]');
    await screen.locator('.top-bar-action').click();
    await screen.locator('.record-filter-chip', { hasText: '短程心电报告' }).click();
    await screen.locator('.record-filter-confirm').click();
    await screen.locator('.record-filter-empty', { hasText: '当前筛选条件未找到报告' }).waitFor();
    await p.screenshot({ path: 'test-results/records-filter-empty.png' });
  });
});

describe('the record filter', () => {
  it('lists every report under month headers; 筛选 narrows by type and month, 取消 clears; a row opens its report', async () => {
    const p = await openRecords();
    await quiet(app.service);
    await p.locator('.record-list-button').click();
    await waitForTop(p, '/recordFilterPage');
    const screen = p.locator('[data-route="/recordFilterPage"]');
    expect(await screen.locator('.top-bar-title').textContent()).toBe('我的记录');
    const { y, m } = chinaParts(chinaDay(0));
    const thisMonth = `${y}年${pad2(m)}月`;
    await expect.poll(() => screen.locator('.record-filter-header').first().textContent()).toBe(thisMonth);
    const total = Number(await screen.locator('.record-filter-list').getAttribute('data-items'));
    await p.screenshot({ path: 'test-results/records-filter-list.png' });

    // 24-hour reports of this month.
    await screen.locator('.top-bar-action').click();
    await screen.locator('.record-filter-chip', { hasText: '24小时心电报告' }).click();
    await p.screenshot({ path: 'test-results/records-filter-sheet.png' });
    await screen.locator('.record-filter-confirm').click();
    const longThisMonth = [...Array(365).keys()].filter((d) => SEED_PATTERN.hasLong(d) && chinaParts(chinaDay(d)).m === m && chinaParts(chinaDay(d)).y === y).length;
    await expect.poll(() => screen.locator('.record-filter-row').count()).toBe(longThisMonth);
    expect(new Set(await screen.locator('.record-filter-row-type').allTextContents())).toEqual(new Set(['24小时心电报告']));
    expect(await screen.locator('.record-filter-header').allTextContents()).toEqual([thisMonth]);
    await p.screenshot({ path: 'test-results/records-filter-filtered.png' });

    // The system Back closes the sheet and keeps the screen and its list.
    await screen.locator('.top-bar-action').click();
    await p.goBack();
    await expect.poll(() => screen.locator('[data-filter-sheet]').isHidden()).toBe(true);
    expect(await screen.isVisible()).toBe(true);
    await expect.poll(() => screen.locator('.record-filter-row').count()).toBe(longThisMonth);

    // 取消 shows every row again.
    await screen.locator('.top-bar-action').click();
    await screen.locator('.record-filter-cancel').click();
    await expect.poll(() => screen.locator('.record-filter-list').getAttribute('data-items').then(Number)).toBe(total);

    // The month before, any type.
    const previous = m === 1 ? { y: y - 1, m: 12 } : { y, m: m - 1 };
    await screen.locator('.top-bar-action').click();
    if (previous.y !== y) await screen.locator('.adm-picker-view-column-item', { hasText: `${previous.y}年` }).click();
    await screen.locator('.adm-picker-view-column-item', { hasText: `${pad2(previous.m)}月` }).click();
    await screen.locator('.record-filter-confirm').click();
    await expect.poll(() => screen.locator('.record-filter-header').allTextContents()).toEqual([`${previous.y}年${pad2(previous.m)}月`]);

    // A tap on a row opens the report detail with that row's report.
    await screen.locator('.top-bar-action').click();
    await screen.locator('.record-filter-cancel').click();
    const first = screen.locator('.record-filter-row').first();
    const reportId = await first.getAttribute('data-report-id');
    await first.click();
    const args = await openedReport(p);
    expect(args.mReportDetailBean.id).toBe(reportId);
    expect(args.reportType).toBe(0);
  });

  it('a pull-down reloads the list', async () => {
    const p = await openRecords();
    await quiet(app.service);
    await p.locator('.record-list-button').click();
    await waitForTop(p, '/recordFilterPage');
    const member = app.service.seed.userInfoId;
    const before = allKindRequests(member);
    const list = p.locator('[data-route="/recordFilterPage"] .record-filter-list');
    const box = (await list.boundingBox())!;
    // Drags down from the top of the list, as a finger would.
    const x = box.x + box.width / 2;
    const top = box.y + 30;
    await p.mouse.move(x, top);
    await p.mouse.down();
    for (let i = 1; i <= 12; i++) await p.mouse.move(x, top + i * 20);
    await p.screenshot({ path: 'test-results/records-filter-pull.png' });
    await p.mouse.up();
    await expect.poll(() => allKindRequests(member)).toBe(before + 1);
    await expect.poll(() => p.locator('[data-route="/recordFilterPage"] .record-filter-row').count()).toBeGreaterThan(0);
  });
});

describe('sharing a report', () => {
  /** Every uncaught error of the tab, those the app's crash guard takes too. */
  const uncaught: string[] = [];
  afterEach(() => expect(uncaught.splice(0)).toEqual([]));

  /**
   * Opens today's long report from its card on the records tab, the browser playing a phone with
   * a share sheet (which keeps what it is handed) or a desktop one without (no Web Share API).
   */
  async function openReportToShare(withSheet: boolean): Promise<{ p: Page; text: string }> {
    const p = await app.seededPage(await signedInPrefs(app.service));
    p.on('pageerror', (error) => uncaught.push(error.message));
    await app.session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl()).origin });
    await p.addInitScript((sheet) => {
      const w = window as unknown as { __shared: unknown[] };
      w.__shared = [];
      if (sheet) Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void w.__shared.push(data), configurable: true });
      else delete (Navigator.prototype as { share?: unknown }).share;
    }, withSheet);
    await recordToasts(p);
    await p.goto(appUrl('/'));
    await waitForTop(p, '/main');
    await p.locator('.adm-tab-bar-item', { hasText: '记录' }).click();
    await tab(p).locator('.record-card', { hasText: '心电-长程报告' }).click();
    const { mReportDetailBean } = await openedReport(p);
    await p.locator('[data-route="/report/reportDetail"]:not([hidden]) .top-bar-action').click();
    return { p, text: `【霁禾健康评估报告】\n${app.service.url}share/report?reportId=${mReportDetailBean.id}` };
  }

  const shared = (p: Page) => p.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);

  it('from 记录, a report’s share icon opens the share sheet with the two-line text and its subject', async () => {
    const { p, text } = await openReportToShare(true);
    await expect.poll(() => shared(p)).toEqual([{ text, title: '分享报告' }]);
    expect(await shownToasts(p)).toEqual([]);
  });

  it('from 记录, without a share sheet the share icon copies the text and says "复制成功"', async () => {
    const { p, text } = await openReportToShare(false);
    await p.getByTestId('toast').filter({ hasText: '复制成功' }).waitFor();
    await p.screenshot({ path: 'test-results/report-share-copied.png' });
    expect(await p.evaluate(() => navigator.clipboard.readText())).toBe(text);
    expect(await shownToasts(p)).toEqual(['复制成功']);
    expect(await shared(p)).toEqual([]);
  });
});
